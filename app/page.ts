// The host page's own script, loaded last: the push failure alert and the device-ready handler.
import { onDeviceReady } from './platform/bridge.ts';
import { registerOfflineWorker } from './platform/offline.ts';
import { registerPush } from './platform/push.ts';
import { paintStatusBar } from './platform/statusBar.ts';
import { mainLaunch } from './shell.ts';
import { offerNewVersion } from './ui/newVersion.ts';

/** The push registration's failure callback: a plain system alert. */
export function error(msg: string): void {
  window.alert('Error: ' + msg);
}

onDeviceReady(() => {
  paintStatusBar();
  registerPush(() => {}, error);
  mainLaunch();
  registerOfflineWorker(offerNewVersion);
});
