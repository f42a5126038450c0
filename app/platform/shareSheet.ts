// The phone's share sheet: the share plugin in the phone shell, the browser's own sheet on the web.
import { Capacitor } from '@capacitor/core';

export interface Shared {
  title: string;
  text: string;
  /** The address the recommendation points to. */
  url: string;
}

/** How a share ended: handed to an app, closed by the customer, or not possible. */
export type ShareOutcome = 'shared' | 'cancelled' | 'failed';

/** Whether this phone or browser has a share sheet at all. */
export function hasShareSheet(): boolean {
  if (Capacitor.isNativePlatform()) return Capacitor.isPluginAvailable('Share');
  return typeof navigator.share === 'function';
}

/** Hands the content to the share sheet and says how it ended. */
export async function openShareSheet(content: Shared): Promise<ShareOutcome> {
  try {
    if (Capacitor.isNativePlatform()) {
      const { Share } = await import('@capacitor/share');
      await Share.share({
        title: content.title,
        text: content.text,
        url: content.url,
        dialogTitle: content.title,
      });
    } else {
      await navigator.share({ title: content.title, text: content.text, url: content.url });
    }
    return 'shared';
  } catch (failure) {
    return closedByCustomer(failure) ? 'cancelled' : 'failed';
  }
}

/** The browser says AbortError when the sheet is closed; the plugin on Android and iOS says "Share canceled". */
export function closedByCustomer(failure: unknown): boolean {
  if (failure instanceof DOMException) return failure.name === 'AbortError';
  const message = failure instanceof Error ? failure.message : String(failure);
  return /cancel/i.test(message);
}
