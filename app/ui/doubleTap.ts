// The second half of a double tap: a tap that comes within a moment of the tap that changed the screen, at
// about the same place, was meant for the screen that has gone, so it lands nowhere.
import { windowGate, type Hold, type TapGate } from './tapGate.ts';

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

const near = (a: Tap, b: Tap): boolean =>
  Math.hypot(a.x - b.x, a.y - b.y) <= DOUBLE_TAP_PX && b.at - a.at < DOUBLE_TAP_MS;

export interface DoubleTaps {
  /** Starts refusing second taps; before the first screen takes any. */
  watch(): void;
  /** The screen, card or level on show has just changed, `now` on the events' clock. */
  screenChanged(now?: number): void;
}

/** Second taps refused through `gate`. */
export function doubleTaps(gate: TapGate): DoubleTaps {
  const taps = {
    last: undefined as Tap | undefined,
    /** The tap that changed the screen, while a second one near it is still refused. */
    changedBy: undefined as Tap | undefined,
  };
  const hold: Hold = {
    reason: 'the second tap of a double tap',
    refusesPress(event) {
      // A finger's double tap; a mouse's double click is a deliberate act of its own.
      if (event.pointerType === 'mouse') {
        taps.last = undefined;
        return false;
      }
      const tap = { x: event.clientX, y: event.clientY, at: event.timeStamp };
      if (taps.changedBy && near(taps.changedBy, tap)) return true;
      taps.last = tap;
      return false;
    },
  };
  return {
    watch: () => gate.add(hold),
    screenChanged(now = performance.now()) {
      if (taps.last && now - taps.last.at < DOUBLE_TAP_MS) taps.changedBy = taps.last;
    },
  };
}

const windowTaps = doubleTaps(windowGate);

/** Starts watching taps; before the first screen takes any. */
export const watchDoubleTaps = (): void => windowTaps.watch();

/**
 * The screen, card or level on show has just changed: if a tap asked for it a moment ago, a second tap
 * near that one is refused until DOUBLE_TAP_MS after the first. A tap elsewhere is the customer's own.
 */
export const screenChanged = (now?: number): void => windowTaps.screenChanged(now);
