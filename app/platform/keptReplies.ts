// The last reply of each catalogue request, kept on the phone for when the network fails: by the app itself
// on phones (their requests never reach a worker), by the service worker on the web, which the app reads here.
import { Capacitor } from '@capacitor/core';
import { forgetKept, keep, readKept } from './kept.ts';
import { KEPT_AT_HEADER, WORKER_REPLIES } from './workerNames.ts';

export { KEPT_AT_HEADER };

const PREFIX = 'tarvesk.reply.';
/** Replies kept on a phone: every category, car and deal a traveller is likely to look at. */
export const MAX_KEPT_REPLIES = 200;
/** A reply past this size (a fleet of thousands) is not kept on a phone: its store is meant for small texts. */
export const MAX_KEPT_REPLY_CHARS = 512 * 1024;
/** All the replies kept on a phone together. */
export const MAX_KEPT_CHARS = 2 * 1024 * 1024;

/** A kept reply: the script as the server sent it, and when the phone got it. */
export interface KeptReply {
  readonly script: string;
  readonly at: Date;
}

function parse(text: string | null): KeptReply | undefined {
  if (!text) return undefined;
  try {
    const value = JSON.parse(text) as { script?: unknown; at?: unknown };
    const at = typeof value.at === 'string' ? new Date(value.at) : undefined;
    if (typeof value.script !== 'string' || !at || Number.isNaN(at.getTime())) return undefined;
    return { script: value.script, at };
  } catch {
    return undefined;
  }
}

/** What the phone keeps, oldest first, in one text of its own: the store keeps no order, and reading every reply to find the oldest would cost a call each. */
const INDEX = 'tarvesk.replies';

interface IndexEntry {
  key: string;
  size: number;
}

function parseIndex(text: string | null): IndexEntry[] {
  try {
    const value: unknown = JSON.parse(text ?? '[]');
    if (!Array.isArray(value)) return [];
    return value.filter(
      (entry): entry is IndexEntry =>
        typeof (entry as IndexEntry)?.key === 'string' && typeof (entry as IndexEntry).size === 'number',
    );
  } catch {
    return [];
  }
}

// One change of the index at a time: replies come back together.
let keeping: Promise<unknown> = Promise.resolve();

/**
 * On phones, keeps the reply to the request with this address; the worker keeps the web's itself. The oldest
 * give way past the last 200 or 2 MB in all, as the phone's store is read into memory whole at each start.
 */
export function keepReply(address: string, script: string, at = new Date()): Promise<void> {
  if (!Capacitor.isNativePlatform() || script.length > MAX_KEPT_REPLY_CHARS) return Promise.resolve();
  const run = keeping.then(async () => {
    const key = PREFIX + address;
    if (!(await keep(key, JSON.stringify({ script, at: at.toISOString() })))) return;
    const index = parseIndex(await readKept(INDEX)).filter((entry) => entry.key !== key);
    index.push({ key, size: script.length });
    let total = index.reduce((sum, entry) => sum + entry.size, 0);
    while (index.length > MAX_KEPT_REPLIES || total > MAX_KEPT_CHARS) {
      const old = index.shift()!;
      total -= old.size;
      await forgetKept(old.key);
    }
    await keep(INDEX, JSON.stringify(index));
  });
  keeping = run.catch(() => undefined);
  return run;
}

/** The last reply kept for the request with this address, if any. */
export async function keptReply(address: string): Promise<KeptReply | undefined> {
  if (Capacitor.isNativePlatform()) return parse(await readKept(PREFIX + address));
  if (typeof caches === 'undefined') return undefined;
  try {
    const kept = await (await caches.open(WORKER_REPLIES)).match(address);
    if (!kept) return undefined;
    const at = new Date(kept.headers.get(KEPT_AT_HEADER) ?? '');
    return Number.isNaN(at.getTime()) ? undefined : { script: await kept.text(), at };
  } catch {
    return undefined;
  }
}
