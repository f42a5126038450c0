// The only module that talks to the rental server: catalogue requests, the reservation POST, picture addresses.
import { serverBase } from './platform/settings.ts';
import { yieldToBrowser } from './ui/idle.ts';
import { connectionFree } from './ui/pictureLoads.ts';
import { callbackName } from './callbackName.ts';
import { MAX_REPLY_BYTES, inReplyOrder } from './replyRules.ts';
import {
  CATALOGUE,
  RESERVATION_FIELDS,
  type CatalogueName,
  type CatalogueParams,
  type CatalogueReply,
  type Reservation,
  type ReservationField,
} from './wire.ts';
import { KEPT_AT_HEADER, freshOrLastSeen } from './lastSeen.ts';
import { RequestFailure, type FailureKind } from './requestFailure.ts';

export const CATALOGUE_TIMEOUT_MS = 15_000;
export const RESERVATION_TIMEOUT_MS = 30_000;
export { MAX_REPLY_BYTES, RequestFailure, callbackName, type FailureKind };

/** A decoded catalogue reply: its members, numeric keys first. Values travel on as texts. */
export type KeyedReply = (readonly [key: string, value: string])[];

/** Retry-After as seconds from now: a number of seconds or a date; undefined when absent or unreadable. */
export function retryAfter(header: string | null, now = Date.now()): number | undefined {
  if (!header) return undefined;
  const value = header.trim();
  if (/^\d+$/.test(value)) return Number(value);
  const at = Date.parse(value);
  return Number.isNaN(at) ? undefined : Math.max(0, Math.ceil((at - now) / 1000));
}

function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/**
 * Decodes one JSON object into its members. The decoder already keeps a repeated key at its first
 * place with its last value; it orders only small whole-number keys first, so all of them are sorted here.
 */
export function keyedReply(json: string): KeyedReply {
  return membersOf(decodedObject(json));
}

function decodedObject(json: string): object {
  const decoded: unknown = JSON.parse(json);
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
    throw new RequestFailure('malformed');
  }
  return decoded;
}

function membersOf(decoded: object): KeyedReply {
  const record = decoded as Record<string, unknown>;
  const keys = Object.keys(record);
  const members = new Array<readonly [string, string]>(keys.length);
  for (let i = 0; i < keys.length; i += 1) members[i] = [keys[i]!, asText(record[keys[i]!])];
  return inReplyOrder(members);
}

/**
 * A reply this long (a fleet of thousands of cars) is decoded in steps, each in a task of its own, and
 * handed on in one more: read at once, its decoding and then the screen built from it would hold up the
 * phone for one long stretch.
 */
const LONG_REPLY_CHARS = 64 * 1024;

async function keyedReplyInSteps(json: string): Promise<KeyedReply> {
  if (json.length < LONG_REPLY_CHARS) return keyedReply(json);
  await yieldToBrowser();
  const decoded = decodedObject(json);
  await yieldToBrowser();
  const members = membersOf(decoded);
  await yieldToBrowser();
  return members;
}

function escapeForPattern(name: string): string {
  return name.replace(/\$/g, '\\$');
}

/** The argument of a script that is exactly one call of `callback`; anything else is refused. */
export function unwrapReply(script: string, callback: string): string {
  const name = escapeForPattern(callback);
  const call = new RegExp(
    `^\\s*(?:/\\*\\*/)?\\s*(?:typeof\\s+${name}\\s*===\\s*(['"])function\\1\\s*&&\\s*)?${name}\\s*\\(([\\s\\S]*)\\)\\s*;?\\s*$`,
  );
  const match = call.exec(script);
  if (!match) throw new RequestFailure('malformed');
  return match[2]!;
}

/** Reads a body, refusing one past the size limit without reading the rest. */
async function readLimited(response: Response, limit: number): Promise<string> {
  const length = Number(response.headers.get('content-length') ?? 0);
  if (length > limit) throw new RequestFailure('malformed');
  if (!response.body) return response.text();
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > limit) {
      await reader.cancel();
      throw new RequestFailure('malformed');
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(size);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return new TextDecoder().decode(bytes);
}

/**
 * Runs one request with a time-out. The timer is raced against the request, because the phone's
 * native HTTP sends some requests without the abort signal and they would otherwise never end.
 * It is aborted when it fails or times out, so a late answer can never reach the caller.
 * A timer and a controller, not AbortSignal.timeout, so test clocks can drive it.
 * `read` calls `decided` once the answer's status alone settles how the request ended: the time-out then
 * only cuts the body short, and `read` ends as it sees fit.
 */
async function send<T>(
  url: string,
  init: RequestInit,
  timeoutMs: number,
  read: (response: Response, decided: () => void) => Promise<T>,
): Promise<T> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let ended = false;
  let settled = false;
  // The time-out runs from the moment the request can have a connection, not while it waits behind pictures.
  const timeout = new Promise<never>((_resolve, reject) => {
    void connectionFree(url, timeoutMs).then(() => {
      if (ended) return;
      timer = setTimeout(() => {
        if (!settled) reject(new RequestFailure('timeout'));
        controller.abort();
      }, timeoutMs);
    });
  });
  // Only a request that never started, the phone being offline, certainly did not reach the server; once it
  // may have left, a failure leaves that open whatever the network's state is by then.
  const offlineAtStart = navigator.onLine === false;
  const attempt = (async () =>
    read(
      await fetch(url, { priority: 'high', ...init, signal: controller.signal }),
      () => (settled = true),
    ))();
  try {
    return await Promise.race([attempt, timeout]);
  } catch (failure) {
    controller.abort();
    if (failure instanceof RequestFailure) throw failure;
    if (failure instanceof SyntaxError) throw new RequestFailure('malformed');
    throw new RequestFailure(offlineAtStart ? 'offline' : 'network');
  } finally {
    ended = true;
    clearTimeout(timer);
  }
}

/** The failures that are the network's, when a reply as last seen may stand in for the server's. */
function networkFailed(failure: unknown): boolean {
  return failure instanceof RequestFailure && ['offline', 'network', 'timeout'].includes(failure.kind);
}

/**
 * A catalogue GET: `serverBase` + the endpoint's path, its parameters and the request's own callback name.
 * When the network fails, the reply kept on the phone stands in, marked for `lastSeenAt`.
 */
function catalogueRequest<Name extends CatalogueName>(
  name: Name,
  params: CatalogueParams<Name>,
): Promise<KeyedReply> {
  const query = new URLSearchParams();
  for (const [param, value] of Object.entries(params)) query.set(param, String(value));
  const callback = callbackName(CATALOGUE[name].path, query.toString());
  query.set('callback', callback);
  const address = `${serverBase}${CATALOGUE[name].path}?${query}`;
  const fetched = () =>
    send(address, { method: 'GET' }, CATALOGUE_TIMEOUT_MS, async (response) => {
      if (!response.ok) {
        throw new RequestFailure(
          'status',
          response.status,
          undefined,
          retryAfter(response.headers.get('retry-after')),
        );
      }
      return {
        script: await readLimited(response, MAX_REPLY_BYTES),
        keptAt: response.headers.get(KEPT_AT_HEADER),
      };
    });
  const decode = async (script: string) => {
    try {
      return await keyedReplyInSteps(unwrapReply(script, callback));
    } catch (failure) {
      throw failure instanceof RequestFailure ? failure : new RequestFailure('malformed');
    }
  };
  return freshOrLastSeen(address, fetched, decode, networkFailed);
}

/** One request function per catalogue endpoint, typed from the endpoint table: `catalogue.cars({ cat: 3 })`. */
export type CatalogueRequests = {
  readonly [Name in CatalogueName]: keyof CatalogueParams<Name> extends never
    ? () => Promise<CatalogueReply<Name>>
    : (params: CatalogueParams<Name>) => Promise<CatalogueReply<Name>>;
};

function requestOf<Name extends CatalogueName>(name: Name) {
  return (params = {} as CatalogueParams<Name>) => catalogueRequest(name, params);
}

export const catalogue: CatalogueRequests = {
  cars: requestOf('cars'),
  gallery: requestOf('gallery'),
  carInfo: requestOf('carInfo'),
  deals: requestOf('deals'),
  dealPictures: requestOf('dealPictures'),
};

export { RESERVATION_FIELDS, type Reservation, type ReservationField };

/** The form body, its fields in the order the server expects them. */
export function reservationBody(values: Reservation): string {
  const body = new URLSearchParams();
  for (const name of RESERVATION_FIELDS) body.append(name, values[name]);
  return body.toString();
}

function decodeOrUndefined(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** How long the check that the server can be reached waits for any answer. */
export const REACH_TIMEOUT_MS = 10_000;

/**
 * Whether the rental server answers at all, asked with a bodiless HEAD that books nothing and that no cache
 * or worker answers for it: a request that waited for a connection goes out only after this, so that a
 * phone that says it is online but has no route, no name service or no connection keeps it waiting rather
 * than sending it into a failure that could leave open whether it arrived. Any status counts as an answer;
 * an opaque one too, as another origin's server may send no CORS headers.
 */
export function serverAnswers(): Promise<boolean> {
  return send(
    `${serverBase}android/deals.php`,
    { method: 'HEAD', mode: 'no-cors', cache: 'no-store' },
    REACH_TIMEOUT_MS,
    async () => true,
  ).catch(() => false);
}

/**
 * Sends a reservation request. A 2xx status is success whatever the body: the answer's decoded body when it
 * decodes within the size limit and the time-out, undefined otherwise.
 */
export function sendReservation(values: Reservation): Promise<unknown> {
  return send(
    `${serverBase}android/send_reservation.php`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' },
      body: reservationBody(values),
    },
    RESERVATION_TIMEOUT_MS,
    async (response, decided) => {
      if (response.ok) {
        decided();
        return readLimited(response, MAX_REPLY_BYTES).then(decodeOrUndefined, () => undefined);
      }
      const decoded = decodeOrUndefined(await readLimited(response, MAX_REPLY_BYTES));
      const message =
        typeof decoded === 'object' &&
        decoded !== null &&
        typeof (decoded as { message?: unknown }).message === 'string'
          ? (decoded as { message: string }).message
          : undefined;
      throw new RequestFailure(
        'status',
        response.status,
        message,
        retryAfter(response.headers.get('retry-after')),
      );
    },
  );
}

/** Car photos and deal pictures: the file name goes in exactly as the server gave it. */
export function carPhotoAddress(fileName: string): string {
  return `${serverBase}uploads/car_gallery/${fileName}`;
}
export function dealPictureAddress(fileName: string): string {
  return `${serverBase}uploads/special_deals/${fileName}`;
}

/**
 * Whether a file of the running build is gone from the server the page came from, as after a new build
 * was put in place. A lost connection or a server error is not that: the file may come back.
 */
export async function buildFileGone(address: string): Promise<boolean> {
  if (new URL(address, window.location.href).origin !== window.location.origin) return false;
  try {
    const reply = await fetch(address, { method: 'HEAD', cache: 'no-store' });
    return reply.status === 404 || reply.status === 410;
  } catch {
    return false;
  }
}
