import { afterEach, describe, expect, test, vi } from 'vitest';
import { idleSteps } from '../../app/ui/idle.ts';

/** Idle periods handed out by hand: each callback waits until `next` gives it a period of `ms`. */
function idlePeriods() {
  const waiting: IdleRequestCallback[] = [];
  let left = 0;
  vi.stubGlobal('requestIdleCallback', (callback: IdleRequestCallback) => waiting.push(callback));
  return {
    waiting: () => waiting.length,
    next(ms: number) {
      left = ms;
      waiting.shift()!({ didTimeout: false, timeRemaining: () => left });
    },
    spend(ms: number) {
      left = Math.max(0, left - ms);
    },
  };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('steps in idle time', () => {
  test('run back to back while the idle period has room, and wait for the next period once it has not', async () => {
    const periods = idlePeriods();
    const step = idleSteps();
    const done: number[] = [];
    const work = (async () => {
      for (let i = 0; i < 4; i += 1) {
        await step();
        done.push(i);
        periods.spend(4);
      }
    })();
    expect(periods.waiting()).toBe(1);
    periods.next(50);
    await vi.waitFor(() => expect(periods.waiting()).toBe(1));
    // A 50 ms period: three short steps start while most of it is left; the fourth would start with 38 ms.
    expect(done).toEqual([0, 1, 2]);
    periods.next(50);
    await work;
    expect(done).toEqual([0, 1, 2, 3]);
  });
});
