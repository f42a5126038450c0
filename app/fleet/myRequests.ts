// "My requests": every reservation request sent from this phone and how it ended, the last 50, kept on the phone.
import { RequestFailure, type Reservation } from '../server.ts';
import { forgetKept, keep, readKept } from '../platform/kept.ts';
import { TOO_MANY_RESERVATIONS } from '../ui/failures.ts';

export const KEPT_REQUESTS = 50;
const KEY = 'tarvesk.myRequests';

/** How a request ended; "sending" is one still on its way, or one whose run ended before the answer. */
export type Outcome = 'sending' | 'accepted' | 'refused' | 'unconfirmed';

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
  /** The server's reason for a refusal; empty when it gave none. */
  reason?: string;
}

const TEXTS = ['id', 'sent', 'car', 'category', 'pickup', 'dropoff', 'from', 'to'] as const;
const OUTCOMES: readonly Outcome[] = ['sending', 'accepted', 'refused', 'unconfirmed'];

function isRequest(value: unknown): value is SentRequest {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Record<string, unknown>;
  return (
    TEXTS.every((name) => typeof entry[name] === 'string') &&
    OUTCOMES.includes(entry.outcome as Outcome) &&
    (entry.reason === undefined || typeof entry.reason === 'string')
  );
}

/** The kept list, newest first; entries that are not requests (a damaged or older text) are left out. */
export function parseRequests(text: string | null): SentRequest[] {
  if (!text) return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter(isRequest).slice(0, KEPT_REQUESTS) : [];
  } catch {
    return [];
  }
}

/** Requests of this run still waiting for their answer. */
const waiting = new Set<string>();

// One change at a time: two answers arriving together must not each write back a list without the other.
let writes: Promise<unknown> = Promise.resolve();
function change(edit: (list: SentRequest[]) => SentRequest[]): Promise<void> {
  const run = writes.then(async () => {
    const list = edit(parseRequests(await readKept(KEY)));
    await keep(KEY, JSON.stringify(list.slice(0, KEPT_REQUESTS)));
  });
  writes = run.catch(() => undefined);
  return run;
}

/** The kept requests, newest first. */
export async function myRequests(): Promise<SentRequest[]> {
  await writes;
  return parseRequests(await readKept(KEY));
}

/** Whether the request is still on its way in this run; one left "sending" by an earlier run was never confirmed. */
export function stillWaiting(entry: SentRequest): boolean {
  return entry.outcome === 'sending' && waiting.has(entry.id);
}

export async function clearMyRequests(): Promise<void> {
  await writes;
  await forgetKept(KEY);
}

let sequence = 0;

/** Notes a request as it is sent; the answer is noted on what this returns. */
export function noteSent(
  values: Reservation,
  car: string,
  category: string,
): { accepted(): void; failed(failure: unknown): void } {
  sequence += 1;
  const id = `${Date.now().toString(36)}-${sequence}`;
  const entry: SentRequest = {
    id,
    sent: new Date().toISOString(),
    car,
    category,
    pickup: values.pickuploc,
    dropoff: values.dropoffloc,
    from: values.datefrom,
    to: values.dateto,
    outcome: 'sending',
  };
  waiting.add(id);
  void change((list) => [entry, ...list]);
  const settle = (outcome: Outcome, reason?: string): void => {
    waiting.delete(id);
    void change((list) => list.map((item) => (item.id === id ? { ...item, outcome, reason } : item)));
  };
  return {
    accepted: () => settle('accepted'),
    failed(failure) {
      const status = failure instanceof RequestFailure ? failure.status : undefined;
      // A 4xx answer is the server saying no; anything else leaves it open whether the request arrived.
      if (failure instanceof RequestFailure && status !== undefined && status >= 400 && status < 500) {
        const given = failure.serverMessage?.trim();
        settle('refused', given || (status === 429 ? TOO_MANY_RESERVATIONS : ''));
      } else settle('unconfirmed');
    },
  };
}
