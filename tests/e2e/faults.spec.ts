/*
 * Runs one scenario against a table of broken answers to the car list request. Each fault must end
 * in a dialog with the right title and sentence, leave no mask, and run no foreign code. The same
 * page must then show the list once the real server answers.
 */
import type { Route } from '@playwright/test';
import { chooseCategory, dismissAlert } from '../fixtures/fleet-steps.ts';
import { expect, expectNoMask, openFromMenu, test } from './fixtures.ts';

const CARS = /android\/cars\.php/;

function script(route: Route, body: (callback: string) => string): Promise<void> {
  const callback = new URL(route.request().url()).searchParams.get('callback')!;
  return route.fulfill({ status: 200, contentType: 'text/javascript', body: body(callback) });
}

/**
 * Each entry holds the name used in the test title, the broken answer, the sentence the dialog
 * must contain and the dialog's title. Replies that arrive but are not exactly one call of the
 * requested callback with readable JSON count as unreadable, as does one of over five million
 * characters.
 */
const FAULTS: [string, (route: Route) => Promise<void>, RegExp, string][] = [
  [
    'a server error',
    (route) => route.fulfill({ status: 500, body: 'Internal error' }),
    /has a problem/,
    'Server problem',
  ],
  [
    'an HTML page instead of the script',
    (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<html><body>Login</body></html>' }),
    /could not read/,
    'Unreadable answer',
  ],
  [
    'truncated JSON',
    (route) => script(route, (cb) => `${cb}({"Golf":"7","Po`),
    /could not read/,
    'Unreadable answer',
  ],
  [
    'the wrong callback',
    (route) => script(route, () => 'somebodyElse({"Golf":"7"});'),
    /could not read/,
    'Unreadable answer',
  ],
  [
    'code after the call',
    (route) => script(route, (cb) => `${cb}({"Golf":"7"});window.hacked=1;`),
    /could not read/,
    'Unreadable answer',
  ],
  [
    'a 5 MB reply',
    (route) => script(route, (cb) => `${cb}({"Golf":"${'x'.repeat(5 * 1024 * 1024)}"})`),
    /could not read/,
    'Unreadable answer',
  ],
  ['an aborted request', (route) => route.abort('aborted'), /could not be reached/, 'Connection problem'],
  [
    'no connection',
    (route) => route.abort('internetdisconnected'),
    /could not be reached/,
    'Connection problem',
  ],
];

test.describe('a cars request that fails', () => {
  for (const [fault, answer, sentence, title] of FAULTS) {
    test(`with ${fault} takes the mask down, says why, runs nothing, and works once the server is back`, async ({
      home: page,
    }) => {
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      // Read on each request, so setting it to false later lets the same route pass the second try
      // on to the server.
      let failing = true;
      await page.route(CARS, (route) => (failing ? answer(route) : route.continue()));
      await openFromMenu(page, 'Our Fleet');
      // Clicks the row directly, because no car list is expected to open this time.
      await page.locator('#firstPanel .row', { hasText: 'Sport' }).click();
      await dismissAlert(page, title, sentence);
      await expectNoMask(page);
      // The entry with code after the call would set this value if the reply were run as a script.
      expect(await page.evaluate(() => (window as { hacked?: number }).hacked)).toBeUndefined();
      failing = false;
      await chooseCategory(page, 'Sport', 3);
      await expect(page.locator('#secondPanel3 .row').first()).toBeVisible();
      // Checked last, so it covers the recovery as well as the failure.
      expect(errors).toEqual([]);
    });
  }
});
