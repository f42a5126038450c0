// The quiet line over a screen drawn from a reply kept on the phone: it shows what was last seen, and when.
import { lastSeenAt } from '../lastSeen.ts';
import { h } from './dom.ts';

/** The customer's words, together for the translations. */
export const LAST_SEEN_TEXTS = {
  lastSeen: (when: string) => `Shown as last seen on ${when}, as the rental server could not be reached.`,
};

function inWords(at: Date): string {
  return at.toLocaleString(undefined, { dateStyle: 'medium', timeStyle: 'short' });
}

/** The line for a reply shown as last seen; null for the server's fresh answer. */
export function lastSeenNote(reply: object): HTMLElement | null {
  const at = lastSeenAt(reply);
  if (!at) return null;
  return h('p', { class: 'last-seen', role: 'note' }, LAST_SEEN_TEXTS.lastSeen(inWords(at)));
}
