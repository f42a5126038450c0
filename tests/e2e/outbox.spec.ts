/*
 * Submits a reservation while the phone is offline and follows what becomes of it: sent after a
 * reopen, kept after a server error, sent once from two windows, or cancelled. submitOffline
 * leaves the phone offline, and backOnline reconnects it and waits until each page has looked at
 * the waiting requests again. The page counts those looks on its root element, and the tests lean
 * on that counter to know when a result is final. Posts are counted in the browser and
 * reservations in the server's database.
 */
import { randomUUID } from 'node:crypto';
import type { BrowserContext, Page } from '@playwright/test';
import {
  SPORT,
  chooseCategory,
  customer,
  dismissAlert,
  fillForm,
  formValues,
  goBack,
  openForm,
  storedReservations,
  submit,
} from '../fixtures/fleet-steps.ts';
import { MAPS_SERVICE, countRequests, expect, openFromMenu, test, waitForReady } from './fixtures.ts';

const RESERVATION = /android\/send_reservation\.php/;
/**
 * The fields read back after Submit to see that the form was emptied.
 */
const VISIBLE = ['fname', 'lname', 'fphone', 'mobile', 'emaillll', 'address', 'pickuploc', 'dropoffloc'];
const items = (page: Page) => page.locator('#myRequestsPanel .my-request');

/** How many looks at the waiting requests the page has ended so far. */
const passes = (page: Page) =>
  page.evaluate(() => Number(document.documentElement.dataset.outboxPasses ?? 0));

/**
 * Returns only once the start-up look has ended, so that a later rise of the counter belongs to
 * something the test did.
 */
async function openApp(page: Page, url: string): Promise<void> {
  await page.route(MAPS_SERVICE, (route) => route.abort());
  await page.goto(url);
  await waitForReady(page, 'home');
  // The start-up's own look at what waits has ended.
  await expect.poll(() => passes(page)).toBeGreaterThan(0);
}

/** Fills the Mazda's form and presses Submit with the phone offline: the request waits on the phone. */
async function submitOffline(page: Page, context: BrowserContext, tag: string): Promise<void> {
  await openFromMenu(page, 'Our Fleet');
  await chooseCategory(page, SPORT.label, SPORT.catId);
  await openForm(page, 'Mazda MX-5 RF', '12');
  await fillForm(page, '12', customer(tag));
  // The network is cut only now, as the car list and the form had to be reached online first.
  await context.setOffline(true);
  await submit(page, '12');
  await dismissAlert(page, 'Waiting for a connection', /will go out by itself once it is back online/);
  // Emptied as on a send.
  expect(Object.values(await formValues(page, '12', VISIBLE)).every((value) => value === '')).toBe(true);
}

async function openMyRequests(page: Page): Promise<void> {
  await page.locator('#firstPanel').getByRole('button', { name: 'My requests' }).click();
  await expect(page.locator('#myRequestsPanel')).toBeVisible();
  // The list takes taps once it has slid in.
  await expect(page.locator('#firstPanel')).toBeHidden();
}

/** Goes back online and waits until the page has looked at what waits since. */
async function backOnline(context: BrowserContext, pages: Page[]): Promise<void> {
  // The counts are taken before reconnecting. Read afterwards, they might already include the new
  // look, and the wait would then be for one that may never come. A page at 1 has to reach 2.
  const before = await Promise.all(pages.map(passes));
  await context.setOffline(false);
  // Each window keeps its own counter, so each is compared with its own earlier count.
  for (const [i, page] of pages.entries()) await expect.poll(() => passes(page)).toBeGreaterThan(before[i]!);
}

test.describe('a request typed offline', () => {
  test.describe('with the worker', () => {
    test.use({ serviceWorkers: 'allow' });

    test('waits over a close and reopen, goes out once when the phone is back online, and says how it ended', async ({
      page,
      context,
      rental,
    }) => {
      // A fresh tag marks this test's reservation, so the database lookups find no other.
      const tag = randomUUID();
      await openApp(page, rental.url);
      // The page is reopened offline further down, which works only if the worker has taken
      // control by now.
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
      await submitOffline(page, context, tag);
      // Only the page is closed. The context lives on, with its storage and its offline state, so
      // the new page also starts without a network.
      await page.close();

      const again = await context.newPage();
      await openApp(again, rental.url);
      await openFromMenu(again, 'Our Fleet');
      await openMyRequests(again);
      await expect(items(again)).toHaveCount(1);
      await expect(items(again).locator('.my-request-ending')).toHaveText('Waiting for a connection');
      expect(storedReservations(rental.dbPath, tag)).toEqual([]);

      // The alert is the signal here, so the look counter is not needed to know that the sending
      // has ended.
      await again.context().setOffline(false);
      await dismissAlert(
        again,
        'Request sent',
        /^Your reservation request went out at .+ and the rental server has it\.$/,
      );
      await expect(items(again).locator('.my-request-ending')).toHaveText('Accepted');
      await expect(items(again).getByRole('button', { name: /^Cancel/ })).toHaveCount(0);
      expect(storedReservations(rental.dbPath, tag)).toHaveLength(1);
      expect(storedReservations(rental.dbPath, tag)[0]).toMatchObject({ car: '12', cartype: SPORT.name });

      // The next start finds nothing left to send.
      await again.reload();
      await waitForReady(again, 'home');
      // The reload makes a new document whose counter starts again, so a value above 0 means that
      // this start has had its own look. Only then does a count of one show that nothing was sent
      // twice.
      await expect.poll(() => passes(again)).toBeGreaterThan(0);
      expect(storedReservations(rental.dbPath, tag)).toHaveLength(1);
    });
  });

  test('a server problem on the way keeps it waiting, with the reason', async ({ page, context, rental }) => {
    await openApp(page, rental.url);
    await submitOffline(page, context, randomUUID());
    // Counting starts while the phone is still offline, so the first attempt after reconnecting
    // cannot be missed.
    const posts = countRequests(page, RESERVATION);
    await page.route(RESERVATION, (route) =>
      route.fulfill({ status: 503, contentType: 'application/json', body: '{"message":"down"}' }),
    );
    await goBack(page, 'galeryPanel12');
    await goBack(page, `secondPanel${SPORT.catId}`);
    await openMyRequests(page);
    await backOnline(context, [page]);
    // One attempt in this look: the 503 leaves the request waiting and is not followed at once by
    // another try.
    expect(posts()).toBe(1);
    await expect(items(page).locator('.my-request-ending')).toHaveText('Waiting for a connection');
    await expect(items(page).locator('.my-request-reason')).toHaveText(
      /^Not sent yet: The rental server has a problem right now/,
    );
    // The reason stands quietly in the list; no alert interrupts the customer.
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  test('two windows send it once', async ({ page, context, rental }) => {
    const tag = randomUUID();
    const other = await context.newPage();
    await openApp(other, rental.url);
    // The window in front starts as a customer's would; the other stays open behind it.
    await page.bringToFront();
    await openApp(page, rental.url);
    await submitOffline(page, context, tag);
    const posts = [countRequests(page, RESERVATION), countRequests(other, RESERVATION)];
    // Both windows must have finished looking before the posts are added up, or a late second one
    // would go unseen.
    await backOnline(context, [page, other]);
    // Either window may be the sender, so only the sum is fixed: 1 and 0, or 0 and 1.
    expect(posts[0]!() + posts[1]!()).toBe(1);
    expect(storedReservations(rental.dbPath, tag)).toHaveLength(1);
  });

  test('cancelled, it is never sent', async ({ page, context, rental }) => {
    await openApp(page, rental.url);
    await submitOffline(page, context, randomUUID());
    const posts = countRequests(page, RESERVATION);
    // My requests is opened from the categories, so the gallery and the car list are left first.
    await goBack(page, 'galeryPanel12');
    await goBack(page, `secondPanel${SPORT.catId}`);
    await openMyRequests(page);
    await items(page).getByRole('button', { name: 'Cancel the request for Mazda MX-5 RF' }).click();
    await expect(items(page)).toHaveCount(0);
    // Zero posts mean something only after the page has been online and has looked at what waits.
    await backOnline(context, [page]);
    expect(posts()).toBe(0);
  });
});
