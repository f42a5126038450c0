/*
 * Checks the two ways the Share tab passes on a recommendation. The first group records the
 * addresses the app announces through a window event when the e-mail or Facebook button is
 * pressed. The second replaces the browser's share function before the app loads, using
 * openShareWithSheet, and then compares the recorded calls with what the sheet should have been
 * given. Both records live on the page's window, so they last only as long as the page is not
 * reloaded.
 */
import type { Page } from '@playwright/test';
import { expect, MAPS_SERVICE, openFromMenu, test, waitForReady } from './fixtures.ts';

/**
 * Compared character for character: the spaces are expected unencoded, just as the app announces
 * them.
 */
const MAIL = 'mailto:?subject=tarvesk car rental&body=try this app for tarvesk car rental, its great!!!!';

test.describe('Share screen', () => {
  test('each press hands the phone the exact address again, and the app stays where it is', async ({
    home: page,
  }) => {
    await page.evaluate(() => {
      const opened: string[] = [];
      (window as unknown as { opened: string[] }).opened = opened;
      // The event's detail carries the address. A reload would discard the array, so the
      // comparison below also shows that the page stayed loaded.
      window.addEventListener('app:open-address', (event) =>
        opened.push((event as CustomEvent<string>).detail),
      );
    });
    await openFromMenu(page, 'Share');
    const mail = page.getByRole('button', { name: 'share using E-mail' });
    const facebook = page.getByRole('button', { name: 'share using Facebook' });
    await mail.click();
    await facebook.click();
    // The same two again, because a repeated address must be announced on every press and not only
    // when it changes.
    await mail.click();
    await facebook.click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { opened: string[] }).opened))
      .toEqual([MAIL, 'facebook:/post', MAIL, 'facebook:/post']);
    await expect(page.locator('#sharingPanel')).toBeVisible();
  });

  test('shows a default-style toolbar over two wide buttons with a 20-pixel gap', async ({ home: page }) => {
    await openFromMenu(page, 'Share');
    await expect(page.locator('#sharingPanel ion-title')).toHaveText('Share this Application');
    await expect(page.locator('#sharingPanel ion-toolbar')).toHaveAttribute('color', 'primary');
    // The boxes come back in the order of the names, whichever call finishes first, so mail and
    // facebook are matched correctly.
    const [mail, facebook] = await Promise.all(
      ['share using E-mail', 'share using Facebook'].map((name) =>
        page.getByRole('button', { name }).boundingBox(),
      ),
    );
    const width = (await page.locator('#sharingPanel').boundingBox())!.width;
    for (const box of [mail!, facebook!]) {
      // In a panel 390 pixels wide each button should be 351 wide and centred at 195. Rounding
      // both sides hides fractions of a pixel.
      expect(Math.round(box.width)).toBe(Math.round(width * 0.9));
      expect(Math.round(box.x + box.width / 2)).toBe(Math.round(width / 2));
    }
    expect(Math.round(facebook!.y - (mail!.y + mail!.height))).toBe(20);
  });
});

/**
 * The two error names are what a share is rejected with; 'absent' removes the function altogether.
 */
type SheetStub = 'resolve' | 'AbortError' | 'NotAllowedError' | 'absent';

/** Opens the Share tab in a browser whose share sheet is stubbed: it records each call and ends as told. */
async function openShareWithSheet(page: Page, url: string, stub: SheetStub): Promise<void> {
  // This function runs inside the page and cannot see the test's variables, so the wanted ending
  // is passed in as an argument.
  await page.addInitScript((how: SheetStub) => {
    const calls: unknown[] = [];
    (window as unknown as { sheetCalls: unknown[] }).sheetCalls = calls;
    if (how === 'absent') {
      // The function is defined on the prototype, so deleting it from the navigator object itself
      // would have no effect.
      Reflect.deleteProperty(Navigator.prototype, 'share');
      return;
    }
    // Defining the property works whether or not the browser running the tests has a share
    // function of its own.
    Object.defineProperty(Navigator.prototype, 'share', {
      configurable: true,
      value: (data: unknown) => {
        // Recorded before the ending is decided, so refused and abandoned shares are counted as
        // well.
        calls.push(data);
        // The ending doubles as the exception's name, which is how a closed sheet (AbortError)
        // differs from a refusal (NotAllowedError).
        return how === 'resolve' ? Promise.resolve() : Promise.reject(new DOMException('stub', how));
      },
    });
  }, stub);
  await page.route(MAPS_SERVICE, (route) => route.abort());
  await page.goto(url);
  await waitForReady(page, 'home');
  await openFromMenu(page, 'Share');
}

const sheetCalls = (page: Page) =>
  page.evaluate(() => (window as unknown as { sheetCalls: unknown[] }).sheetCalls);
/** What the e-mail recommends, with the link to the app served where the test opened it. */
const recommendation = (url: string) => ({
  title: 'tarvesk car rental',
  text: 'try this app for tarvesk car rental, its great!!!!',
  url,
});

test.describe('Share screen with the phone share sheet', () => {
  test('a third button below the two hands the sheet the recommendation on each press', async ({
    page,
    rental,
  }) => {
    await openShareWithSheet(page, rental.url, 'resolve');
    const sheet = page.getByRole('button', { name: 'share using other apps' });
    await sheet.click();
    const RECOMMENDATION = recommendation(rental.url);
    await expect.poll(() => sheetCalls(page)).toEqual([RECOMMENDATION]);
    await sheet.click();
    // The whole list is compared, so a press that called the sheet twice or changed the data would
    // fail.
    await expect.poll(() => sheetCalls(page)).toEqual([RECOMMENDATION, RECOMMENDATION]);
    const facebook = (await page.getByRole('button', { name: 'share using Facebook' }).boundingBox())!;
    const box = (await sheet.boundingBox())!;
    const width = (await page.locator('#sharingPanel').boundingBox())!.width;
    expect(Math.round(box.width)).toBe(Math.round(width * 0.9));
    expect(box.height).toBeGreaterThanOrEqual(44);
    expect(Math.round(box.y - (facebook.y + facebook.height))).toBe(20);
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  for (const [outcome, stub, alerts] of [
    ['closed by the customer says nothing', 'AbortError', false],
    ['refused by the browser says so in one sentence', 'NotAllowedError', true],
  ] as const) {
    test(`a share ${outcome}`, async ({ page, rental }) => {
      await openShareWithSheet(page, rental.url, stub);
      await page.getByRole('button', { name: 'share using other apps' }).click();
      // Without waiting for the call, the check for no alert could pass before the share was even
      // tried.
      await expect.poll(() => sheetCalls(page)).toHaveLength(1);
      if (alerts) {
        await expect(page.locator('ion-alert')).toContainText('The share sheet could not be opened.');
        await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
      }
      // Reached in both cases: the alert was just dismissed with OK, or none should have appeared.
      await expect(page.locator('ion-alert')).toHaveCount(0);
      await expect(page.locator('#sharingPanel')).toBeVisible();
    });
  }

  test('without a share sheet only the two buttons are there', async ({ page, rental }) => {
    await openShareWithSheet(page, rental.url, 'absent');
    // Given a list, this also checks the number of buttons, so a leftover third one fails.
    await expect(page.locator('#sharingPanel ion-button')).toHaveText([
      'share using E-mail',
      'share using Facebook',
    ]);
  });
});
