// The pick-up in the phone's calendar and the reminder, in the stand-in for the Android shell: the
// plugins answer as a phone's would, and the test reads every call the app made to them.
import { randomUUID } from 'node:crypto';
import type { Page } from '@playwright/test';
import { expect, expectNoMask, test, waitForReady, MAPS_SERVICE } from './fixtures.ts';
import {
  SPORT,
  chooseCategory,
  customer,
  fillForm,
  goBack,
  openForm,
  submit,
} from '../fixtures/fleet-steps.ts';
import { fakeAndroidShell, type NativeShell } from '../fixtures/native-shell.ts';

/**
 * Runs before the app, after the Android shell's stand-in: the plugins for the phone's storage, reminders,
 * files and share sheet, keeping their state in the page.
 */
function phonePlugins(permission: string): void {
  // Playwright sends this function to the browser as source text, so nothing from the spec's
  // module is in reach and the permission has to come in as an argument. It reads
  // window.nativeShell at once, so fakeAndroidShell must have run before it.
  const shell = (window as unknown as { nativeShell: NativeShell }).nativeShell;
  const store = new Map<string, string>();
  // Init scripts run again on each page load, so the stored values, the pending reminders and the
  // permission all start afresh after a reload.
  let pending: { id: number }[] = [];
  // The permission starts undecided. checkPermissions goes on answering 'prompt' until
  // requestPermissions is called, which sets the answer the test chose and keeps it for later
  // checks.
  let display = 'prompt';
  // A key that was not stored reads as null, not undefined.
  shell.addPlugin('Preferences', ['get', 'set', 'remove', 'keys'], {
    'Preferences.get': (o: { key: string }) => ({ value: store.get(o.key) ?? null }),
    'Preferences.set': (o: { key: string; value: string }) => void store.set(o.key, o.value),
    'Preferences.remove': (o: { key: string }) => void store.delete(o.key),
    'Preferences.keys': () => ({ keys: [...store.keys()] }),
  });
  type Notifications = { notifications: { id: number }[] };
  shell.addPlugin(
    'LocalNotifications',
    ['checkPermissions', 'requestPermissions', 'schedule', 'cancel', 'getPending'],
    {
      'LocalNotifications.checkPermissions': () => ({ display }),
      'LocalNotifications.requestPermissions': () => ({ display: (display = permission) }),
      'LocalNotifications.schedule': (o: Notifications) => {
        // Entries are added without looking for an equal id, so scheduling one id twice leaves two
        // entries, and one cancel removes both.
        pending.push(...o.notifications);
        return { notifications: o.notifications.map((n) => ({ id: n.id })) };
      },
      'LocalNotifications.cancel': (o: Notifications) => {
        const ids = o.notifications.map((n) => n.id);
        // Ids that are not pending are passed over without an error.
        pending = pending.filter((n) => !ids.includes(n.id));
      },
      'LocalNotifications.getPending': () => ({ notifications: pending }),
    },
  );
  shell.addPlugin('Filesystem', ['writeFile'], {
    'Filesystem.writeFile': (o: { path: string }) => ({ uri: `file:///data/cache/${o.path}` }),
  });
  shell.addPlugin('Share', ['share']);
}

/**
 * The filter runs inside the page, where the shell keeps its log, so the name is passed in as an
 * argument. Calls come back in the order they were logged, and a call that was not made gives an
 * empty array.
 */
const callsTo = (page: Page, name: string) =>
  page.evaluate(
    (wanted) =>
      (window as unknown as { nativeShell: NativeShell }).nativeShell.sent.filter((c) => c.call === wanted),
    name,
  );

/**
 * Takes the app from loading to an accepted reservation and leaves the Success alert open for the
 * test. The shared home fixture cannot serve here, because it has loaded the page before a test
 * could add the init scripts.
 */
async function openOnPhone(page: Page, url: string, permission: 'granted' | 'denied'): Promise<void> {
  await page.addInitScript(fakeAndroidShell);
  await page.addInitScript(phonePlugins, permission);
  await page.route(MAPS_SERVICE, (route) => route.abort());
  await page.goto(url);
  await waitForReady(page, 'home');
  await page.locator('#homeMenu .row', { hasText: 'Our Fleet' }).click();
  await waitForReady(page, 'tabs');
  await chooseCategory(page, SPORT.label, SPORT.catId);
  await openForm(page, 'Mazda MX-5 RF', '12');
  // The date stands after the spread so that it replaces the one customer() may give. The tests
  // count on it: 1 July 2031 puts the reminder on 30 June and makes the file name
  // pick-up-20310701.ics.
  await fillForm(page, '12', { ...customer(randomUUID()), datefrom: '2031-07-01' });
  await submit(page, '12');
  await expectNoMask(page);
  await expect(page.locator('ion-alert .alert-title')).toHaveText('Success');
}

/**
 * Works from the form of car 12 with no alert left open. It steps back through the car list to the
 * categories, then waits for the slide to end so that the test's next tap is taken.
 */
async function openMyRequests(page: Page): Promise<void> {
  await goBack(page, 'galeryPanel12');
  await goBack(page, `secondPanel${SPORT.catId}`);
  await page.locator('#firstPanel').getByRole('button', { name: 'My requests' }).click();
  await expect(page.locator('#firstPanel')).toBeHidden();
  await expect(page.locator('[aria-busy]')).toHaveCount(0);
}

test.describe('the pick-up on a phone', () => {
  test('the reminder asks for the permission only when asked for, is shown in My requests, and Clear cancels it', async ({
    page,
    rental,
  }) => {
    await openOnPhone(page, rental.url, 'granted');
    const alert = page.locator('ion-alert');
    // A list given to toHaveText fixes the number of buttons and their order as well as their
    // labels.
    await expect(alert.locator('button')).toHaveText([
      'Add to calendar',
      'Remind me the evening before',
      'OK',
    ]);
    // Checked before the reminder button is tapped, so a permission request made merely by showing
    // the alert would fail here.
    expect(await callsTo(page, 'LocalNotifications.requestPermissions')).toEqual([]);

    await alert.getByRole('button', { name: 'Remind me the evening before' }).click();
    // Picked out by its text, since the plain ion-alert locator could still match the Success
    // alert while that one closes.
    const told = page.locator('ion-alert', { hasText: 'Reminder set' });
    await expect(told.locator('.alert-message')).toContainText('This phone will remind you on');
    expect(await callsTo(page, 'LocalNotifications.requestPermissions')).toHaveLength(1);
    const [scheduled] = await callsTo(page, 'LocalNotifications.schedule');
    const [reminder] = scheduled!.options.notifications as {
      id: number;
      title: string;
      schedule: { at: string };
    }[];
    // Months count from 0, so 5 is June and this is 18:00 on 30 June. It is worked out in the page
    // to use the browser's time zone, as the app does: at UTC-7 it would read
    // 2031-07-01T01:00:00.000Z.
    const evening = await page.evaluate(() => new Date(2031, 5, 30, 18).toISOString());
    expect(reminder!.schedule.at).toBe(evening);
    expect(reminder!.title).toBe('Pick-up tomorrow: Mazda MX-5 RF');
    await told.getByRole('button', { name: 'OK' }).click();
    await expect(alert).toHaveCount(0);

    await openMyRequests(page);
    const item = page.locator('#myRequestsPanel .my-request').first();
    await expect(item.locator('.my-request-reminder')).toHaveText(/^Reminder on .*2031/);
    await expect(item.getByRole('button', { name: 'Cancel reminder' })).toBeVisible();
    await page.locator('#myRequestsPanel').getByRole('button', { name: 'Clear' }).click();
    await expect(page.locator('#myRequestsPanel .my-request')).toHaveCount(0);
    const [cancelled] = await callsTo(page, 'LocalNotifications.cancel');
    // The id must be the one that was scheduled, as the phone finds a reminder by its id.
    expect(cancelled!.options).toEqual({ notifications: [{ id: reminder!.id }] });
  });

  test('a refused permission is said plainly, and Add to calendar hands the file to the share sheet', async ({
    page,
    rental,
  }) => {
    await openOnPhone(page, rental.url, 'denied');
    const alert = page.locator('ion-alert');
    await alert.getByRole('button', { name: 'Remind me the evening before' }).click();
    const told = page.locator('ion-alert', { hasText: 'Notifications are off' });
    await expect(told.locator('.alert-message')).toContainText("turn them on in the phone's settings");
    // After a refusal no reminder may reach the phone, not even one that would stay silent.
    expect(await callsTo(page, 'LocalNotifications.schedule')).toEqual([]);
    await told.getByRole('button', { name: 'OK' }).click();
    await expect(alert).toHaveCount(0);

    await openMyRequests(page);
    const item = page.locator('#myRequestsPanel .my-request').first();
    // A refusal is not final for the request: the button is still offered, and no reminder line is
    // shown.
    await expect(item.getByRole('button', { name: 'Remind me the evening before' })).toBeVisible();
    await expect(item.locator('.my-request-reminder')).toBeHidden();
    await item.getByRole('button', { name: 'Add to calendar' }).click();
    // Sharing follows the writing of the file and takes its address, so once the share call is
    // logged the writeFile call can be read without waiting.
    await expect.poll(() => callsTo(page, 'Share.share')).toHaveLength(1);
    const [written] = await callsTo(page, 'Filesystem.writeFile');
    expect(written!.options).toMatchObject({
      path: 'pick-up-20310701.ics',
      directory: 'CACHE',
      encoding: 'utf8',
    });
    // [\s\S]* crosses line ends, which a dot would not, so the summary may stand anywhere after
    // the opening line.
    expect(written!.options.data).toMatch(/^BEGIN:VCALENDAR\r\n[\s\S]*SUMMARY:Pick-up: Mazda MX-5 RF\r\n/);
    const [shared] = await callsTo(page, 'Share.share');
    expect(shared!.options).toMatchObject({ files: ['file:///data/cache/pick-up-20310701.ics'] });
  });
});
