// The second half of a double tap: a tap that comes within a moment of the tap that changed the screen, at
// about the same place, was meant for the screen that has gone, so it lands nowhere.

/** People double-tap up to about 300 ms apart, and nobody reacts to a new screen sooner than that. */
export const DOUBLE_TAP_MS = 300;
/** About the same place: within a fingertip of the first tap. */
export const DOUBLE_TAP_PX = 40;

interface Tap {
  x: number;
  y: number;
  /** When the finger came down, on the events' clock. */
  at: number;
}

let lastTap: Tap | undefined;
/** The tap that changed the screen, while a second one near it is still refused. */
let changedBy: Tap | undefined;
/** The touch under way is the refused second half: all its events go, up to its click. */
let refusing = false;

const near = (a: Tap, b: Tap): boolean =>
  Math.hypot(a.x - b.x, a.y - b.y) <= DOUBLE_TAP_PX && b.at - a.at < DOUBLE_TAP_MS;

function refuse(event: Event): void {
  event.preventDefault();
  event.stopImmediatePropagation();
}

function onDown(event: PointerEvent): void {
  // A finger's double tap; a mouse's double click is a deliberate act of its own.
  if (event.pointerType === 'mouse') {
    refusing = false;
    lastTap = undefined;
    return;
  }
  const tap = { x: event.clientX, y: event.clientY, at: event.timeStamp };
  refusing = changedBy !== undefined && near(changedBy, tap);
  if (refusing) return refuse(event);
  lastTap = tap;
}

function whileRefusing(event: Event): void {
  if (!refusing) return;
  refuse(event);
  if (event.type === 'click') refusing = false;
}

let watching = false;

/** Starts watching taps; before the first screen takes any. */
export function watchDoubleTaps(): void {
  if (watching) return;
  watching = true;
  const capture = { capture: true };
  window.addEventListener('pointerdown', onDown, capture);
  // The click and the mouse events a tap brings (focus comes with mousedown); touch events stay passive.
  for (const type of ['pointerup', 'mousedown', 'mouseup', 'click'])
    window.addEventListener(type, whileRefusing, capture);
}

/**
 * The screen, card or level on show has just changed: if a tap asked for it a moment ago, a second tap
 * near that one is refused until DOUBLE_TAP_MS after the first. A tap elsewhere is the customer's own.
 */
export function screenChanged(now = performance.now()): void {
  if (lastTap && now - lastTap.at < DOUBLE_TAP_MS) changedBy = lastTap;
}
