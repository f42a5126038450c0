// The web build's service worker, which lets the installed app start without a connection, and the way a
// new build reaches a running app: never under it, only at the next start or when the customer says so.
import { Capacitor } from '@capacitor/core';
import { reportRecovered } from '../devReport.ts';
import { SEND_WAITING_TAG } from './workerNames.ts';

/** Takes the new version: the page starts again on it, on the home menu. */
export type TakeNewVersion = () => void;

/**
 * Registers sw.js from the build, on the web only: the phone shell carries the app's files itself,
 * and the dev server has no worker. A worker that cannot be registered leaves the app as it is.
 * `newVersionReady` is called once a new build's worker waits behind the one this page runs on.
 */
export function registerOfflineWorker(newVersionReady: (take: TakeNewVersion) => void = () => {}): void {
  if (!import.meta.env.PROD || Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return;
  const workers = navigator.serviceWorker;
  // The worker keeps this build's files while a window says it runs them.
  const sayRunning = () => workers.controller?.postMessage({ type: 'running', file: import.meta.url });
  let taking = false;
  workers.addEventListener('controllerchange', () => {
    if (taking) window.location.reload();
    else sayRunning();
  });
  sayRunning();
  const offer = (worker: ServiceWorker) => {
    // Without a worker in control this page is the first visit, and the new worker simply takes it.
    if (!workers.controller) return;
    newVersionReady(() => {
      taking = true;
      worker.postMessage({ type: 'take-new-version' });
    });
  };
  workers
    .register('sw.js')
    .then((registration: ServiceWorkerRegistration | undefined) => {
      // A browser that keeps workers off (a test harness, a policy) may answer with no registration at all.
      if (!registration) return;
      if (registration.waiting) offer(registration.waiting);
      registration.addEventListener('updatefound', () => {
        const installing = registration.installing;
        installing?.addEventListener('statechange', () => {
          if (installing.state === 'installed') offer(installing);
        });
      });
    })
    .catch((failure: unknown) => reportRecovered('registering the offline worker', failure));
}

/**
 * Asks the browser, where it has Background Sync, to wake the worker once the phone is back online; the
 * worker then tells the open windows to send what waits. Elsewhere the online event and the next start do.
 */
export function askForBackgroundSend(): void {
  if (Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return;
  void navigator.serviceWorker.ready
    .then((registration) => {
      const sync = (
        registration as ServiceWorkerRegistration & { sync?: { register(tag: string): Promise<void> } }
      ).sync;
      return sync?.register(SEND_WAITING_TAG);
    })
    .catch(() => undefined);
}

/** Calls `listener` when the worker says the phone is back online and waiting requests can go. */
export function onBackgroundSendAsked(listener: () => void): void {
  if (Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => {
    if ((event.data as { type?: unknown } | null)?.type === SEND_WAITING_TAG) listener();
  });
}
