/*
 * Sends made-up events to buttons under a root that a tap gate guards, and notes which of them
 * arrive. Two tests add holds straight to the gate, where refusesPress decides about a press; the
 * third goes through heldScreens, which holds an element until a promise settles. The elements
 * stay outside the document, so events pass through root and no further.
 */
import { describe, expect, test } from 'vitest';
import { h } from '../../app/ui/dom.ts';
import { tapGate, type Hold } from '../../app/ui/tapGate.ts';
import { heldScreens } from '../../app/ui/heldScreens.ts';

/** A press on `element`, event by event, `meanwhile` called after its pointerdown: which events reached it. */
function press(element: HTMLElement, meanwhile = (): void => undefined): string[] {
  const reached: string[] = [];
  const types = ['pointerdown', 'pointerup', 'mousedown', 'mouseup', 'click'];
  // Listens on the element itself, so an event stopped on its way down through root is not noted.
  const note = (event: Event) => reached.push(event.type);
  for (const type of types) element.addEventListener(type, note);
  element.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, pointerType: 'touch' }));
  // Runs in mid-press, the moment at which a test can ask the gate what it is refusing.
  meanwhile();
  element.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, pointerType: 'touch' }));
  for (const type of ['mousedown', 'mouseup', 'click'])
    element.dispatchEvent(new MouseEvent(type, { bubbles: true, cancelable: true }));
  for (const type of types) element.removeEventListener(type, note);
  return reached;
}

const ALL = ['pointerdown', 'pointerup', 'mousedown', 'mouseup', 'click'];

describe('the tap gate', () => {
  test('a press a hold refuses goes whole, down to its click, named by its reason; the next press is taken', () => {
    const root = h('div');
    const button = h('button');
    root.append(button);
    const gate = tapGate(root);
    let refuseNext = true;
    const during: (string | undefined)[] = [];
    gate.add({
      reason: 'the test refuses it',
      // Refuses the first time it is asked and gives way after that. An empty list from the first
      // press therefore shows one answer covering all five events: asked again at pointerup or
      // click, this hold would let them through.
      refusesPress: () => {
        const refused = refuseNext;
        refuseNext = false;
        return refused;
      },
    });
    expect(press(button, () => during.push(gate.refusing()))).toEqual([]);
    expect(during).toEqual(['the test refuses it']);
    expect(gate.refusing()).toBeUndefined();
    expect(press(button)).toEqual(ALL);
  });

  test('the first hold that refuses a press is the one it is refused for, and the holds before it each see it', () => {
    const root = h('div');
    const button = h('button');
    root.append(button);
    const gate = tapGate(root);
    const seen: string[] = [];
    const hold = (reason: string, refuses: boolean): Hold => ({
      reason,
      refusesPress: () => (seen.push(reason), refuses),
    });
    const first = hold('first', false);
    gate.add(first);
    gate.add(hold('second', true));
    gate.add(hold('third', true));
    expect(press(button)).toEqual([]);
    // The third hold is missing because asking stops at the second, the first to refuse.
    expect(seen).toEqual(['first', 'second']);
  });

  test('a held screen refuses keys and a click sent alone on it, and only on it, until its hold settles', async () => {
    const root = h('div');
    const held = h('button');
    const free = h('button');
    root.append(held, free);
    const { holdTaps } = heldScreens(tapGate(root));
    let settle = (): void => undefined;
    const sliding = new Promise<void>((resolve) => (settle = resolve));
    holdTaps([held], sliding);
    const reached: string[] = [];
    for (const [name, element] of [
      ['held', held],
      ['free', free],
    ] as const) {
      element.addEventListener('keydown', () => reached.push(`${name} key`));
      element.addEventListener('click', () => reached.push(`${name} click`));
      // No pointerdown comes before the key or the click, so neither can be refused as part of an
      // earlier press.
      element.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true, key: 'Enter' }));
      element.click();
    }
    expect(reached).toEqual(['free key', 'free click']);
    expect(held.getAttribute('aria-busy')).toBe('true');
    settle();
    await sliding;
    // One more turn of the promise queue, for a release that runs a step after sliding resolves.
    await Promise.resolve();
    held.click();
    expect(reached).toEqual(['free key', 'free click', 'held click']);
    expect(held.hasAttribute('aria-busy')).toBe(false);
  });
});
