// "My requests": every reservation request sent from this phone and how it ended, the last 50, kept on the phone.
// Each request is kept under a key of its own, written only by the window that sent it: two windows of the
// web app that send at once each write their own, and neither can write back a list without the other's.
import { RESERVATION_TIMEOUT_MS, type Reservation } from '../server.ts';
import { forgetKept, keep, keptKeys, readKept } from '../platform/kept.ts';
import { notTakenReason } from '../failures.ts';

export const KEPT_REQUESTS = 50;
/** Where an older version kept the whole list as one text; read still, and moved to one key a request. */
const LIST_KEY = 'tarvesk.myRequests';
export const REQUEST_KEY_PREFIX = `${LIST_KEY}.`;

/**
 * How a request ended; "sending" is one still on its way, or one whose run ended before the answer;
 * "queued" is one kept on the phone until it has a connection.
 */
export type Outcome = 'queued' | 'sending' | 'accepted' | 'refused' | 'unconfirmed';

/** One request as the customer reads it back: plain texts only, never markup. */
export interface SentRequest {
  id: string;
  /** When it was sent, as an ISO time. */
  sent: string;
  car: string;
  category: string;
  pickup: string;
  dropoff: string;
  from: string;
  to: string;
  outcome: Outcome;
  /** The server's reason for a refusal, or why a waiting request did not go out yet; empty when none. */
  reason?: string;
  /** When this entry last changed, as an ISO time: of two copies, the later one stands. */
  updated?: string;
}

const TEXTS = ['id', 'sent', 'car', 'category', 'pickup', 'dropoff', 'from', 'to'] as const;
const OUTCOMES: readonly Outcome[] = ['queued', 'sending', 'accepted', 'refused', 'unconfirmed'];

function isRequest(value: unknown): value is SentRequest {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Record<string, unknown>;
  return (
    TEXTS.every((name) => typeof entry[name] === 'string') &&
    OUTCOMES.includes(entry.outcome as Outcome) &&
    (entry.reason === undefined || typeof entry.reason === 'string') &&
    (entry.updated === undefined || typeof entry.updated === 'string')
  );
}

function decoded(text: string | null): unknown {
  if (!text) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** The kept list, newest first; entries that are not requests (a damaged or older text) are left out. */
export function parseRequests(text: string | null): SentRequest[] {
  const value = decoded(text);
  return Array.isArray(value) ? value.filter(isRequest).slice(0, KEPT_REQUESTS) : [];
}

const newestFirst = (a: SentRequest, b: SentRequest): number =>
  a.sent === b.sent ? (a.id < b.id ? 1 : -1) : a.sent < b.sent ? 1 : -1;

/** This run's requests as they stand: the list the customer is shown also when the store refused them. */
const thisRun = new Map<string, SentRequest>();
/** Whether the store refused a request of this run, or could not be read. */
let notKept = false;

/** Whether My requests may be missing requests: the phone could not keep or read them. */
export function requestsNotKept(): boolean {
  return notKept;
}

async function write(entry: SentRequest): Promise<void> {
  if (!(await keep(REQUEST_KEY_PREFIX + entry.id, JSON.stringify(entry)))) notKept = true;
}

/** The kept requests by key, the older version's list moved to one key a request on the way. */
async function keptRequests(): Promise<Map<string, SentRequest>> {
  const kept = new Map<string, SentRequest>();
  const keys = await keptKeys(REQUEST_KEY_PREFIX);
  if (!keys) notKept = true;
  for (const key of keys ?? []) {
    const entry = decoded(await readKept(key));
    if (isRequest(entry)) kept.set(key, entry);
  }
  const listed = parseRequests(await readKept(LIST_KEY));
  for (const entry of listed) {
    const key = REQUEST_KEY_PREFIX + entry.id;
    if (!kept.has(key) && (await keep(key, JSON.stringify(entry)))) kept.set(key, entry);
  }
  if (listed.length && [...listed].every((entry) => kept.has(REQUEST_KEY_PREFIX + entry.id))) {
    await forgetKept(LIST_KEY);
  }
  return kept;
}

// One change at a time in this window, so that a request's answer is never written before the request.
let writes: Promise<unknown> = Promise.resolve();
function serially(work: () => Promise<void>): Promise<void> {
  const run = writes.then(work);
  writes = run.catch(() => undefined);
  return run;
}

/** The requests kept and those of this run, newest first; past the last 50, the oldest are forgotten. */
export async function myRequests(): Promise<SentRequest[]> {
  await writes;
  const kept = await keptRequests();
  const byId = new Map([...kept.values()].map((entry) => [entry.id, entry]));
  // Another window may have sent one of this run's waiting requests since: its later word stands.
  for (const entry of thisRun.values()) {
    const other = byId.get(entry.id);
    if (!other || (other.updated ?? '') <= (entry.updated ?? '')) byId.set(entry.id, entry);
  }
  const all = [...byId.values()].sort(newestFirst);
  for (const old of all.slice(KEPT_REQUESTS)) {
    if (!thisRun.has(old.id)) await forgetKept(REQUEST_KEY_PREFIX + old.id);
  }
  return all.slice(0, KEPT_REQUESTS);
}

/** Requests of this run still waiting for their answer. */
const waiting = new Set<string>();

/**
 * Whether the request may still be on its way: one of this run still waiting, or one another window sent
 * within a request's time-out. One left "sending" after that was never confirmed.
 */
export function stillWaiting(entry: SentRequest, now = Date.now()): boolean {
  if (entry.outcome !== 'sending') return false;
  if (thisRun.has(entry.id)) return waiting.has(entry.id);
  const sent = Date.parse(entry.sent);
  return !Number.isNaN(sent) && now - sent < RESERVATION_TIMEOUT_MS;
}

export async function clearMyRequests(): Promise<void> {
  await writes;
  for (const key of (await keptKeys(REQUEST_KEY_PREFIX)) ?? []) await forgetKept(key);
  await forgetKept(LIST_KEY);
  thisRun.clear();
}

/** The request as this window last wrote or read it, for one that another window may also have written. */
export async function keptRequest(id: string): Promise<SentRequest | undefined> {
  await writes;
  const entry = decoded(await readKept(REQUEST_KEY_PREFIX + id));
  return isRequest(entry) ? entry : thisRun.get(id);
}

/** Writes the entry as it now stands, stamped; resolves once the store has it (or refused it). */
export function noteRequest(entry: SentRequest): Promise<void> {
  const stamped = { ...entry, updated: new Date().toISOString() };
  thisRun.set(entry.id, stamped);
  return serially(() => write(stamped));
}

/** Takes a request off the list altogether: one that waited and was cancelled. */
export function forgetRequest(id: string): Promise<void> {
  thisRun.delete(id);
  return serially(() => forgetKept(REQUEST_KEY_PREFIX + id));
}

/** How a request that got no success ended: a 4xx is the server saying no; anything else leaves it open. */
export function endingOf(failure: unknown): { outcome: Outcome; reason?: string } {
  const reason = notTakenReason(failure);
  return reason === undefined ? { outcome: 'unconfirmed' } : { outcome: 'refused', reason };
}

let sequence = 0;

/** A new entry for a request about to be sent or kept. */
export function newRequest(
  values: Reservation,
  car: string,
  category: string,
  outcome: Outcome,
): SentRequest {
  sequence += 1;
  // In sending order within a window, and unique across windows.
  const id = `${Date.now().toString(36)}-${String(sequence).padStart(6, '0')}-${Math.random().toString(36).slice(2, 8)}`;
  return {
    id,
    sent: new Date().toISOString(),
    car,
    category,
    pickup: values.pickuploc,
    dropoff: values.dropoffloc,
    from: values.datefrom,
    to: values.dateto,
    outcome,
  };
}

/** What a request that was sent becomes: its answer, or a request kept to go out later. */
export interface Noted {
  readonly entry: SentRequest;
  accepted(): void;
  failed(failure: unknown): void;
  /** It did not leave the phone: the same entry waits for a connection from now on. */
  withdrawn(): void;
}

/** Notes a request as it is sent; the answer is noted on what this returns. */
export function noteSent(values: Reservation, car: string, category: string): Noted {
  const entry = newRequest(values, car, category, 'sending');
  waiting.add(entry.id);
  void noteRequest(entry);
  const settle = (outcome: Outcome, reason?: string): void => {
    waiting.delete(entry.id);
    void noteRequest({ ...entry, outcome, reason });
  };
  return {
    entry,
    accepted: () => settle('accepted'),
    failed(failure) {
      const { outcome, reason } = endingOf(failure);
      settle(outcome, reason);
    },
    withdrawn: () => waiting.delete(entry.id),
  };
}
