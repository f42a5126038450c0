// Every slide in the app, through the toolkit's animation utility: whole screens move right, Info levels move in and out.
import { createAnimation, type Animation } from '@ionic/core/components';
import { reportRecovered } from '../devReport.ts';
import { screenChanged } from './doubleTap.ts';
import { releaseSelections } from './rowList.ts';
import { lessMotion } from './motion.ts';
import { focusTitle } from './toolbar.ts';
import { holdTaps } from './heldScreens.ts';

const DURATION = 300;
/** Whole screens move quickly: the customer asked for the next screen and is waiting for it. */
const SCREEN_DURATION = 80;
/** Longer than any slide: a change that never reports its end must not hold up the ones after it. */
const LONGEST_CHANGE_MS = 1500;

/** A slide's length; customers who ask their phone for less motion get the change without the slide. */
function motionDuration(ms = DURATION): number {
  return lessMotion() ? 0 : ms;
}

/**
 * Whether the latest change asked for each screen to be shown. A slide out that reports its end late, after
 * a later change has shown its screen again, must not hide it: the tab would be left with no screen at all.
 */
const shownLast = new WeakMap<HTMLElement, boolean>();

/**
 * Plays a slide and lets it go once it has ended. A slide kept after its end stays on its element for
 * good: after some hundred screens the page has as many, every frame grows slower, and slides come to end
 * so late that the changes after them are given up on.
 */
function playOnce(animation: Animation): Promise<void> {
  return animation.play().then(() => {
    animation.destroy();
  });
}

/** A sideways place, `percent` of the screen's width towards the end of a line: leftwards right to left. */
function across(percent: number): string {
  return `translateX(${document.documentElement.dir === 'rtl' ? -percent : percent}%)`;
}

/** One whole screen's slide, from one place to another. */
function slideScreen(screen: HTMLElement, ms: number, from: string, to: string): Promise<void> {
  return playOnce(
    createAnimation().addElement(screen).duration(ms).easing('ease-in-out').fromTo('transform', from, to),
  );
}

/** Ends at once any slide still on the screen, so that the new one starts from where the screen is meant to be. */
function endEarlierSlides(screen: HTMLElement): void {
  for (const animation of screen.getAnimations?.() ?? []) animation.finish();
}

/** Slides a screen out to the right (to the left, right to left), then hides it. */
function slideOut(screen: HTMLElement): Promise<void> {
  releaseSelections(screen);
  endEarlierSlides(screen);
  shownLast.set(screen, false);
  const ms = motionDuration(SCREEN_DURATION);
  if (ms === 0 || screen.hidden) {
    screen.hidden = true;
    return Promise.resolve();
  }
  return slideScreen(screen, ms, 'translateX(0)', across(100)).then(() => {
    if (shownLast.get(screen)) return;
    screen.hidden = true;
    screen.style.transform = '';
  });
}

/** Shows a screen, sliding in from the left towards the right. */
function slideIn(screen: HTMLElement): Promise<void> {
  endEarlierSlides(screen);
  shownLast.set(screen, true);
  screen.hidden = false;
  const ms = motionDuration(SCREEN_DURATION);
  if (ms === 0) return Promise.resolve();
  return slideScreen(screen, ms, across(-100), 'translateX(0)').then(() => {
    screen.style.transform = '';
  });
}

/** The screen changes asked for, each waiting for the one before: `last` settles once all have ended. */
const changes: { last: Promise<unknown> } = { last: Promise.resolve() };

/**
 * Once a change has ended, or been given up on because its slide never said it had, its screens are as the
 * latest change asked: one that is to go is hidden, one that is to stay is shown in place.
 */
function showAsAsked(screens: readonly HTMLElement[]): void {
  for (const screen of screens) {
    const shown = shownLast.get(screen);
    if (shown === undefined) continue;
    screen.hidden = !shown;
    if (shown) screen.classList.remove('leaving');
    screen.style.transform = '';
  }
}

// A change waits for the one before it: a slide that ends late must not hide a screen shown again meanwhile.
// Its screens take no taps from the moment it is asked for until its slide has ended.
function queue(screens: readonly HTMLElement[], change: () => Promise<unknown>): Promise<void> {
  screenChanged();
  const run = changes.last.then(change);
  const limit = () => new Promise((resolve) => setTimeout(resolve, LONGEST_CHANGE_MS));
  // A change that failed is told to its caller; the ones after it still run.
  changes.last = changes.last
    .then(() => Promise.race([run, limit()]))
    .catch((failure: unknown) => reportRecovered('a screen change', failure))
    .then(() => showAsAsked(screens));
  holdTaps(screens, changes.last);
  // The screen that comes is the one of the pair that is not sliding out; once it takes taps again, its heading takes focus.
  void changes.last.then(() => focusTitle(screens.find((screen) => !screen.hidden)));
  return run.then(() => undefined);
}

function leave(screen: HTMLElement): Promise<void> {
  // The screen that goes slides out above the one taking its place.
  screen.classList.add('leaving');
  return slideOut(screen).finally(() => screen.classList.remove('leaving'));
}

/** Hides one screen, then shows another, both sliding to the right. */
export function hideThenShow(hide: HTMLElement, show: HTMLElement): Promise<void> {
  return queue([hide, show], () => Promise.all([leave(hide), slideIn(show)]));
}

/** Shows one screen, then hides another, both sliding to the right. */
export function showThenHide(show: HTMLElement, hide: HTMLElement): Promise<void> {
  return queue([show, hide], () => Promise.all([slideIn(show), leave(hide)]));
}

/** Slides a screen out and puts a newly built one beside it in its place, without a slide of its own. */
export function addInsteadOf(hide: HTMLElement, screen: HTMLElement): Promise<void> {
  return queue([hide, screen], () => {
    const out = leave(hide);
    hide.parentElement?.appendChild(screen);
    return out;
  });
}

/** Slides a level in over another: from the right going down, from the left going back up; neither takes taps meanwhile. */
export function slideLevel(
  entering: HTMLElement,
  leaving: HTMLElement,
  direction: 'down' | 'up',
): Promise<void> {
  entering.hidden = false;
  screenChanged();
  const ms = motionDuration();
  if (ms === 0) return Promise.resolve();
  const down = direction === 'down';
  const enter = createAnimation()
    .addElement(entering)
    .fromTo('transform', down ? across(100) : across(-30), 'translateX(0)');
  const away = createAnimation()
    .addElement(leaving)
    .fromTo('transform', 'translateX(0)', down ? across(-30) : across(100));
  const played = playOnce(
    createAnimation().duration(ms).easing('cubic-bezier(0.32, 0.72, 0, 1)').addAnimation([enter, away]),
  ).then(() => {
    entering.style.transform = '';
    leaving.style.transform = '';
  });
  holdTaps([entering, leaving], played);
  return played;
}
