/*
 * Checks focus and sending in one car's reservation form: that the focused field stays uncovered
 * as Tab moves on, that Enter advances through the fields and sends from the last, and that
 * repeated Enter during a held request posts only once. Every test first calls openMazdaForm,
 * because the form appears only after the menu, category, car and reserve button have been gone
 * through. The first two tests take the field order from VISIBLE_FIELDS, so a change there changes
 * what they expect.
 */
import type { Page } from '@playwright/test';
import { randomUUID } from 'node:crypto';
import {
  SPORT,
  chooseCar,
  chooseCategory,
  customer,
  dismissAlert,
  fillForm,
  formField,
  storedReservations,
} from '../fixtures/fleet-steps.ts';
import { VISIBLE_FIELDS } from '../../app/fleet/formFields.ts';
import { expect, openFromMenu, test } from './fixtures.ts';

/** The name of the focused field, and whether the point at its centre is that field (nothing covers it). */
function focusedOnTop(page: Page): Promise<[string, boolean]> {
  return page.evaluate(() => {
    const field = document.activeElement as HTMLInputElement;
    const box = field.getBoundingClientRect();
    // Both calls use viewport coordinates. A point outside the viewport hits nothing, so a field
    // scrolled off screen gives false just as a covered one does.
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return [field.name, hit === field];
  });
}

async function openMazdaForm(page: Page): Promise<void> {
  await openFromMenu(page, 'Our Fleet');
  await chooseCategory(page, SPORT.label, SPORT.catId);
  await chooseCar(page, SPORT.catId, 'Mazda MX-5 RF', '12');
  await page.locator('#reserveBtn12').click();
  await expect(page.locator('#reservationForm12')).toBeVisible();
}

test.describe('reservation form focus', () => {
  // The phone shell shrinks the page above the on-screen keyboard, as a shorter window does here.
  for (const [keyboard, height] of [
    ['without the keyboard', 844],
    ['with the keyboard up', 844 - 420],
  ] as const) {
    test(`${keyboard}, each field in turn is on screen above the Submit bar, from a tap on the first and Tab`, async ({
      home: page,
    }) => {
      await openMazdaForm(page);
      const first = page.locator('#reservationForm12 input[name=fname]');
      const box = (await first.boundingBox())!;
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
      await expect(first).toBeFocused();
      // Shrinking only after the tap keeps the measured tap point valid. With the keyboard up the
      // window is 844 - 420 = 424 pixels high.
      await page.setViewportSize({ width: 390, height });
      await first.evaluate((input) => input.scrollIntoView({ block: 'nearest' }));
      for (const [i, name] of VISIBLE_FIELDS.entries()) {
        if (i > 0) {
          // A date field takes Tab once per part (month, day, year) before the next field.
          for (let presses = 0; presses < 4 && (await focusedOnTop(page))[0] !== name; presses += 1)
            await page.keyboard.press('Tab');
        }
        // Polled because scrolling may still be settling after the Tab.
        await expect.poll(() => focusedOnTop(page), name).toEqual([name, true]);
      }
    });
  }

  test('the keyboard offers Next on every field but the last, which offers Send; Next moves on and Send sends', async ({
    home: page,
    rental,
  }) => {
    await openMazdaForm(page);
    const hints = await page
      .locator('#reservationForm12 .field-row input')
      .evaluateAll((inputs) => inputs.map((input) => input.getAttribute('enterkeyhint')));
    // The slice matters only for its length: n visible fields give n - 1 times 'next' and then one
    // 'send'.
    expect(hints).toEqual([...VISIBLE_FIELDS.slice(1).map(() => 'next'), 'send']);
    const tag = randomUUID();
    await fillForm(page, '12', customer(tag));
    await formField(page, '12', 'fname').focus();
    for (const name of VISIBLE_FIELDS.slice(1)) {
      await page.keyboard.press('Enter');
      await expect(formField(page, '12', name)).toBeFocused();
    }
    // Focus is now on the last field, so none of the Enter presses so far may have stored a
    // request.
    expect(storedReservations(rental.dbPath, tag)).toEqual([]);
    await page.keyboard.press('Enter');
    await dismissAlert(page, 'Success');
    expect(storedReservations(rental.dbPath, tag)).toHaveLength(1);
  });

  test('Send pressed again while the request runs sends nothing more and marks nothing', async ({
    home: page,
  }) => {
    await openMazdaForm(page);
    let release = () => {};
    // The executor runs at once, so release already resolves this promise before the route can
    // wait on it.
    const held = new Promise<void>((resolve) => (release = resolve));
    let posts = 0;
    await page.route(/android\/send_reservation\.php/, async (route) => {
      // Counted before the wait, so a second request would show even while the first is held.
      posts += 1;
      await held;
      await route.continue();
    });
    await fillForm(page, '12', customer(randomUUID()));
    await formField(page, '12', 'dateto').focus();
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    release();
    await dismissAlert(page, 'Success');
    await expect(page.locator('ion-alert')).toHaveCount(0);
    expect(posts).toBe(1);
    await expect(page.locator('#reservationForm12 [aria-invalid="true"]')).toHaveCount(0);
  });
});
