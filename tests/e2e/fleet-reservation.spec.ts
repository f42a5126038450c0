/*
 * Fills in and submits the reservation form of a car, then compares four things: the request sent,
 * the alert shown, the values left in the form and the rows stored in the database. A random tag
 * goes into the customer's values, so a test can find its own rows by it. Failure tests put a
 * handler in front of the reservation address before submitting. Where they then submit again,
 * they remove it first, so that the second attempt reaches the server.
 */
import { randomUUID } from 'node:crypto';
import type { Page } from '@playwright/test';
import { RESERVATION_FIELDS } from '../../app/wire.ts';
import { test, expect, openFromMenu, countRequests, expectNoMask, waitForReady } from './fixtures.ts';
import {
  SPORT,
  chooseCategory,
  customer,
  dismissAlert,
  fillForm,
  formField,
  formValues,
  goBack,
  openForm,
  storedReservations,
  submit,
} from '../fixtures/fleet-steps.ts';

const RESERVATION = /android\/send_reservation\.php/;
const WIRE_ORDER: readonly string[] = RESERVATION_FIELDS;
/**
 * The first ten wire fields are the ones a customer types; car and cartype come after them and are
 * filled in by the app. Reordering the wire fields would change what this slice covers.
 */
const VISIBLE = WIRE_ORDER.slice(0, 10);
const EMPTY = Object.fromEntries(VISIBLE.map((name) => [name, '']));

async function openSportForm(page: Page, carName = 'Mazda MX-5 RF', carid = '12'): Promise<void> {
  await openFromMenu(page, 'Our Fleet');
  await chooseCategory(page, SPORT.label, SPORT.catId);
  await openForm(page, carName, carid);
}

test.describe('reservation form', () => {
  test('the road of a reservation ends in "Your message has been submitted." with the twelve fields stored', async ({
    home: page,
    rental,
  }) => {
    const tag = randomUUID();
    // Filled asynchronously, because the logged value has to be fetched from the browser; that is
    // why it is polled later. Only the first argument of each log, info or debug message is kept.
    const logged: unknown[] = [];
    page.on('console', (message) => {
      if (['log', 'info', 'debug'].includes(message.type()))
        void message
          .args()[0]
          ?.jsonValue()
          .then((value) => logged.push(value));
    });
    await openSportForm(page);
    const form = page.locator('#reservationForm12');
    await expect(form.locator('legend')).toHaveText('Personal Info');
    await expect(form).toContainText('All fields are required');
    await expect(form).toHaveCSS('height', '300px');
    await expect(form.locator('label.form_form_size')).toHaveText(
      [
        'First Name',
        'Last Name',
        'Phone',
        'Mobile',
        'Email',
        'Address',
        'Pick-up location',
        'Drop-off location',
        'Pick-up Date',
        'Return Date',
      ].map((label) => `${label}*`),
    );
    const values = customer(tag);
    await fillForm(page, '12', values);
    // The wait starts before the submit and is awaited after it. Awaiting it here would block for
    // ever, and starting it later could miss the request.
    const posted = page.waitForRequest(RESERVATION);
    await submit(page, '12');
    // Compares the names in the order they stand in the body, so a missing, extra or moved field
    // fails. A request without a body gives an empty list and fails too.
    expect([...new URLSearchParams((await posted).postData() ?? '').keys()]).toEqual(WIRE_ORDER);
    await dismissAlert(page, 'Success', 'Your message has been submitted.');
    await expectNoMask(page);

    const rows = storedReservations(rental.dbPath, tag);
    expect(rows).toHaveLength(1);
    // The id and the time of receipt are set on storing and cannot be known beforehand, so they
    // are split off and the other fields compared exactly.
    const { id, received_at, ...fields } = rows[0]!;
    expect(received_at).toEqual(expect.any(Number));
    expect(fields).toEqual({ ...values, car: '12', cartype: '<font class="car_title_font">Sport</font>' });
    // The one logged value must be the server's reply, carrying the id of the row just stored. Any
    // other log, info or debug message during the test would break this.
    await expect.poll(() => logged).toEqual([{ status: 'ok', id }]);

    expect(await formValues(page, '12', VISIBLE)).toEqual(EMPTY);
    // A successful submit empties the typed fields but not the car, so the form can be used for
    // another reservation of the same car.
    await expect(formField(page, '12', 'car')).toHaveValue('12');
    // The emptied form must be refused, which the unchanged single row below confirms.
    await submit(page, '12');
    await dismissAlert(page, 'Failed', 'Please Fill All Required fields');
    expect(storedReservations(rental.dbPath, tag)).toHaveLength(1);
  });

  for (const empty of ['fname', 'emaillll', 'dateto']) {
    test(`an empty ${empty} gives "Failed", sends nothing and keeps what was typed`, async ({
      home: page,
    }) => {
      const sent = countRequests(page, RESERVATION);
      await openSportForm(page);
      // The computed key comes last, so it overwrites just that one value of a complete customer.
      const values = { ...customer(randomUUID()), [empty]: '' };
      await fillForm(page, '12', values);
      await submit(page, '12');
      await dismissAlert(page, 'Failed', 'Please Fill All Required fields');
      expect(await formValues(page, '12', VISIBLE)).toEqual(values);
      // Read after the alert, when the app has already dealt with the submit, so a count of zero
      // is meaningful.
      expect(sent()).toBe(0);
    });
  }

  test('the clear button empties its field', async ({ home: page }) => {
    await openSportForm(page);
    await formField(page, '12', 'emaillll').fill('ada@example.com');
    await page.getByRole('button', { name: 'Clear Email' }).click();
    await expect(formField(page, '12', 'emaillll')).toHaveValue('');
    await expect(formField(page, '12', 'emaillll')).toBeFocused();
  });

  test("each car's form keeps and sends only its own values, spaces and any date order included", async ({
    home: page,
    rental,
  }) => {
    const tag = randomUUID();
    await openSportForm(page);
    // Only two fields are filled before leaving; they must still be there when this form is opened
    // again after the other car's.
    await fillForm(page, '12', { fname: 'Mia', lname: `Mazda ${tag}` });
    await goBack(page, 'galeryPanel12');
    await openForm(page, 'Porsche 911 Carrera', '14');
    expect(await formValues(page, '14', VISIBLE)).toEqual(EMPTY);
    // An address of three spaces counts as filled in, and a return date before the pick-up date is
    // accepted. Both must be stored exactly as typed.
    const porsche = {
      ...customer(tag),
      lname: `Porsche ${tag}`,
      address: '   ',
      datefrom: '2026-08-10',
      dateto: '2026-08-01',
    };
    await fillForm(page, '14', porsche);
    await submit(page, '14');
    await dismissAlert(page, 'Success');
    await goBack(page, 'galeryPanel14');
    await openForm(page, 'Mazda MX-5 RF', '12');
    await expect(formField(page, '12', 'fname')).toHaveValue('Mia');
    // The two names are left out, so the stored first and last name can only come from what was
    // typed before the detour.
    const { fname: _, lname: __, ...rest } = customer(tag);
    await fillForm(page, '12', rest);
    await submit(page, '12');
    await dismissAlert(page, 'Success');
    const rows = storedReservations(rental.dbPath, tag).map(
      ({ id: _id, received_at: _at, ...fields }) => fields,
    );
    // The Porsche row comes first because that form was submitted first, although the Mazda form
    // was started earlier.
    expect(rows).toEqual([
      { ...porsche, car: '14', cartype: SPORT.name },
      { ...customer(tag), fname: 'Mia', lname: `Mazda ${tag}`, car: '12', cartype: SPORT.name },
    ]);
  });

  // Each entry holds the words for the title, the answer to give, the alert's header and its
  // message. After a lost connection the app cannot know whether the request arrived, so the
  // message has to leave that open. The refusal shows the server's text with its tags as plain
  // characters, not rendered.
  const FAILURES = [
    [
      'a 503',
      { status: 503, body: '{"status":"error","message":"Internal server error"}' },
      'Server problem',
      /could not take the request/,
    ],
    ['a lost connection', 'abort', 'Connection problem', /may or may not have arrived.*check before/],
    [
      'a refusal',
      { status: 400, body: '{"status":"error","message":"<b>fname</b> is too long"}' },
      'Not accepted',
      'The rental server did not accept the request: <b>fname</b> is too long.',
    ],
  ] as const;
  for (const [what, answer, header, message] of FAILURES) {
    test(`after ${what} the form gets its values back, and Submit sends them again`, async ({
      home: page,
      rental,
    }) => {
      const tag = randomUUID();
      await page.route(RESERVATION, (route) =>
        answer === 'abort'
          ? route.abort('connectionreset')
          : route.fulfill({ ...answer, contentType: 'application/json' }),
      );
      await openSportForm(page);
      const values = customer(tag);
      await fillForm(page, '12', values);
      await submit(page, '12');
      await dismissAlert(page, header, message);
      await expectNoMask(page);
      expect(await formValues(page, '12', VISIBLE)).toEqual(values);
      // From here requests reach the real server. The first attempt never did, so exactly one row
      // must exist after the second.
      await page.unroute(RESERVATION);
      await submit(page, '12');
      await dismissAlert(page, 'Success');
      expect(storedReservations(rental.dbPath, tag)).toHaveLength(1);
    });
  }

  /** The phone's native HTTP sends a POST without its abort signal; this fetch does the same. */
  function dropAbortSignal(): void {
    // Keeps the original fetch before it is replaced, or the new function would call itself. The
    // binding is needed because browsers reject fetch when it is called on another object.
    const platformFetch = window.fetch.bind(window);
    // The null comes after the spread, so it overrides any signal the caller passed and an abort
    // no longer ends the request.
    window.fetch = (input, init) => platformFetch(input, { ...init, signal: null });
  }
  const ABORTS = [
    ['a platform that honours the abort', undefined],
    ["a platform that ignores the abort, as the phone's native HTTP does", dropAbortSignal],
  ] as const;
  for (const [platform, patch] of ABORTS) {
    test(`a reservation that never gets an answer takes its mask down at the time-out and keeps the values, on ${platform}`, async ({
      page,
      rental,
    }) => {
      // Init scripts run before the page's own scripts, so this has to be registered before the
      // page is opened.
      if (patch) await page.addInitScript(patch);
      await page.clock.install();
      await page.goto(rental.url);
      await waitForReady(page, 'home');
      await openSportForm(page);
      await page.route(RESERVATION, () => undefined);
      const values = customer(randomUUID());
      await fillForm(page, '12', values);
      await submit(page, '12');
      await expect(page.locator('ion-loading')).toBeVisible();
      // The fields are emptied while the request is still pending, so the values checked at the
      // end have been put back by the time-out.
      expect(await formValues(page, '12', VISIBLE)).toEqual(EMPTY);
      // At 29 seconds the mask must still be up with no alert, and the 2 seconds added next must
      // end the wait, which puts the time-out between the two jumps. The installed clock also runs
      // on by itself, so slow steps use up some of that margin.
      await page.clock.fastForward('00:29');
      await expect(page.locator('ion-loading')).toBeVisible();
      await expect(page.locator('ion-alert')).toHaveCount(0);
      await page.clock.fastForward('00:02');
      await dismissAlert(
        page,
        'No answer yet',
        /may still have arrived\. Please call or e-mail us to check before/,
      );
      await expectNoMask(page);
      expect(await formValues(page, '12', VISIBLE)).toEqual(values);
    });
  }
});
