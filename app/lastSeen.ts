// Catalogue replies as last seen: the server's answer when the network gives one, else the reply kept on the
// phone, marked with when it was got, so the screen that shows it can say so.
import { KEPT_AT_HEADER, keepReply, keptReply } from './platform/keptReplies.ts';

export { KEPT_AT_HEADER };

/** What the network gave: the reply's script and, when the web worker answered from its keeping, its stamp. */
export interface Fetched {
  readonly script: string;
  readonly keptAt: string | null;
}

const seen = new WeakMap<object, Date>();

/** When the reply was got from the server, for a reply shown as last seen; undefined for a fresh one. */
export function lastSeenAt(reply: object): Date | undefined {
  return seen.get(reply);
}

function marked<T extends object>(reply: T, at: Date): T {
  seen.set(reply, at);
  return reply;
}

/**
 * Runs the request at `address`. A fresh answer is kept for next time; when the network fails
 * (`networkFailed` says which failures are the network's), the kept reply is decoded in its place.
 * With nothing kept, the failure stands.
 */
export async function freshOrLastSeen<T extends object>(
  address: string,
  request: () => Promise<Fetched>,
  decode: (script: string) => Promise<T>,
  networkFailed: (failure: unknown) => boolean,
): Promise<T> {
  let fetched: Fetched;
  try {
    fetched = await request();
  } catch (failure) {
    if (!networkFailed(failure)) throw failure;
    const kept = await keptReply(address);
    if (!kept) throw failure;
    try {
      return marked(await decode(kept.script), kept.at);
    } catch {
      throw failure;
    }
  }
  const reply = await decode(fetched.script);
  const keptAt = fetched.keptAt === null ? undefined : new Date(fetched.keptAt);
  if (keptAt && !Number.isNaN(keptAt.getTime())) return marked(reply, keptAt);
  // Kept only once it decoded: a reply the app cannot read is never given again in place of the network.
  void keepReply(address, fetched.script).catch(() => undefined);
  return reply;
}
