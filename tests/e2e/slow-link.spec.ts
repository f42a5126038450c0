/*
 * Loads the app over an emulated link that delays each answer by 7 or 10 seconds, opens one
 * category, then the deals tab. The delay is set before navigation, so the first load is slow as
 * well. The run fails when rows don't show in time, or on an alert or a visible failure notice;
 * the measured times are only logged, not checked against a limit.
 */
import type { Page } from '@playwright/test';
import { SPORT } from '../fixtures/fleet-steps.ts';
import { MAPS_SERVICE, expect, switchTab, test } from './fixtures.ts';

/** Chromium's own emulation of a slow link: every request waits `latency` ms for its answer. */
async function slowLink(page: Page, latency: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  // A throughput of -1 leaves bandwidth unthrottled, so latency is the only thing that slows the
  // page.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
}

/** Milliseconds from `since` until the locator shows. */
async function shownAfter(page: Page, selector: string, since: number): Promise<number> {
  await expect(page.locator(selector).first()).toBeVisible({ timeout: 60_000 });
  return Date.now() - since;
}

test.describe('on a slow link', () => {
  for (const latency of [7_000, 10_000]) {
    test(`at ${latency} ms latency the first category and the deals list arrive`, async ({
      page,
      rental,
    }) => {
      test.setTimeout(240_000);
      await page.route(MAPS_SERVICE, (route) => route.abort());
      await slowLink(page, latency);
      await page.goto(rental.url, { timeout: 120_000 });
      await page.waitForFunction(() => document.documentElement.dataset.appReady === 'home', undefined, {
        timeout: 120_000,
      });
      // A lone request on the same link, for comparison.
      const lone = await page.evaluate(async (url) => {
        // `no-store` keeps the HTTP cache from answering, and reading the body counts the whole
        // reply, not just its headers.
        const start = performance.now();
        await (await fetch(`${url}android/cars.php?cat=6&callback=lone`, { cache: 'no-store' })).text();
        return performance.now() - start;
      }, rental.url);
      const opened = Date.now();
      await page.locator('#homeMenu .row', { hasText: 'Our Fleet' }).click();
      await page.waitForFunction(() => document.documentElement.dataset.appReady === 'tabs', undefined, {
        timeout: 60_000,
      });
      const chosen = Date.now();
      await page.locator('#firstPanel .row', { hasText: SPORT.label }).click();
      const cars = await shownAfter(page, `#secondPanel${SPORT.catId} .row`, chosen);
      await expect(page.locator('ion-alert')).toHaveCount(0);
      await switchTab(page, 'Special Deals');
      // Counted from just before the menu tap, not from the tab switch, so the figure includes the
      // time already spent waiting for the cars.
      const deals = await shownAfter(page, '#offersList .row', opened);
      await expect(page.locator('.offers-failed')).toBeHidden();
      console.log(
        `latency ${latency} ms: a lone request ${Math.round(lone)} ms, Sport's cars ${cars} ms after the tap, the deals ${deals} ms after opening`,
      );
    });
  }
});
