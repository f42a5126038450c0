// The phone's system bars in the app's style, on phones only, through the shell's own SystemBars.
import { Capacitor, SystemBars, SystemBarsStyle } from '@capacitor/core';
import { reportRecovered } from '../devReport.ts';

/**
 * Light text and icons on the bars, over the dark banner that runs under the status bar (Android draws
 * edge to edge, and the page runs under the bar on iOS too), so no bar has a colour of its own to set.
 * Android takes the style from the shell settings at start; iOS from here. Bars that cannot be styled are
 * left as they are.
 */
export function styleSystemBars(): void {
  if (!Capacitor.isNativePlatform()) return;
  void SystemBars.setStyle({ style: SystemBarsStyle.Dark }).catch((failure: unknown) =>
    reportRecovered('styling the system bars', failure),
  );
}
