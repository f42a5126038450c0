/*
 * Checks that taps on a sliding screen are held back and that waiting work resumes when the slide
 * ends. A hold ties one or more screens to a promise, and a screen stays marked aria-busy until
 * the last of its holds has settled. Work waits through released, which looks for the held screen
 * around the element it is given.
 */
import { describe, expect, test } from 'vitest';
import { h } from '../../app/ui/dom.ts';
import { holdTaps, released } from '../../app/ui/heldScreens.ts';

/** A promise and the function that settles it. */
function later(): { promise: Promise<void>; settle: () => void } {
  // A placeholder until the promise hands over its resolver, which happens before the function
  // returns.
  let settle = (): void => undefined;
  const promise = new Promise<void>((resolve) => (settle = resolve));
  return { promise, settle };
}

/** Lets every promise callback already due run. */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('work that waits for a screen to stop sliding', () => {
  test('waits for every hold on the screen around it, and only those', async () => {
    const row = h('div');
    const screen = h('section', {}, row);
    const other = h('section');
    const first = later();
    const second = later();
    const elsewhere = later();
    // Two holds overlap on the screen, so the first one ending must not free it.
    holdTaps([screen, other], first.promise);
    holdTaps([screen], second.promise);
    holdTaps([other], elsewhere.promise);
    let done = false;
    void released(row).then(() => (done = true));

    first.settle();
    await settled();
    expect(screen.getAttribute('aria-busy')).toBe('true');
    expect(done).toBe(false);
    second.settle();
    await settled();
    expect(screen.hasAttribute('aria-busy')).toBe(false);
    expect(done).toBe(true);
    // The other screen is still held by its own slide.
    expect(other.getAttribute('aria-busy')).toBe('true');
    elsewhere.settle();
  });

  test('an element on no held screen goes on at once', async () => {
    let done = false;
    void released(h('div')).then(() => (done = true));
    await settled();
    expect(done).toBe(true);
  });
});
