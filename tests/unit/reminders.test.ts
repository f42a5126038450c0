// The reminder through the local-notifications plugin's own web stand-in, with the app taken for a phone's.
import { Capacitor } from '@capacitor/core';
import { LocalNotifications } from '@capacitor/local-notifications';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { PickUp } from '../../app/fleet/calendar.ts';
import {
  REMINDER_KEY_PREFIX,
  canRemind,
  cancelAllReminders,
  cancelReminder,
  remindMe,
  reminderOf,
  reminderTime,
} from '../../app/fleet/reminders.ts';
import { remindAndTell, requestActions, successActions } from '../../app/fleet/pickUpActions.ts';
import { alertBox } from '../../app/ui/overlays.ts';

// Vitest hoists this above the imports, so pickUpActions.ts gets the mock too and the test can
// read what the customer would be told.
vi.mock('../../app/ui/overlays.ts', () => ({ alertBox: vi.fn(async () => undefined) }));

/** The browser's notifications as the stand-in sees them: the customer's answer decides the permission. */
const answer = vi.hoisted(() => ({ value: 'granted' as NotificationPermission, asked: 0 }));
/**
 * The permission is static, as on the real Notification, and so outlives a test; beforeEach puts
 * it back to default. Counting the calls lets a test prove that nothing was asked.
 */
class FakeNotification {
  static permission: NotificationPermission = 'default';
  static async requestPermission(): Promise<NotificationPermission> {
    answer.asked += 1;
    FakeNotification.permission = answer.value;
    return answer.value;
  }
}

/**
 * Built from local date parts, since toISOString gives the UTC date, which can be a day off near
 * midnight. setDate carries over month ends: 30 January plus 5 becomes 4 February.
 */
const day = (offset: number): string => {
  const at = new Date();
  at.setDate(at.getDate() + offset);
  return `${at.getFullYear()}-${String(at.getMonth() + 1).padStart(2, '0')}-${String(at.getDate()).padStart(2, '0')}`;
};
/**
 * The default pick-up is five days ahead, so its evening before is still to come at whatever hour
 * the tests run. The comma, quotes and markup in the car name show whether the text reaches the
 * notification unchanged.
 */
const pickUp = (id: string, from = day(5)): PickUp => ({
  id,
  car: 'Mazda, "MX-5" <b>RF</b>',
  category: 'Sport',
  pickup: 'Los Altos branch: 410 First Street, Los Altos',
  dropoff: 'Palo Alto',
  from,
  to: day(9),
});
const pending = async () => (await LocalNotifications.getPending()).notifications;

/**
 * Both Capacitor mocks read this when called, so a test can switch to the web after beforeEach has
 * run.
 */
let native = true;
beforeEach(() => {
  native = true;
  vi.spyOn(Capacitor, 'isNativePlatform').mockImplementation(() => native);
  vi.spyOn(Capacitor, 'isPluginAvailable').mockImplementation(() => native);
  vi.stubGlobal('Notification', FakeNotification);
  FakeNotification.permission = 'default';
  answer.value = 'granted';
  answer.asked = 0;
});
// The plugin's pending list and localStorage both outlive a test. The list is emptied first, while
// the platform mocks still stand.
afterEach(async () => {
  await LocalNotifications.cancelAll();
  window.localStorage.clear();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('reminder the evening before the pick-up', () => {
  // Months in the Date constructor count from 0, so (2027, 2, 4, 18) is 4 March at 18:00. The
  // reminder must lie strictly after now: at 17:59 it is still given, at 18:00 it is not. The
  // times carry no zone and are therefore read as local.
  test.each([
    ['the evening before, in the phone time', '2027-03-05', '2027-03-04T17:59', new Date(2027, 2, 4, 18)],
    ['the last evening of the month before', '2027-03-01', '2027-02-20T09:00', new Date(2027, 1, 28, 18)],
    ['none once that evening has come', '2027-03-05', '2027-03-04T18:00', undefined],
    ['none for a pick-up already past', '2027-03-05', '2027-03-06T08:00', undefined],
    ['none for a date that is not one', 'soon', '2027-03-01T08:00', undefined],
  ])('%s', (_, from, now, expected) => {
    expect(reminderTime(from, new Date(now))).toEqual(expected);
  });

  test('asks for the permission only when turned on, then schedules it and keeps its number with the request', async () => {
    expect(canRemind(pickUp('a'))).toBe(true);
    expect(successActions(pickUp('a')).map((a) => a.text)).toEqual([
      'Add to calendar',
      'Remind me the evening before',
    ]);
    // Checking and building the buttons must not bring up the permission question; only remindMe
    // may.
    expect(answer.asked).toBe(0);
    expect(await remindMe(pickUp('a'))).toBe('set');
    expect(answer.asked).toBe(1);
    // The rest pattern catches a second notification, which a look at the first alone would miss.
    const [scheduled, ...more] = await pending();
    expect(more).toEqual([]);
    const evening = reminderTime(day(5))!;
    expect(scheduled!.schedule?.at).toEqual(evening);
    expect(scheduled!.title).toBe('Pick-up tomorrow: Mazda, "MX-5" <b>RF</b>');
    expect(scheduled!.body).toContain('Los Altos branch');
    expect(await reminderOf('a')).toEqual({ id: scheduled!.id, at: evening.toISOString() });
    // Reads the raw stored entry: the key has the storage plugin's web prefix in front, and the
    // time is kept as ISO text.
    expect(JSON.parse(window.localStorage.getItem(`CapacitorStorage.${REMINDER_KEY_PREFIX}a`)!)).toEqual({
      id: scheduled!.id,
      at: evening.toISOString(),
    });
  });

  test('a refused permission sets nothing and says so plainly', async () => {
    answer.value = 'denied';
    expect(await remindAndTell(pickUp('a'))).toBe(false);
    expect(await pending()).toEqual([]);
    expect(await reminderOf('a')).toBeUndefined();
    expect(vi.mocked(alertBox)).toHaveBeenCalledWith(
      'Notifications are off',
      expect.stringMatching(/turned off for this app.*settings/),
    );
  });

  test('My requests sets the reminder of an accepted request, shows when it is due, and cancels it', async () => {
    const actions = requestActions(pickUp('a'));
    // Searches afresh on each poll, because the buttons change only after asynchronous work has
    // finished.
    const button = (name: string) =>
      vi.waitUntil(() => [...actions.querySelectorAll('ion-button')].find((b) => b.textContent === name));
    (await button('Remind me the evening before')).click();
    const due = reminderTime(day(5))!.toLocaleString(undefined, { dateStyle: 'medium', timeStyle: 'short' });
    await vi.waitUntil(() => actions.querySelector('.my-request-reminder:not([hidden])'));
    expect(actions.querySelector('.my-request-reminder:not([hidden])')!.textContent).toBe(
      `Reminder on ${due}`,
    );
    expect(await pending()).toHaveLength(1);
    (await button('Cancel reminder')).click();
    // The first label coming back shows that the cancelling is done; only then are the hidden line
    // and the empty list checked.
    await button('Remind me the evening before');
    expect(actions.querySelector('.my-request-reminder:not([hidden])')).toBeNull();
    expect(await pending()).toEqual([]);
  });

  test('a pick-up whose evening before has passed is offered no reminder and asks nothing', async () => {
    // For a pick-up today the evening before was yesterday at 18:00, past at any hour of the test
    // run. remindMe checks this itself, before asking for permission.
    expect(canRemind(pickUp('a', day(0)))).toBe(false);
    expect(successActions(pickUp('a', day(0))).map((a) => a.text)).toEqual(['Add to calendar']);
    expect(await remindMe(pickUp('a', day(0)))).toBe('past');
    expect(answer.asked).toBe(0);
  });

  test("cancelling one leaves the others; clearing cancels all and forgets them, not the requests' own texts", async () => {
    // Set one after another, not in parallel, so the pending list is in the order a, b, c that the
    // check by position relies on.
    for (const id of ['a', 'b', 'c']) expect(await remindMe(pickUp(id))).toBe('set');
    const ids = (await pending()).map((n) => n.id);
    // The numbers must differ, since a notification is cancelled by its number and a shared one
    // would take another reminder with it.
    expect(new Set(ids).size).toBe(3);
    await cancelReminder('b');
    expect((await pending()).map((n) => n.id)).toEqual([ids[0], ids[2]]);
    expect(await reminderOf('b')).toBeUndefined();
    expect(await reminderOf('a')).toBeDefined();

    // This key has the same storage prefix but not the reminder prefix, so clearing must pass it
    // over.
    window.localStorage.setItem('CapacitorStorage.tarvesk.myRequests.a', '{}');
    await cancelAllReminders();
    expect(await pending()).toEqual([]);
    expect(await reminderOf('a')).toBeUndefined();
    expect(Object.keys(window.localStorage)).toEqual(['CapacitorStorage.tarvesk.myRequests.a']);
  });

  test('a reminder the phone no longer holds is not shown', async () => {
    expect(await remindMe(pickUp('a'))).toBe('set');
    // Empties only the plugin's list and leaves the stored entry, so reminderOf has to compare the
    // two and not trust storage alone.
    await LocalNotifications.cancelAll();
    expect(await reminderOf('a')).toBeUndefined();
  });

  test('on the web there is no reminder to offer or show', async () => {
    native = false;
    expect(canRemind(pickUp('a'))).toBe(false);
    expect(successActions(pickUp('a')).map((a) => a.text)).toEqual(['Add to calendar']);
    expect(await reminderOf('a')).toBeUndefined();
  });
});
