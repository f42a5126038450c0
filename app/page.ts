// The host page's own script, loaded last: the push failure alert and the device-ready handler.
import { onDeviceReady } from './platform/bridge.ts';
import { registerOfflineWorker } from './platform/offline.ts';
import { registerPush } from './platform/push.ts';
import { paintStatusBar } from './platform/statusBar.ts';
import { mainLaunch } from './shell.ts';
import { offerNewVersion } from './ui/newVersion.ts';
import { message } from './i18n/language.ts';

/** The push registration's failure callback: a plain system alert. */
export function error(msg: string): void {
  window.alert(message('home.pushError') + msg);
}

onDeviceReady(() => {
  paintStatusBar();
  const registered = registerPush(() => {}, error);
  mainLaunch();
  registerOfflineWorker(offerNewVersion);
  // The mark browser tests wait for: push registration has ended, any failure of it already told.
  void registered.then(() => (document.documentElement.dataset.pushRegistration = 'ended'));
});
