// The host page's own script, loaded last: the push failure alert, the device-ready handler and the offer of
// a new build whose files replaced this one's.
import { onDeviceReady } from './platform/bridge.ts';
import { registerOfflineWorker } from './platform/offline.ts';
import { registerPush } from './platform/push.ts';
import { styleSystemBars } from './platform/systemBars.ts';
import { buildFileGone } from './server.ts';
import { mainLaunch } from './shell.ts';
import { offerNewVersion } from './ui/newVersion.ts';
import { languageReady, message } from './i18n/language.ts';

/** The push registration's failure callback: a plain system alert. */
export function error(msg: string): void {
  // In the phone's language: a failure that comes before its words have arrived waits for them.
  void languageReady.then(() => window.alert(message('home.pushError') + msg));
}

/**
 * A file of this build that fails to load (the gallery's code, the tab screen's) is gone when a new build
 * took its place and no worker kept the old one: the new version is offered, and the failure is still
 * told as it is, since a lost connection looks the same until the server is asked.
 */
window.addEventListener('vite:preloadError', (event) => {
  const address = /https?:\/\/[^\s'"]+/.exec(String(event.payload?.message))?.[0] ?? import.meta.url;
  void buildFileGone(address).then((gone) => {
    if (gone) offerNewVersion(() => window.location.reload());
    // The mark browser tests wait for: the server has said whether the file is gone.
    document.documentElement.dataset.buildFile = gone ? 'gone' : 'not gone';
  });
});

onDeviceReady(() => {
  styleSystemBars();
  const registered = registerPush(() => {}, error);
  mainLaunch();
  registerOfflineWorker(offerNewVersion);
  // The mark browser tests wait for: push registration has ended, any failure of it already told.
  void Promise.all([registered, languageReady]).then(
    () => (document.documentElement.dataset.pushRegistration = 'ended'),
  );
});
