// The phone bridge: the device object and the device-ready event, over Capacitor.
import { Capacitor } from '@capacitor/core';

export interface Device {
  readonly platform: string;
  readonly native: boolean;
}

/**
 * The bridge's device object. Capacitor's is there before the app's script runs, so this never gives
 * undefined today; the start-up gate still waits for it, for a bridge that sets its device up later.
 */
export function device(): Device | undefined {
  return { platform: Capacitor.getPlatform(), native: Capacitor.isNativePlatform() };
}

/**
 * Capacitor has no device-ready event: its bridge is ready when the page's scripts have run.
 * So device-ready is raised once, after the page has loaded.
 */
export function onDeviceReady(handler: () => void): void {
  let fired = false;
  const fire = (): void => {
    if (fired) return;
    fired = true;
    handler();
  };
  if (document.readyState === 'complete') setTimeout(fire, 0);
  else window.addEventListener('load', fire, { once: true });
}
