/*
 * Checks the calendar file a browser user downloads, first from the Success alert and then from My
 * requests. Both tests send a real reservation to the rental server through sendRequest, catch the
 * download and read it with calendarOf. The raw text serves the checks on line ends and length,
 * the unfolded lines those on content. Both also make sure that the web build says nothing of
 * reminders.
 */
import { randomUUID } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import type { Download, Page } from '@playwright/test';
import { expect, expectNoMask, openFromMenu, test } from './fixtures.ts';
import {
  SPORT,
  chooseCategory,
  customer,
  dismissAlert,
  fillForm,
  goBack,
  openForm,
  submit,
} from '../fixtures/fleet-steps.ts';

/**
 * The file is expected to give this place as 'Palo Alto, 355 California Avenue, Palo Alto', with '
 * branch:' turned into a comma.
 */
const BRANCH_PLACE = 'Palo Alto branch: 355 California Avenue, Palo Alto';

/** The downloaded calendar file's name and its content lines, unfolded. */
async function calendarOf(download: Download): Promise<{ name: string; text: string; lines: string[] }> {
  const text = await readFile((await download.path())!, 'utf8');
  // The format folds a long line by a CRLF and a space. Taking those out joins the pieces, so a
  // folded LOCATION can be compared whole. The text is returned as it was, still folded.
  return { name: download.suggestedFilename(), text, lines: text.replace(/\r\n /g, '').split('\r\n') };
}

/**
 * Leaves the Success alert open, and returns the values so that a test can compare the file with
 * the dates that were sent.
 */
async function sendRequest(page: Page): Promise<Record<string, string>> {
  const values = { ...customer(randomUUID()), pickuploc: BRANCH_PLACE, datefrom: '2031-07-01' };
  await openForm(page, 'Mazda MX-5 RF', '12');
  await fillForm(page, '12', values);
  await submit(page, '12');
  await expectNoMask(page);
  return values;
}

test.describe('Add to calendar on the web', () => {
  test('the Success alert downloads the pick-up and the return as one calendar file, and offers no reminder', async ({
    home: page,
  }) => {
    await openFromMenu(page, 'Our Fleet');
    await chooseCategory(page, SPORT.label, SPORT.catId);
    const values = await sendRequest(page);
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Success');
    await expect(alert.locator('button')).toHaveText(['Add to calendar', 'OK']);
    await expect(alert).not.toContainText(/remind|notif/i);

    // The wait starts before the click and is awaited after it, since a download that began before
    // anyone listened would be missed.
    const downloading = page.waitForEvent('download');
    await alert.getByRole('button', { name: 'Add to calendar' }).click();
    const { name, text, lines } = await calendarOf(await downloading);
    await expect(alert).toHaveCount(0);
    expect(name).toBe('pick-up-20310701.ics');
    // Every line ends in CRLF and none is longer than the format allows.
    expect(text.endsWith('\r\n')).toBe(true);
    // With the CRLF pairs taken out, any CR or LF still there stood alone.
    expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    // The limit counts bytes, not characters, so an é takes two of the 75. The slice drops the
    // last CRLF, which would otherwise add an empty piece.
    for (const line of text.slice(0, -2).split('\r\n'))
      expect(Buffer.byteLength(line)).toBeLessThanOrEqual(75);
    expect(lines.filter((line) => line === 'BEGIN:VEVENT')).toHaveLength(2);
    expect(lines).toContain('SUMMARY:Pick-up: Mazda MX-5 RF');
    expect(lines).toContain('SUMMARY:Return: Mazda MX-5 RF');
    expect(lines).toContain('DTSTART;VALUE=DATE:20310701');
    // The file writes dates without hyphens: 2031-07-04 becomes 20310704.
    expect(lines).toContain(`DTSTART;VALUE=DATE:${values.dateto!.replace(/-/g, '')}`);
    // A comma inside a text value is escaped with a backslash, written here as two because of the
    // string literal.
    expect(lines).toContain('LOCATION:Palo Alto\\, 355 California Avenue\\, Palo Alto');
    expect(lines).toContain('LOCATION:Mountain View\\, Castro St');
  });

  test('My requests offers the file for each accepted request only, and no reminder', async ({
    home: page,
  }) => {
    await openFromMenu(page, 'Our Fleet');
    await chooseCategory(page, SPORT.label, SPORT.catId);
    await sendRequest(page);
    await dismissAlert(page, 'Success');
    // Set up after the first request has been accepted, so the 422 meets the second one alone and
    // the list holds one of each kind.
    await page.route(/android\/send_reservation\.php/, (route) =>
      route.fulfill({ status: 422, contentType: 'application/json', body: '{"message":"No cars left"}' }),
    );
    await fillForm(page, '12', customer(randomUUID()));
    await submit(page, '12');
    await expectNoMask(page);
    await dismissAlert(page, 'Not accepted');
    await goBack(page, 'galeryPanel12');
    await goBack(page, `secondPanel${SPORT.catId}`);
    await page.locator('#firstPanel').getByRole('button', { name: 'My requests' }).click();
    // Taps while the screens slide are not taken.
    await expect(page.locator('#firstPanel')).toBeHidden();
    await expect(page.locator('[aria-busy]')).toHaveCount(0);

    const items = page.locator('#myRequestsPanel .my-request');
    // The newest request comes first, so the refused one is at index 0 and the accepted one at
    // index 1.
    await expect(items.locator('.my-request-ending')).toHaveText([/^Refused/, 'Accepted']);
    await expect(items.first().getByRole('button', { name: 'Add to calendar' })).toHaveCount(0);
    await expect(page.locator('#myRequestsPanel')).not.toContainText(/remind|notif/i);
    const downloading = page.waitForEvent('download');
    await items.nth(1).getByRole('button', { name: 'Add to calendar' }).click();
    const { name, lines } = await calendarOf(await downloading);
    // The date in the name shows that the file belongs to the first request, the one sent with
    // 2031-07-01.
    expect(name).toBe('pick-up-20310701.ics');
    expect(lines).toContain('SUMMARY:Pick-up: Mazda MX-5 RF');
  });
});
