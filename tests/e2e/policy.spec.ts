// The app under its security policy: a walk through every tab, with the map, photos, pictures and the
// service worker, meets no policy violation.
import { readFileSync } from 'node:fs';
import { chooseCar, chooseCategory, SPORT } from '../fixtures/fleet-steps.ts';
import { expect, MAPS_SERVICE, openFromMenu, switchTab, test, waitForReady } from './fixtures.ts';

// The walk ends by waiting for a worker to take control, which would not happen if workers were
// blocked.
test.use({ serviceWorkers: 'allow' });

/**
 * Read once, from a path relative to the directory the tests are run from.
 */
const FAKE_MAPS = readFileSync('tests/fixtures/maps-fake.js', 'utf8');

test('a walk through every tab meets no policy violation', async ({ page, rental }) => {
  // Violations are gathered twice: console messages here in the test process, and events in an
  // array inside the page.
  const refused: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy|Refused to/i.test(message.text())) refused.push(message.text());
  });
  // Registered before loading so that the listener is in place ahead of the page's own scripts; a
  // violation during start-up would otherwise be missed.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __violations: string[] }).__violations = seen;
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push(`${event.violatedDirective} ${event.blockedURI}`),
    );
    (window as unknown as { __mapsFakeOptions: object }).__mapsFakeOptions = { autoIdle: true };
  });
  // Answers under the real service's address, so the policy still decides whether a script from
  // there may load, without depending on the network.
  await page.route(MAPS_SERVICE, (route) =>
    route.fulfill({ contentType: 'text/javascript; charset=utf-8', body: FAKE_MAPS }),
  );

  const response = await page.goto(rental.url);
  // Browsers honour frame-ancestors only in a response header, not in a meta element, so the
  // header itself is checked.
  expect(response!.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
  await waitForReady(page, 'home');
  await openFromMenu(page, 'Our Fleet');
  await chooseCategory(page, SPORT.label, SPORT.catId);
  await chooseCar(page, SPORT.catId, 'Mazda MX-5 RF', '12');
  // Waits until the browser has finished with the photo, so the walk does not leave before its
  // request was judged.
  await expect(page.locator('#galeryPanel12 img').first()).toHaveJSProperty('complete', true);
  await page.locator('#galeryPanel12 ion-button', { hasText: 'Reserve' }).click();
  await expect(page.locator('#reservationForm12')).toBeVisible();

  await switchTab(page, 'Location');
  await page.locator('#locationPanel .loc-list .row').first().click();
  await expect(page.locator('#locMap')).toBeVisible();
  await page.waitForFunction(() => '__maps' in window);

  await switchTab(page, 'Info');
  await page.locator('#InfoTab .info-level:not([hidden]) .row', { hasText: 'About tarvesk' }).click();
  await expect(page.locator('#InfoTab ion-title')).toHaveText('About tarvesk');

  await switchTab(page, 'Special Deals');
  await page.locator('#offersList .row', { hasText: 'Weekend Special' }).click();
  await expect(page.locator('#offersDetailsList img').first()).toBeVisible();

  await switchTab(page, 'Share');
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  // Lets late requests finish, so that a refusal they cause is recorded before the two lists are
  // read.
  await page.waitForLoadState('networkidle');

  expect(await page.evaluate(() => (window as unknown as { __violations: string[] }).__violations)).toEqual(
    [],
  );
  // Comparing with an empty list, not a length, prints the refused messages on failure.
  expect(refused).toEqual([]);
});
