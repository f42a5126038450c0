// Hands a calendar file to the phone's calendar: through the share sheet on phones, as a download on the web.
import { Capacitor } from '@capacitor/core';
import { reportRecovered } from '../devReport.ts';
import { closedByCustomer, type ShareOutcome } from './shareSheet.ts';

export const CALENDAR_TYPE = 'text/calendar;charset=utf-8';

/**
 * On a phone the file is written to the app's cache and offered to the apps that open calendar files; on
 * the web the browser downloads it, and opening the download adds it to the customer's calendar.
 */
export async function openCalendarFile(name: string, text: string, title: string): Promise<ShareOutcome> {
  try {
    if (Capacitor.isNativePlatform()) {
      const [{ Filesystem, Directory, Encoding }, { Share }] = await Promise.all([
        import('@capacitor/filesystem'),
        import('@capacitor/share'),
      ]);
      const { uri } = await Filesystem.writeFile({
        path: name,
        data: text,
        directory: Directory.Cache,
        encoding: Encoding.UTF8,
      });
      await Share.share({ title, files: [uri], dialogTitle: title });
    } else download(name, text);
    return 'shared';
  } catch (failure) {
    if (closedByCustomer(failure)) return 'cancelled';
    reportRecovered('handing over a calendar file', failure);
    return 'failed';
  }
}

function download(name: string, text: string): void {
  const address = URL.createObjectURL(new Blob([text], { type: CALENDAR_TYPE }));
  const link = document.createElement('a');
  link.href = address;
  link.download = name;
  link.hidden = true;
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The browser reads the file after this turn; the address is let go once it has.
  setTimeout(() => URL.revokeObjectURL(address), 60_000);
}
