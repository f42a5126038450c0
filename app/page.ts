// The host page's own script, loaded last: the push failure alert and the device-ready handler.
import { onDeviceReady } from './platform/bridge.ts';
import { registerOfflineWorker } from './platform/offline.ts';
import { registerPush } from './platform/push.ts';
import { paintStatusBar } from './platform/statusBar.ts';
import { mainLaunch } from './shell.ts';
import { offerNewVersion } from './ui/newVersion.ts';
import { languageReady, message } from './i18n/language.ts';

/** The push registration's failure callback: a plain system alert. */
export function error(msg: string): void {
  // In the phone's language: a failure that comes before its words have arrived waits for them.
  void languageReady.then(() => window.alert(message('home.pushError') + msg));
}

onDeviceReady(() => {
  paintStatusBar();
  const registered = registerPush(() => {}, error);
  mainLaunch();
  registerOfflineWorker(offerNewVersion);
  // The mark browser tests wait for: push registration has ended, any failure of it already told.
  void Promise.all([registered, languageReady]).then(
    () => (document.documentElement.dataset.pushRegistration = 'ended'),
  );
});
