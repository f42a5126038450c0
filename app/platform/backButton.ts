// Android's back button, through the shell's app plugin: the app takes each press while it has a way back,
// and hands Back to the system on a first screen, so the system's back-to-home animation can show.
import { Capacitor } from '@capacitor/core';
import { reportRecovered } from '../devReport.ts';

/**
 * Android 12 and later keep an app's state when the system's Back leaves its first screen (the app moves to
 * the background, it is not closed); before that, the app must take Back itself to keep it. A web view
 * that does not say its version is taken for an older one.
 */
function systemKeepsState(userAgent: string): boolean {
  const version = /\bAndroid (\d+)/.exec(userAgent);
  return version !== null && Number(version[1]) >= 12;
}

/**
 * Calls `back` on each press of the phone's back button that the app takes; `back` answers whether the app
 * went back. Where it did not, the app moves to the background with its state kept. The function returned
 * is told whether the app has a way back now: while it has none, the system takes Back (where it keeps the
 * app's state). While a listener is registered the plugin no longer walks the web view's history by itself.
 */
export function onBackButton(back: () => boolean): (appHasWayBack: boolean) => void {
  if (Capacitor.getPlatform() !== 'android') return () => {};
  const handOver = systemKeepsState(navigator.userAgent);
  // The plugin is passed on wrapped: a promise never resolves to it, since every name it is asked for,
  // "then" included, is a method of the plugin.
  const plugin = import('@capacitor/app').then(({ App }) => {
    void App.addListener('backButton', () => {
      if (!back())
        void App.minimizeApp().catch((failure: unknown) =>
          reportRecovered('moving the app to the background', failure),
        );
    }).catch((failure: unknown) => reportRecovered('listening to the back button', failure));
    return { App };
  });
  // The app starts on its home menu, which has no way back.
  let appTakesBack = true;
  const take = (wanted: boolean) => {
    if (wanted === appTakesBack) return;
    appTakesBack = wanted;
    void plugin
      .then(({ App }) => App.toggleBackButtonHandler({ enabled: wanted }))
      .catch((failure: unknown) => reportRecovered('handing Back over', failure));
  };
  if (handOver) take(false);
  return (appHasWayBack) => {
    if (handOver) take(appHasWayBack);
  };
}
