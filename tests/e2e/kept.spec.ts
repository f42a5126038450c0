// What the phone keeps for the customer, when its storage refuses and when two windows of the web app share it.
import { randomUUID } from 'node:crypto';
import type { Page } from '@playwright/test';
import { expect, expectNoMask, openFromMenu, test, waitForReady } from './fixtures.ts';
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
 * Must match the app's alert text word for word.
 */
const NOT_KEPT =
  "This phone's storage is full or private, so it could not remember your details or your list of requests.";

/**
 * Leaves a car's screen, whose id is given in from, then the category's list, since the My
 * requests button sits on the first panel. The order of the two steps back follows the order in
 * which the screens were opened.
 */
async function openMyRequests(page: Page, from: string): Promise<void> {
  await goBack(page, from);
  await goBack(page, `secondPanel${SPORT.catId}`);
  await page.locator('#firstPanel').getByRole('button', { name: 'My requests' }).click();
  await expect(page.locator('#myRequestsPanel')).toBeVisible();
}

test.describe('kept on this phone', () => {
  test('a store that refuses to write is told once, and My requests still lists what was sent', async ({
    page,
    rental,
  }) => {
    // An init script runs before the page's own scripts, so it has to be added before goto.
    // Patching the prototype makes writes fail for both localStorage and sessionStorage, while
    // reads still work.
    await page.addInitScript(() => {
      Storage.prototype.setItem = () => {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      };
    });
    await page.goto(rental.url);
    await waitForReady(page, 'home');
    await openFromMenu(page, 'Our Fleet');
    await chooseCategory(page, SPORT.label, SPORT.catId);
    await openForm(page, 'Mazda MX-5 RF', '12');
    // Asks for the details to be kept, so that the send below has both the details and the list of
    // requests to write.
    await page.getByRole('switch', { name: 'Remember my details on this phone' }).click();
    await fillForm(page, '12', customer(randomUUID()));
    await submit(page, '12');
    await expectNoMask(page);
    // The request's own outcome first, then the one word about the store.
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Success');
    await alert.locator('button', { hasText: 'OK' }).click();
    await dismissAlert(page, 'Not kept on this phone', NOT_KEPT);
    // The refusal leaves the switch off, although it was clicked above.
    await expect(page.getByRole('switch', { name: 'Remember my details on this phone' })).toHaveAttribute(
      'aria-checked',
      'false',
    );
    // A second request under the same refusing store: its success alert must come alone, as the
    // count of zero below confirms.
    await fillForm(page, '12', customer(randomUUID()));
    await submit(page, '12');
    await dismissAlert(page, 'Success');
    await expect(page.locator('ion-alert')).toHaveCount(0);

    await openMyRequests(page, 'galeryPanel12');
    const items = page.locator('#myRequestsPanel .my-request');
    // Both requests are listed although every setItem threw, so the list has to come from what the
    // page itself still holds.
    await expect(items.locator('.my-request-ending')).toHaveText(['Accepted', 'Accepted']);
    // The alert came once, but the note stays with the list for as long as the list is not kept.
    await expect(page.locator('#myRequestsPanel .not-kept-note')).toBeVisible();
    await expect(page.locator('#myRequestsPanel')).not.toContainText(
      'No reservation requests have been sent',
    );
  });

  test('two windows that send at the same moment both show both outcomes', async ({ context, rental }) => {
    // Two pages of one context share localStorage; pages of separate contexts would not, and the
    // windows could not affect each other.
    const windows = [await context.newPage(), await context.newPage()];
    const cars = [
      ['Mazda MX-5 RF', '12'],
      ['Porsche 911 Carrera', '14'],
    ] as const;
    // A window behind the other draws no frames, so each is brought to the front while it is used.
    for (const [i, page] of windows.entries()) {
      await page.bringToFront();
      await page.goto(rental.url);
      await waitForReady(page, 'home');
      await openFromMenu(page, 'Our Fleet');
      await chooseCategory(page, SPORT.label, SPORT.catId);
      await openForm(page, cars[i]![0], cars[i]![1]);
      await fillForm(page, cars[i]![1], customer(randomUUID()));
    }
    // Both forms are already filled, so the two submits start together without one waiting for the
    // other's answer. Sending in turn would not test writes that cross.
    await Promise.all(windows.map((page, i) => submit(page, cars[i]![1])));
    for (const [i, page] of windows.entries()) {
      await page.bringToFront();
      await dismissAlert(page, 'Success');
      await openMyRequests(page, `galeryPanel${cars[i]![1]}`);
    }
    // A separate pass, begun once both outcomes are in: each window must list the other's request
    // as well as its own, so an overwritten entry would leave one of them with a single item.
    for (const page of windows) {
      await page.bringToFront();
      const items = page.locator('#myRequestsPanel .my-request');
      await expect(items).toHaveCount(2);
      await expect(items.locator('.my-request-ending')).toHaveText(['Accepted', 'Accepted']);
    }
  });
});
