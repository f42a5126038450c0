// The quiet line over a screen drawn from a reply kept on the phone: it shows what was last seen, and when.
import { lastSeenAt } from '../lastSeen.ts';
import { h } from './dom.ts';
import { t, whenInWords } from '../i18n/messages.ts';

/** The customer's words, looked up in the phone's language as they are shown. */
export const LAST_SEEN_TEXTS = {
  lastSeen: (when: string) => t('lastSeen.note', { when }),
};

/** The line for a reply shown as last seen; null for the server's fresh answer. */
export function lastSeenNote(reply: object): HTMLElement | null {
  const at = lastSeenAt(reply);
  if (!at) return null;
  return h('p', { class: 'last-seen', role: 'note' }, LAST_SEEN_TEXTS.lastSeen(whenInWords(at)));
}
