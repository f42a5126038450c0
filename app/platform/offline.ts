// The web build's service worker, which lets the installed app start without a connection.
import { Capacitor } from '@capacitor/core';

/**
 * Registers sw.js from the build, on the web only: the phone shell carries the app's files itself,
 * and the dev server has no worker. A worker that cannot be registered leaves the app as it is.
 */
export function registerOfflineWorker(): void {
  if (!import.meta.env.PROD || Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register('sw.js').catch(() => undefined);
}
