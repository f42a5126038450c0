// Hide and show whole screens with a slide to the right, through the toolkit's animation utility.
import { createAnimation } from '@ionic/core/components';
import { releaseSelections } from './rowList.ts';

const DURATION = 300;

/** A slide's length; customers who ask their phone for less motion get the change without the slide. */
export function motionDuration(ms = DURATION): number {
  return window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ? 0 : ms;
}

/** Slides a screen out to the right, then hides it. */
export function slideOut(screen: HTMLElement): Promise<void> {
  releaseSelections(screen);
  const ms = motionDuration();
  if (ms === 0 || screen.hidden) {
    screen.hidden = true;
    return Promise.resolve();
  }
  return createAnimation()
    .addElement(screen)
    .duration(ms)
    .easing('ease-in-out')
    .fromTo('transform', 'translateX(0)', 'translateX(100%)')
    .play()
    .then(() => {
      screen.hidden = true;
      screen.style.transform = '';
    });
}

/** Shows a screen, sliding in from the left towards the right. */
export function slideIn(screen: HTMLElement): Promise<void> {
  screen.hidden = false;
  const ms = motionDuration();
  if (ms === 0) return Promise.resolve();
  return createAnimation()
    .addElement(screen)
    .duration(ms)
    .easing('ease-in-out')
    .fromTo('transform', 'translateX(-100%)', 'translateX(0)')
    .play()
    .then(() => {
      screen.style.transform = '';
    });
}
