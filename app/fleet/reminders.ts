// The opt-in reminder the evening before a pick-up: when it is due, the one kept with each request, and
// how it is set and cancelled. Phones only; on the web nothing here is offered.
import { reportRecovered } from '../devReport.ts';
import { forgetKept, keep, keptKeys, readKept } from '../platform/kept.ts';
import {
  cancelReminders,
  mayRemind,
  pendingReminders,
  remindersAvailable,
  scheduleReminder,
} from '../platform/reminders.ts';
import { t } from '../i18n/messages.ts';
import type { PickUp } from './calendar.ts';

export const REMINDER_KEY_PREFIX = 'tarvesk.reminder.';
/** The hour of the evening before the pick-up at which the phone reminds, in the phone's own time. */
export const REMINDER_HOUR = 18;

/** A reminder kept with its request: the notification's number and when it is due. */
export interface KeptReminder {
  id: number;
  at: string;
}

/** 18:00 on the day before the pick-up, in the phone's time; undefined once that is past. */
export function reminderTime(from: string, now = new Date()): Date | undefined {
  const parts = /^(\d{4})-(\d{2})-(\d{2})/.exec(from.trim());
  if (!parts) return undefined;
  const at = new Date(+parts[1]!, +parts[2]! - 1, +parts[3]! - 1, REMINDER_HOUR);
  if (Number.isNaN(at.getTime()) || at.getTime() <= now.getTime()) return undefined;
  return at;
}

/** A notification's number from the request's id: the plugin wants a 32-bit integer. */
export function reminderNumber(requestId: string): number {
  let hash = 0x811c9dc5;
  for (const char of requestId) hash = Math.imul(hash ^ char.charCodeAt(0), 0x01000193);
  return hash >>> 1 || 1;
}

/** Whether a reminder can still be set for this pick-up on this phone. */
export function canRemind(pickUp: PickUp, now = new Date()): boolean {
  return remindersAvailable() && reminderTime(pickUp.from, now) !== undefined;
}

function decoded(text: string | null): KeptReminder | undefined {
  try {
    const value = JSON.parse(text ?? '') as Partial<KeptReminder>;
    return typeof value.id === 'number' && typeof value.at === 'string'
      ? { id: value.id, at: value.at }
      : undefined;
  } catch {
    return undefined;
  }
}

/** The reminder set for the request that is still to come; undefined when there is none. */
export async function reminderOf(requestId: string): Promise<KeptReminder | undefined> {
  if (!remindersAvailable()) return undefined;
  const kept = decoded(await readKept(REMINDER_KEY_PREFIX + requestId));
  if (!kept) return undefined;
  // Shown, or cancelled in the phone's own settings: the phone no longer holds it.
  const pending = await pendingReminders().catch((failure: unknown) => {
    reportRecovered('reading the reminders to come', failure);
    return [kept.id];
  });
  if (!pending.includes(kept.id)) {
    await forgetKept(REMINDER_KEY_PREFIX + requestId);
    return undefined;
  }
  return kept;
}

export type ReminderOutcome = 'set' | 'refused' | 'failed' | 'past';

/** Asks for the permission to notify, now that the customer wants the reminder, and sets it. */
export async function remindMe(pickUp: PickUp, now = new Date()): Promise<ReminderOutcome> {
  const at = reminderTime(pickUp.from, now);
  if (!at) return 'past';
  try {
    if (!(await mayRemind())) return 'refused';
    const id = reminderNumber(pickUp.id);
    const car = pickUp.car || t('requests.aCar');
    await scheduleReminder({
      id,
      at,
      title: t('reminder.title', { car }),
      body: t('reminder.body', { place: pickUp.pickup }),
    });
    await keep(REMINDER_KEY_PREFIX + pickUp.id, JSON.stringify({ id, at: at.toISOString() }));
    return 'set';
  } catch (failure) {
    reportRecovered('setting a reminder', failure);
    return 'failed';
  }
}

/** Cancels the request's reminder; one the phone would not cancel stays, and stays shown. */
export async function cancelReminder(requestId: string): Promise<void> {
  const kept = decoded(await readKept(REMINDER_KEY_PREFIX + requestId));
  try {
    if (kept && remindersAvailable()) await cancelReminders([kept.id]);
  } catch (failure) {
    reportRecovered('cancelling a reminder', failure);
    return;
  }
  await forgetKept(REMINDER_KEY_PREFIX + requestId);
}

/** What "Clear" does beside forgetting the requests: every reminder kept is cancelled. */
export async function cancelAllReminders(): Promise<void> {
  const keys = (await keptKeys(REMINDER_KEY_PREFIX)) ?? [];
  const ids: number[] = [];
  for (const key of keys) {
    const kept = decoded(await readKept(key));
    if (kept) ids.push(kept.id);
  }
  if (remindersAvailable())
    await cancelReminders(ids).catch((failure: unknown) =>
      reportRecovered('cancelling the reminders', failure),
    );
  for (const key of keys) await forgetKept(key);
}
