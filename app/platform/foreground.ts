// The app coming back to the front: the page becoming visible, and on phones the shell's own resume event,
// which also comes when the web view was not told.
import { Capacitor } from '@capacitor/core';
import { reportRecovered } from '../devReport.ts';

/** Calls `listener` each time the app comes back to the foreground (twice at times on phones: it must not mind). */
export function onForeground(listener: () => void): void {
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') listener();
  });
  if (!Capacitor.isNativePlatform()) return;
  void import('@capacitor/app')
    .then(({ App }) => App.addListener('resume', listener))
    .catch((failure: unknown) => reportRecovered('listening for the app coming back', failure));
}
