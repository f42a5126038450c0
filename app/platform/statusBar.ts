// The phone's status bar in the app's colours, on phones only.
import { Capacitor } from '@capacitor/core';
import { reportRecovered } from '../devReport.ts';

/** The banner's colour, so on Android the status bar and the banner read as one band. */
export const STATUS_BAR_COLOUR = '#1f2a38';

/**
 * Light text on the dark bar. On iOS the page runs under the status bar, so only the text style is set;
 * the banner under it gives the colour. A bar that cannot be painted is left as it is.
 */
export function paintStatusBar(): void {
  if (!Capacitor.isNativePlatform()) return;
  void import('@capacitor/status-bar')
    .then(async ({ StatusBar, Style }) => {
      await StatusBar.setStyle({ style: Style.Dark });
      if (Capacitor.getPlatform() === 'android')
        await StatusBar.setBackgroundColor({ color: STATUS_BAR_COLOUR });
    })
    .catch((failure: unknown) => reportRecovered('painting the status bar', failure));
}
