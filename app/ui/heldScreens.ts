// Screens that take no input while they slide: a tap, click or key meant for the screen that was there would
// otherwise land on whatever slides under the finger. The events are refused on their way in, and the
// screens are only marked busy: making them inert would restyle every element of both screens at the start
// and at the end of each slide, on the tap's own task.
import { windowGate, type Hold, type TapGate } from './tapGate.ts';

export interface HeldScreens {
  /** The screens take no input until `until` settles; meanwhile each is marked `aria-busy`. */
  holdTaps(screens: readonly HTMLElement[], until: Promise<unknown>): void;
  /** Settles once no screen holding `element` is held any more. */
  released(element: Element): Promise<void>;
}

/** Screens held through `gate`. */
export function heldScreens(gate: TapGate): HeldScreens {
  /** Each held screen, with what it is held until: one entry per hold not yet released. */
  const holds = new Map<HTMLElement, Promise<unknown>[]>();
  const onHeld = (event: Event): boolean => {
    const target = event.target;
    if (!(target instanceof Node)) return false;
    for (const screen of holds.keys()) if (screen.contains(target)) return true;
    return false;
  };
  const hold: Hold = { reason: 'a screen sliding', refusesPress: onHeld, refusesEvent: onHeld };

  return {
    holdTaps(screens, until) {
      gate.add(hold);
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
    },
    async released(element) {
      for (;;) {
        const pending = [...holds].flatMap(([screen, until]) => (screen.contains(element) ? until : []));
        if (pending.length === 0) return;
        await Promise.allSettled(pending);
      }
    },
  };
}

const windowScreens = heldScreens(windowGate);

/** The screens take no input until `until` settles; meanwhile each is marked `aria-busy`. */
export const holdTaps = windowScreens.holdTaps;

/**
 * Settles once no screen holding `element` is held any more: work that can wait (rows beyond the screen,
 * code fetched ahead) waits for the slide to end rather than holding up its frames.
 */
export const released = windowScreens.released;
