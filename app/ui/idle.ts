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
