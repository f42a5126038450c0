// Screen changes in the Fleet tab: every hide and show slides to the right, and one change runs at a time.
import { byId } from '../ui/dom.ts';
import { slideIn, slideOut } from '../ui/slide.ts';

/** Longer than any slide: a change that never reports its end must not hold up the ones after it. */
const LONGEST_CHANGE_MS = 1500;

let last: Promise<unknown> = Promise.resolve();

// A change waits for the one before it: a slide that ends late must not hide a screen shown again meanwhile.
function queue(change: () => Promise<unknown>): Promise<void> {
  const run = last.then(change);
  const limit = () => new Promise((resolve) => setTimeout(resolve, LONGEST_CHANGE_MS));
  last = last.then(() => Promise.race([run, limit()])).catch(() => undefined);
  return run.then(() => undefined);
}

function leave(screen: HTMLElement): Promise<void> {
  // The screen that goes slides out above the one taking its place.
  screen.classList.add('leaving');
  return slideOut(screen).finally(() => screen.classList.remove('leaving'));
}

/** Hides one screen, then shows another. */
export function hideThenShow(hide: HTMLElement, show: HTMLElement): Promise<void> {
  return queue(() => Promise.all([leave(hide), slideIn(show)]));
}

/** Shows one screen, then hides another. */
export function showThenHide(show: HTMLElement, hide: HTMLElement): Promise<void> {
  return queue(() => Promise.all([slideIn(show), leave(hide)]));
}

/** Slides a screen out and puts a newly built one in the tab in its place, without a slide of its own. */
export function addInsteadOf(hide: HTMLElement, screen: HTMLElement): Promise<void> {
  return queue(() => {
    const out = leave(hide);
    byId('fleetPanel').appendChild(screen);
    return out;
  });
}
