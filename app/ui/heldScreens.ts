// Screens that take no input while they slide: a tap, click or key meant for the screen that was there would
// otherwise land on whatever slides under the finger. The events are refused on their way in, and the
// screens are only marked busy: making them inert would restyle every element of both screens at the start
// and at the end of each slide, on the tap's own task.

/** Each held screen, with what it is held until: one entry per hold not yet released. */
const holds = new Map<HTMLElement, Promise<unknown>[]>();
/** The press under way began on a held screen: all its events go, up to its click. */
let refusing = false;

function onHeld(event: Event): boolean {
  const target = event.target;
  if (!(target instanceof Node)) return false;
  for (const screen of holds.keys()) if (screen.contains(target)) return true;
  return false;
}

function refuse(event: Event): void {
  event.preventDefault();
  event.stopImmediatePropagation();
}

function onDown(event: Event): void {
  refusing = onHeld(event);
  if (refusing) refuse(event);
}

function whilePressed(event: Event): void {
  if (refusing || onHeld(event)) refuse(event);
  if (event.type === 'click') refusing = false;
}

function onKey(event: Event): void {
  if (onHeld(event)) refuse(event);
}

let watching = false;

function watch(): void {
  if (watching) return;
  watching = true;
  const capture = { capture: true };
  window.addEventListener('pointerdown', onDown, capture);
  // The mouse events a press brings (focus comes with mousedown) and its click, which a key or a screen
  // reader can send as well.
  for (const type of ['pointerup', 'mousedown', 'mouseup', 'click'])
    window.addEventListener(type, whilePressed, capture);
  for (const type of ['keydown', 'keypress']) window.addEventListener(type, onKey, capture);
}

/** The screens take no input until `until` settles; meanwhile each is marked `aria-busy`. */
export function holdTaps(screens: readonly HTMLElement[], until: Promise<unknown>): void {
  watch();
  for (const screen of screens) {
    holds.set(screen, [...(holds.get(screen) ?? []), until]);
    screen.setAttribute('aria-busy', 'true');
  }
  const release = (): void => {
    for (const screen of screens) {
      const left = [...(holds.get(screen) ?? [])];
      const at = left.indexOf(until);
      if (at >= 0) left.splice(at, 1);
      if (left.length > 0) {
        holds.set(screen, left);
        continue;
      }
      holds.delete(screen);
      screen.removeAttribute('aria-busy');
    }
  };
  until.then(release, release);
}

/**
 * Settles once no screen holding `element` is held any more: work that can wait (rows beyond the screen,
 * code fetched ahead) waits for the slide to end rather than holding up its frames.
 */
export async function released(element: Element): Promise<void> {
  for (;;) {
    const pending = [...holds].flatMap(([screen, until]) => (screen.contains(element) ? until : []));
    if (pending.length === 0) return;
    await Promise.allSettled(pending);
  }
}
