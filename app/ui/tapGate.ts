// The one gate on the window's taps, clicks and keys. Each hold on it names why it refuses input; a press
// it refuses goes whole, from its pointerdown to its click, so that no half of it lands anywhere.

/** One reason to refuse input, and what it refuses. */
export interface Hold {
  /** Why, as the press refused is known while it lasts. */
  readonly reason: string;
  /** Whether the press this pointerdown begins is refused: all its events, up to its click. */
  refusesPress(event: PointerEvent): boolean;
  /** Whether this one event is refused by itself: a press's later event, a click sent alone, a key. */
  refusesEvent?(event: Event): boolean;
}

export interface TapGate {
  /** Puts the hold on the gate, once; the gate starts watching with its first hold. */
  add(hold: Hold): void;
  /** The reason of the press refused now; undefined while none is. */
  refusing(): string | undefined;
}

/**
 * The events a press brings after its pointerdown (focus comes with mousedown), and its click, which a key
 * or a screen reader can also send alone. Touch events stay passive: they scroll, and the click is what acts.
 */
const PRESS_EVENTS = ['pointerup', 'mousedown', 'mouseup', 'click'];
const KEY_EVENTS = ['keydown', 'keypress'];

function refuse(event: Event): void {
  event.preventDefault();
  event.stopImmediatePropagation();
}

/** A gate on the input that reaches `target`, caught before any element under it sees it. */
export function tapGate(target: EventTarget = window): TapGate {
  const gate = {
    holds: [] as Hold[],
    /** The hold that refused the press under way. */
    pressBy: undefined as Hold | undefined,
  };
  const refusedAlone = (event: Event): boolean =>
    gate.holds.some((hold) => hold.refusesEvent?.(event) ?? false);

  function onDown(event: Event): void {
    // Every hold sees the pointerdown in turn, until one refuses it.
    gate.pressBy = gate.holds.find((hold) => hold.refusesPress(event as PointerEvent));
    if (gate.pressBy) refuse(event);
  }
  function duringPress(event: Event): void {
    if (gate.pressBy || refusedAlone(event)) refuse(event);
    if (event.type === 'click') gate.pressBy = undefined;
  }
  function onKey(event: Event): void {
    if (refusedAlone(event)) refuse(event);
  }
  function watch(): void {
    const capture = { capture: true };
    target.addEventListener('pointerdown', onDown, capture);
    for (const type of PRESS_EVENTS) target.addEventListener(type, duringPress, capture);
    for (const type of KEY_EVENTS) target.addEventListener(type, onKey, capture);
  }

  return {
    add(hold) {
      if (gate.holds.includes(hold)) return;
      if (gate.holds.length === 0) watch();
      gate.holds.push(hold);
    },
    refusing: () => gate.pressBy?.reason,
  };
}

/** The window's gate: every hold the app puts on taps goes on this one. */
export const windowGate = tapGate();
