// Android's back button, through the shell's app plugin: the app takes each press, and goes to the background when it has no way back.
import { Capacitor } from '@capacitor/core';
import { reportRecovered } from '../devReport.ts';

/**
 * Calls `back` on each press of the phone's back button; `back` answers whether the app went back.
 * Where it did not, the app moves to the background with its state kept, as Android 12 and later do on a first screen. While a listener is
 * registered the plugin no longer walks the web view's history by itself.
 */
export function onBackButton(back: () => boolean): void {
  if (!Capacitor.isNativePlatform()) return;
  void import('@capacitor/app')
    .then(({ App }) =>
      App.addListener('backButton', () => {
        if (!back())
          void App.minimizeApp().catch((failure: unknown) =>
            reportRecovered('moving the app to the background', failure),
          );
      }),
    )
    .catch((failure: unknown) => reportRecovered('listening to the back button', failure));
}
