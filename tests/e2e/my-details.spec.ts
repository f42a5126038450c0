/*
 * Drives the reservation form through the app to check when a customer's own details are kept in
 * local storage, filled back in, or forgotten. openCarForm walks from the home menu to one car's
 * form, send fills and submits it, and keptText reads storage directly, so what the form shows can
 * be compared with what is stored. The switch starts off, so a test has to turn it on before
 * sending if anything is to be kept. Places and dates are expected to stay blank whenever details
 * come back.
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
  formValues,
  submit,
} from '../fixtures/fleet-steps.ts';

/**
 * These are the form's own input names, odd spellings included. The same strings index the values
 * from customer, so a changed spelling would break both lookups.
 */
const DETAILS = ['fname', 'lname', 'fphone', 'mobile', 'emaillll', 'address'];
/**
 * The fields that are not filled back. With the six in DETAILS they make up the ten inputs a blank
 * submit marks.
 */
const PLACES_AND_DATES = ['pickuploc', 'dropoffloc', 'datefrom', 'dateto'];
const KEY = 'tarvesk.myDetails';

/**
 * Must start on the home menu. The car id is part of the button's and the form's element ids, and
 * the final wait keeps callers from acting on a form that is not yet shown.
 */
async function openCarForm(page: Page, carName: string, carid: string): Promise<void> {
  await openFromMenu(page, 'Our Fleet');
  await chooseCategory(page, SPORT.label, SPORT.catId);
  await chooseCar(page, SPORT.catId, carName, carid);
  await page.locator(`#reserveBtn${carid}`).click();
  await expect(page.locator(`#reservationForm${carid}`)).toBeVisible();
}

/**
 * Local storage outlives a reload but the open screen does not: the app is back on the home menu,
 * so callers go through openCarForm again.
 */
async function reload(page: Page): Promise<void> {
  await page.reload();
  await waitForReady(page, 'home');
}

/**
 * Scoped to one form because the forms of cars 12 and 14 each carry a switch with this same label.
 */
const remember = (page: Page, carid: string) =>
  page.locator(`#reservationForm${carid}`).getByRole('switch', { name: 'Remember my details on this phone' });
const forget = (page: Page, carid: string) =>
  page.locator(`#reservationForm${carid}`).getByRole('button', { name: 'Forget my details' });
/**
 * Reads once without retrying and gives null when nothing is stored, so storage must already be up
 * to date when a test calls it.
 */
const keptText = (page: Page) => page.evaluate((key) => window.localStorage.getItem(key), KEY);

/** Fills the form as the customer does, with a hostile last name, and sends it. */
async function send(page: Page, carid: string, values: Record<string, string>): Promise<void> {
  await fillForm(page, carid, values);
  await submit(page, carid);
  await expectNoMask(page);
  await dismissAlert(page, 'Success');
}

test.describe('remembered details', () => {
  test('kept details filled into a form marked after "Failed" take the marks off those fields', async ({
    home: page,
  }) => {
    await openCarForm(page, 'Mazda MX-5 RF', '12');
    await remember(page, '12').click();
    await send(page, '12', customer(randomUUID()));
    // The send above emptied the form, so this submit is blank and marks all ten inputs: six
    // details plus four places and dates.
    await submit(page, '12');
    await dismissAlert(page, 'Failed');
    const invalid = page.locator('#reservationForm12 input[aria-invalid="true"]');
    await expect(invalid).toHaveCount(10);
    await page.getByRole('button', { name: 'Back to the cars', exact: true }).click();
    await chooseCar(page, SPORT.catId, 'Mazda MX-5 RF', '12');
    await page.locator('#reserveBtn12').click();
    // Reopening the form brings the kept details back. The poll allows for the values arriving
    // after the form is shown.
    await expect.poll(() => formValues(page, '12', ['fname'])).not.toEqual({ fname: '' });
    // Ten marks less the six refilled details leaves four, on the places and dates that are still
    // blank.
    await expect(invalid).toHaveCount(PLACES_AND_DATES.length);
  });

  test('kept across a reload only while the switch is on, and gone at once after "Forget"', async ({
    home: page,
  }) => {
    // The apostrophe, double quotes and tags must come back character for character, which fails
    // if storing or filling mishandles quoting or reads the name as markup.
    const values: Record<string, string> = { ...customer(randomUUID()), lname: 'O\'Brien <b>"Jr"</b>' };
    await openCarForm(page, 'Mazda MX-5 RF', '12');
    await expect(remember(page, '12')).not.toBeChecked();
    await expect(forget(page, '12')).toBeHidden();
    await send(page, '12', values);
    // A successful send with the switch off must leave nothing behind.
    expect(await keptText(page)).toBeNull();

    await remember(page, '12').click();
    await send(page, '12', values);
    await expect(forget(page, '12')).toBeVisible();
    // "Submit" still empties the form after sending.
    expect(Object.values(await formValues(page, '12', DETAILS))).toEqual(DETAILS.map(() => ''));

    await reload(page);
    // Another car on purpose: the details and the switch belong to the phone, not to the form they
    // were typed in.
    await openCarForm(page, 'Porsche 911 Carrera', '14');
    await expect(remember(page, '14')).toBeChecked();
    await expect
      .poll(() => formValues(page, '14', DETAILS))
      .toEqual(Object.fromEntries(DETAILS.map((name) => [name, values[name]])));
    expect(Object.values(await formValues(page, '14', PLACES_AND_DATES))).toEqual(['', '', '', '']);

    await forget(page, '14').click();
    expect(await keptText(page)).toBeNull();
    await expect(remember(page, '14')).not.toBeChecked();
    await expect(forget(page, '14')).toBeHidden();
    // Reloading once more shows that the details are gone from storage and not just cleared from
    // the open page.
    await reload(page);
    await openCarForm(page, 'Mazda MX-5 RF', '12');
    await expect(remember(page, '12')).not.toBeChecked();
    expect(Object.values(await formValues(page, '12', DETAILS))).toEqual(DETAILS.map(() => ''));
  });

  test('a form already typed in keeps what was typed; turning the switch off forgets at once', async ({
    home: page,
  }) => {
    const values = customer(randomUUID());
    await openCarForm(page, 'Mazda MX-5 RF', '12');
    await remember(page, '12').click();
    await send(page, '12', values);
    expect(await keptText(page)).not.toBeNull();

    const backToCars = async (carid: string) => {
      await page.locator(`#galeryPanel${carid} ion-button.back-arrow`).click();
      await expect(page.locator(`#secondPanel${SPORT.catId}`)).toBeVisible();
    };
    await backToCars('12');
    await chooseCar(page, SPORT.catId, 'Porsche 911 Carrera', '14');
    await page.locator('#reserveBtn14').click();
    await expect
      .poll(() => formValues(page, '14', ['fname', 'lname']))
      .toEqual({
        fname: values.fname,
        lname: values.lname,
      });
    // One field is changed and one emptied. If reopening refilled each blank field separately, the
    // last name would return, so the blank one guards what the customer deliberately removed.
    await page.locator('#reservationForm14 input[name=fname]').fill('Grace');
    await page.locator('#reservationForm14 input[name=lname]').fill('');
    await backToCars('14');
    await chooseCar(page, SPORT.catId, 'Porsche 911 Carrera', '14');
    await page.locator('#reserveBtn14').click();
    await expect(remember(page, '14')).toBeChecked();
    expect(await formValues(page, '14', ['fname', 'lname'])).toEqual({ fname: 'Grace', lname: '' });

    await remember(page, '14').click();
    // Turning the switch off is enough to remove the stored text; no further send or press of
    // "Forget" is needed.
    expect(await keptText(page)).toBeNull();
    await expect(forget(page, '14')).toBeHidden();
    await backToCars('14');
    await chooseCar(page, SPORT.catId, 'Mazda MX-5 RF', '12');
    await page.locator('#reserveBtn12').click();
    await expect(remember(page, '12')).not.toBeChecked();
    expect(Object.values(await formValues(page, '12', DETAILS))).toEqual(DETAILS.map(() => ''));
  });

  test('a damaged kept text fills nothing and leaves the switch off', async ({ page, rental }) => {
    // The text lacks its closing brace, so parsing it as JSON throws. The script has to be
    // registered before the first load, which is why this test opens the page itself.
    await page.addInitScript((key) => window.localStorage.setItem(key, '{"fname":1,"lname":"<b>x</b>"'), KEY);
    await page.goto(rental.url);
    await waitForReady(page, 'home');
    await openCarForm(page, 'Mazda MX-5 RF', '12');
    await expect(remember(page, '12')).not.toBeChecked();
    expect(Object.values(await formValues(page, '12', DETAILS))).toEqual(DETAILS.map(() => ''));
  });
});
