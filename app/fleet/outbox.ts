// Reservation requests that could not leave the phone: kept, with what the customer typed, until the phone is
// back online, and then sent by themselves, once. Every window of the web app takes one lock before it looks
// at them, so only one ever sends a request; a request that may have arrived is never sent again by itself.
import { RequestFailure, sendReservation, serverAnswers, type Reservation } from '../server.ts';
import { explainFailure, nothingLeft, serverCouldNotTake } from '../failures.ts';
import { RESERVATION_FIELDS } from '../wire.ts';
import { forgetKept, keep, keptKeys, readKept } from '../platform/kept.ts';
import { onForeground } from '../platform/foreground.ts';
import { withFieldLabels } from './formFields.ts';
import { askForBackgroundSend, onBackgroundSendAsked } from '../platform/offline.ts';
import { alertBox } from '../ui/overlays.ts';
import { failureText } from '../failureTexts.ts';
import { t, whenInWords } from '../i18n/messages.ts';
import {
  endingOf,
  forgetRequest,
  keptRequest,
  noteRequest,
  type Noted,
  type SentRequest,
} from './myRequests.ts';

/** The customer's words, looked up in the phone's language as they are shown. */
export const OUTBOX_TEXTS = {
  get keptTitle() {
    return t('outbox.keptTitle');
  },
  get kept() {
    return t('outbox.kept');
  },
  get notKeptTitle() {
    return failureText('title.notSent');
  },
  get notKept() {
    return t('outbox.notKept');
  },
  get acceptedTitle() {
    return t('outbox.acceptedTitle');
  },
  accepted: (at: string) => t('outbox.accepted', { at }),
  get refusedTitle() {
    return failureText('title.notAccepted');
  },
  refused: (at: string, reason: string) =>
    reason
      ? t('outbox.refusedBecause', { at, reason: reason.replace(/[.!?]$/, '') })
      : t('outbox.refused', { at }),
  get unconfirmedTitle() {
    return failureText('title.notConfirmed');
  },
  unconfirmed: (at: string) => t('outbox.unconfirmed', { at }),
};

/** The typed values of each waiting request, under its id; the personal details are kept only while it waits. */
export const OUTBOX_PREFIX = 'tarvesk.outbox.';
const LOCK = 'tarvesk.outbox';

function valuesOf(text: string | null): Reservation | undefined {
  if (!text) return undefined;
  try {
    const value = JSON.parse(text) as Record<string, unknown>;
    if (!RESERVATION_FIELDS.every((name) => typeof value[name] === 'string')) return undefined;
    return Object.fromEntries(RESERVATION_FIELDS.map((name) => [name, value[name]])) as Reservation;
  } catch {
    return undefined;
  }
}

/** Runs `work` while no other window of the app runs its own: one holder at a time, over all windows. */
function exclusively(work: () => Promise<void>): Promise<void> {
  const locks = (navigator as Navigator & { locks?: LockManager }).locks;
  return locks ? locks.request(LOCK, work) : work();
}

/**
 * Keeps a request that did not leave the phone, to be sent by itself later. False when the phone could
 * not keep it: then nothing waits, and the customer must send it again.
 */
export async function keepToSendLater(noted: Noted, values: Reservation, reason?: string): Promise<boolean> {
  if (!(await keep(OUTBOX_PREFIX + noted.entry.id, JSON.stringify(values)))) {
    // Nothing went out and nothing waits: My requests does not list it, and the form gives the values back.
    noted.withdrawn();
    await forgetRequest(noted.entry.id);
    return false;
  }
  noted.withdrawn();
  await noteRequest({ ...noted.entry, outcome: 'queued', reason, sent: new Date().toISOString() });
  askForBackgroundSend();
  return true;
}

/** Cancels a waiting request: it is never sent, and leaves the list. */
export function cancelWaiting(id: string): Promise<void> {
  return exclusively(async () => {
    const entry = await keptRequest(id);
    if (entry && entry.outcome !== 'queued') return;
    await forgetKept(OUTBOX_PREFIX + id);
    await forgetRequest(id);
  });
}

function timeOf(iso: string): string {
  return whenInWords(new Date(iso), 'time');
}

function tell(entry: SentRequest): void {
  const at = timeOf(entry.sent);
  if (entry.outcome === 'accepted') void alertBox(OUTBOX_TEXTS.acceptedTitle, OUTBOX_TEXTS.accepted(at));
  else if (entry.outcome === 'refused')
    void alertBox(OUTBOX_TEXTS.refusedTitle, OUTBOX_TEXTS.refused(at, entry.reason ?? ''));
  else if (entry.outcome === 'unconfirmed')
    void alertBox(OUTBOX_TEXTS.unconfirmedTitle, OUTBOX_TEXTS.unconfirmed(at));
}

/** Sends one waiting request; false when the phone turned out to be offline, so the rest can wait too. */
async function sendOne(entry: SentRequest, values: Reservation): Promise<boolean> {
  if (!(await serverAnswers())) {
    await noteRequest({ ...entry, reason: explainFailure(new RequestFailure('offline')) });
    return false;
  }
  // Written before it goes: a window that stops mid-send leaves it "sending", and it is never sent again.
  const out: SentRequest = {
    ...entry,
    outcome: 'sending',
    sent: new Date().toISOString(),
    reason: undefined,
  };
  await noteRequest(out);
  let ended: SentRequest;
  try {
    await sendReservation(values);
    ended = { ...out, outcome: 'accepted' };
  } catch (sendFailure) {
    const failure = withFieldLabels(sendFailure);
    if (nothingLeft(failure) || serverCouldNotTake(failure)) {
      await noteRequest({ ...entry, reason: explainFailure(failure) });
      return !nothingLeft(failure);
    }
    ended = { ...out, ...endingOf(failure) };
  }
  await forgetKept(OUTBOX_PREFIX + entry.id);
  await noteRequest(ended);
  tell(ended);
  return true;
}

/** Looks at every waiting request once, under the lock, sending those that still wait. */
async function pass(): Promise<void> {
  for (const key of (await keptKeys(OUTBOX_PREFIX)) ?? []) {
    const id = key.slice(OUTBOX_PREFIX.length);
    const entry = await keptRequest(id);
    const values = valuesOf(await readKept(key));
    if (entry?.outcome === 'queued' && values) {
      if (navigator.onLine === false || !(await sendOne(entry, values))) return;
      continue;
    }
    // Sent, cancelled or damaged: the details go. One left "sending" was cut off by a window that stopped
    // while it went out (the lock is free, so no window is sending it now): whether it arrived is not known.
    if (entry?.outcome === 'sending') await noteRequest({ ...entry, outcome: 'unconfirmed' });
    await forgetKept(key);
  }
}

let passes: Promise<void> = Promise.resolve();
let passCount = 0;
const passListeners: (() => void)[] = [];

/** Calls `listener` after each look at the waiting requests, when some may have gone out. */
export function afterEachPass(listener: () => void): void {
  passListeners.push(listener);
}

/** Sends what waits, if the phone is online; passes in this window run one after another. */
export function sendWaiting(): Promise<void> {
  passes = passes
    .then(() => exclusively(pass))
    .catch(() => undefined)
    .then(() => {
      // The signal that a look at the waiting requests has ended, which tests wait on.
      passCount += 1;
      document.documentElement.dataset.outboxPasses = String(passCount);
      for (const listener of passListeners) listener();
    });
  return passes;
}

let started = false;

/** From start-up on: what waits is sent now, when the phone is back online, and when the app is back in front. */
export function startOutbox(): void {
  if (started) return;
  started = true;
  window.addEventListener('online', () => void sendWaiting());
  onForeground(() => void sendWaiting());
  onBackgroundSendAsked(() => void sendWaiting());
  void sendWaiting();
}
