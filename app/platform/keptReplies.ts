// The last reply of each catalogue request, kept on the phone for when the network fails: by the app itself
// on phones (their requests never reach a worker), by the service worker on the web, which the app reads here.
import { Capacitor } from '@capacitor/core';
import { forgetKept, keep, keptKeys, readKept } from './kept.ts';
import { KEPT_AT_HEADER, WORKER_REPLIES } from './workerNames.ts';

export { KEPT_AT_HEADER };

const PREFIX = 'tarvesk.reply.';
/** Replies kept on a phone: every category, car and deal a traveller is likely to look at. */
export const MAX_KEPT_REPLIES = 200;
/** A reply past this size (a fleet of thousands) is not kept on a phone: its store is meant for small texts. */
export const MAX_KEPT_REPLY_CHARS = 512 * 1024;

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

/** On phones, keeps the reply to the request with this address; the worker keeps the web's itself. */
export async function keepReply(address: string, script: string, at = new Date()): Promise<void> {
  if (!Capacitor.isNativePlatform() || script.length > MAX_KEPT_REPLY_CHARS) return;
  const key = PREFIX + address;
  await keep(key, JSON.stringify({ script, at: at.toISOString() }));
  const keys = await keptKeys(PREFIX);
  if (!keys || keys.length <= MAX_KEPT_REPLIES) return;
  // The oldest replies give way, read from their own stamps: the store keeps no order of its own.
  const stamped = await Promise.all(
    keys.map(async (name) => ({ name, at: parse(await readKept(name))?.at.getTime() ?? 0 })),
  );
  stamped.sort((a, b) => a.at - b.at);
  for (const old of stamped.slice(0, keys.length - MAX_KEPT_REPLIES)) await forgetKept(old.name);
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
