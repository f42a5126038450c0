/*
 * Sends reservations with different endings and checks the list the app keeps of them in local
 * storage. sendFrom begins and ends on the Sport car list, so calls can follow one another, while
 * openMyRequests needs the category screen and therefore a step back first. Server replies are
 * replaced by routes where a test needs a refusal or a lost connection. The other tests seed a
 * full list before loading, or type an overlong place, to check the limits on count, length and
 * layout.
 */
import { randomUUID } from 'node:crypto';
import type { Page } from '@playwright/test';
import { expect, expectNoMask, openFromMenu, test, waitForReady } from './fixtures.ts';
import {
  SPORT,
  chooseCar,
  chooseCategory,
  customer,
  dismissAlert,
  fillForm,
  goBack,
  submit,
} from '../fixtures/fleet-steps.ts';

/**
 * Given to both route and unroute, which is how one prepared reply is taken away before the next
 * is put in.
 */
const RESERVATION = /android\/send_reservation\.php/;
const KEY = 'tarvesk.myRequests';
/**
 * A locator looks the rows up afresh at each use, so this follows the list as it grows or is
 * cleared.
 */
const items = (page: Page) => page.locator('#myRequestsPanel .my-request');

/**
 * The alert argument is the title expected for this ending, so a request that ends differently
 * from what the test arranged fails here and not later in the list.
 */
async function sendFrom(page: Page, carName: string, carid: string, alert: string): Promise<void> {
  await chooseCar(page, SPORT.catId, carName, carid);
  await page.locator(`#reserveBtn${carid}`).click();
  await fillForm(page, carid, customer(randomUUID()));
  await submit(page, carid);
  await expectNoMask(page);
  await dismissAlert(page, alert);
  await goBack(page, `galeryPanel${carid}`);
}

/**
 * The button sits on the category screen, so callers must have left any car list before calling
 * this.
 */
async function openMyRequests(page: Page): Promise<void> {
  await page.locator('#firstPanel').getByRole('button', { name: 'My requests' }).click();
  await expect(page.locator('#myRequestsPanel')).toBeVisible();
  await expect(page.locator('#firstPanel')).toBeHidden();
}

test.describe('My requests', () => {
  test('lists each request newest first with how it ended, keeps them over a reload, and clears them', async ({
    home: page,
  }) => {
    await openFromMenu(page, 'Our Fleet');
    await chooseCategory(page, SPORT.label, SPORT.catId);
    await sendFrom(page, 'Mazda MX-5 RF', '12', 'Success');
    // The first request went through untouched; from here the server's answer is a refusal whose
    // message contains tags, to be listed later as plain text.
    await page.route(RESERVATION, (route) =>
      route.fulfill({
        status: 422,
        contentType: 'application/json',
        body: '{"message":"No cars left <b>that</b> week"}',
      }),
    );
    await sendFrom(page, 'Porsche 911 Carrera', '14', 'Not accepted');
    await page.unroute(RESERVATION);
    // An aborted request gets no answer at all, so the app cannot know whether it was accepted.
    // That is why it is listed as "Not confirmed" and not as refused.
    await page.route(RESERVATION, (route) => route.abort());
    await sendFrom(page, 'Mazda MX-5 RF', '12', 'Connection problem');
    await goBack(page, `secondPanel${SPORT.catId}`);

    await openMyRequests(page);
    // Only the places and dates are used, and these are expected to be the same whatever id
    // customer is given.
    const { pickuploc, dropoffloc, datefrom, dateto } = customer('');
    await expect(items(page)).toHaveCount(3);
    await expect(items(page).locator('.my-request-car')).toHaveText([
      'Mazda MX-5 RF (Sport)',
      'Porsche 911 Carrera (Sport)',
      'Mazda MX-5 RF (Sport)',
    ]);
    // Newest first reverses the order of sending: the aborted request, then the 422, then the
    // accepted one.
    await expect(items(page).locator('.my-request-ending')).toHaveText([
      'Not confirmed',
      'Refused: No cars left <b>that</b> week',
      'Accepted',
    ]);
    await expect(items(page).first()).toContainText(`${pickuploc} to ${dropoffloc}`);
    await expect(items(page).first()).toContainText(`${datefrom} to ${dateto}`);
    await expect(items(page).first()).toContainText(/Sent \w/);
    // The refusal's tags must appear as characters. Had the message been inserted as markup, a b
    // element would be found here.
    await expect(items(page).locator('b')).toHaveCount(0);

    await page.reload();
    await waitForReady(page, 'home');
    await openFromMenu(page, 'Our Fleet');
    await openMyRequests(page);
    await expect(items(page)).toHaveCount(3);
    await page.locator('#myRequestsPanel').getByRole('button', { name: 'Clear' }).click();
    await expect(items(page)).toHaveCount(0);
    await expect(page.locator('#myRequestsPanel')).toContainText('No reservation requests have been sent');
    // Clearing must remove the key itself; a stored empty list would not read as null.
    expect(await page.evaluate((key) => window.localStorage.getItem(key), KEY)).toBeNull();

    // The browser's Back leads to the categories, as the screen's own Back does.
    await page.goBack();
    await expect(page.locator('#firstPanel')).toBeVisible();
    await expect(page.locator('#myRequestsPanel')).toBeHidden();
  });

  test('keeps only the last 50: a new request pushes out the oldest', async ({ page, rental }) => {
    await page.addInitScript((key) => {
      // The script runs again on every navigation, so a list that is already there is left alone
      // instead of being replaced by the seed.
      if (window.localStorage.getItem(key)) return;
      const old = Array.from({ length: 50 }, (_, i) => ({
        id: `old${i}`,
        sent: new Date(Date.UTC(2026, 0, 1, 0, 50 - i)).toISOString(),
        car: `Old car ${i}`,
        category: 'Sport',
        pickup: 'a',
        dropoff: 'b',
        from: '2026-01-01',
        to: '2026-01-02',
        outcome: 'sending',
      }));
      window.localStorage.setItem(key, JSON.stringify(old));
    }, KEY);
    await page.goto(rental.url);
    await waitForReady(page, 'home');
    await openFromMenu(page, 'Our Fleet');
    await chooseCategory(page, SPORT.label, SPORT.catId);
    await sendFrom(page, 'Mazda MX-5 RF', '12', 'Success');
    await goBack(page, `secondPanel${SPORT.catId}`);
    await openMyRequests(page);
    await expect(items(page)).toHaveCount(50);
    await expect(items(page).first().locator('.my-request-ending')).toHaveText('Accepted');
    // The new request takes the first place, so entries 0 to 48 fill the other 49 and entry 49,
    // the oldest, drops out.
    await expect(items(page).nth(1).locator('.my-request-car')).toHaveText('Old car 0 (Sport)');
    await expect(items(page).last().locator('.my-request-car')).toHaveText('Old car 48 (Sport)');
    // A request an earlier run never heard back about was never confirmed.
    await expect(items(page).nth(1).locator('.my-request-ending')).toHaveText('Not confirmed');
  });

  test("a place typed past the server's limit stops there, and My requests shows it within its card", async ({
    home: page,
  }) => {
    await openFromMenu(page, 'Our Fleet');
    await chooseCategory(page, SPORT.label, SPORT.catId);
    await chooseCar(page, SPORT.catId, 'Mazda MX-5 RF', '12');
    await page.locator('#reserveBtn12').click();
    // Three characters plus 30 times nine make 273, well past the limit of 200, with no space at
    // which a line could break.
    const long = `<b>${'Terminal2'.repeat(30)}`;
    await fillForm(page, '12', { ...customer(randomUUID()), pickuploc: long });
    const pickup = page.locator('#reservationForm12 input[name=pickuploc]');
    // The 200 kept characters are the tag's three and 197 more: 21 whole repeats and the first
    // eight letters of another.
    await expect(pickup).toHaveValue(long.slice(0, 200));
    await submit(page, '12');
    await expectNoMask(page);
    await dismissAlert(page, 'Success');
    await goBack(page, 'galeryPanel12');
    await goBack(page, `secondPanel${SPORT.catId}`);
    await openMyRequests(page);
    const item = items(page).first();
    const box = (await item.boundingBox())!;
    const list = (await page.locator('#myRequestsPanel .my-requests').boundingBox())!;
    expect(box.x + box.width).toBeLessThanOrEqual(list.x + list.width + 0.5);
    // Wrapped, not run off the card's edge, and cut after three lines: one request never fills the screen.
    const place = item.locator('p', { hasText: 'Terminal2' });
    // Text wider than its box shows up as scrollWidth above clientWidth. Height divided by line
    // height gives the visible lines, so 60 pixels at 20 each is three; the small allowance below
    // absorbs rounding.
    const { wide, lines } = await place.evaluate((el) => ({
      wide: el.scrollWidth > el.clientWidth + 1,
      lines: el.clientHeight / parseFloat(getComputedStyle(el).lineHeight),
    }));
    expect(wide).toBe(false);
    expect(lines).toBeLessThanOrEqual(3.05);
  });
});
