// Ways to let the browser draw and take input between steps of work, so that no step holds up the phone.

/** Lets the browser take input and draw before the next step; no frame is waited for. */
export function yieldToBrowser(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(0);
  });
}

/** Resolves when the browser is idle, or after a short while if it never is. */
export function idle(): Promise<void> {
  return new Promise((resolve) => {
    if ('requestIdleCallback' in window) requestIdleCallback(() => resolve(), { timeout: 300 });
    else setTimeout(resolve, 20);
  });
}

/**
 * Room left in an idle period below which the next step waits for another period: most of a long period
 * (50 ms), as one step can take tens of milliseconds on a slow phone, and a step that runs past its period
 * holds up a tap that comes meanwhile.
 */
const STEP_ROOM_MS = 40;

/**
 * Waits between steps of work done in idle time, letting as many steps run in one idle period as it has
 * room for: the browser runs one idle callback per period, so a step each would leave most of each period
 * unused and spread a few milliseconds of work over a second.
 */
export function idleSteps(): () => Promise<void> {
  let deadline: IdleDeadline | undefined;
  return () => {
    if (deadline && deadline.timeRemaining() >= STEP_ROOM_MS) return Promise.resolve();
    return new Promise((resolve) => {
      if (!('requestIdleCallback' in window)) {
        deadline = undefined;
        setTimeout(resolve, 20);
        return;
      }
      requestIdleCallback(
        (given) => {
          deadline = given;
          resolve();
        },
        { timeout: 300 },
      );
    });
  };
}
