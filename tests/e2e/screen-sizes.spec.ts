/*
 * Repeats the same five checks on a phone with large text, in landscape, and with both at once, 15
 * tests in all. Most of them measure boxes and compare edges, while reachable asks the browser
 * what lies at an element's centre, because a box in the right place can still be covered. The
 * size and text are set after the home screen has loaded and before a test opens any tab.
 * Coordinates are relative to the viewport, so anything further down must be scrolled into view
 * before it is tested.
 */
import type { Page } from '@playwright/test';
import { expect, expectNoMask, largeText, openFromMenu, switchTab, test } from './fixtures.ts';
import { SPORT, chooseCar, chooseCategory } from '../fixtures/fleet-steps.ts';

/**
 * Each entry holds the name used in the title, the viewport in CSS pixels, and whether the text is
 * enlarged.
 */
const SIZES = [
  ['at 200 % text', { width: 390, height: 844 }, true],
  ['in landscape', { width: 844, height: 390 }, false],
  ['in landscape at 200 % text', { width: 844, height: 390 }, true],
] as const;

type Box = { x: number; y: number; width: number; height: number };
/**
 * Half a pixel of slack on each side absorbs fractional layout: in an outer box 390 wide, a right
 * edge at 390.4 passes and one at 390.6 does not.
 */
const inside = (inner: Box, outer: Box) =>
  inner.x >= outer.x - 0.5 &&
  inner.y >= outer.y - 0.5 &&
  inner.x + inner.width <= outer.x + outer.width + 0.5 &&
  inner.y + inner.height <= outer.y + outer.height + 0.5;

/** Whether a tap on the element's centre reaches it, not something laid over it. */
function reachable(page: Page, selector: string, index: number): Promise<boolean> {
  return page.evaluate(
    ([sel, i]) => {
      const el = document.querySelectorAll(sel)[i as number]!;
      const { x, y, width, height } = el.getBoundingClientRect();
      // The topmost element may be the target or something inside it, such as a row's label; both
      // count. A centre outside the viewport yields null, which counts as not reachable.
      return el.contains(document.elementFromPoint(x + width / 2, y + height / 2));
    },
    [selector, index] as const,
  );
}

/**
 * Ends on the car's gallery with the loading mask gone, since a mask still lying over the page
 * would make reachable answer false.
 */
async function toMazda(page: Page): Promise<void> {
  await openFromMenu(page, 'Our Fleet');
  await chooseCategory(page, SPORT.label, SPORT.catId);
  await chooseCar(page, SPORT.catId, 'Mazda MX-5 RF', '12');
  await expectNoMask(page);
}

for (const [name, viewport, big] of SIZES) {
  test.describe(`a phone ${name}`, () => {
    test.beforeEach(async ({ home: page }) => {
      await page.setViewportSize(viewport);
      if (big) await largeText(page);
    });

    test('reaches every branch by scrolling the card; the list is never a scroller of its own', async ({
      home: page,
    }) => {
      await openFromMenu(page, 'Location');
      const list = page.locator('#locationPanel .loc-list');
      const rows = list.locator('.row');
      await expect(rows).toHaveCount(4);
      // Content no taller than the list's own box means the list has nothing to scroll, so the
      // card around it does the scrolling.
      expect(await list.evaluate((el) => el.scrollHeight - el.clientHeight)).toBeLessThanOrEqual(1);
      for (let i = 0; i < 4; i += 1) {
        // The hit test sees only what is inside the viewport, so each row is brought there first.
        await rows.nth(i).scrollIntoViewIfNeeded();
        expect(await reachable(page, '#locationPanel .loc-list .row', i)).toBe(true);
      }
      await rows.nth(3).click();
      await expect(page.locator('#locBackBtn')).toBeVisible();
    });

    test('keeps all five tab labels whole on the tab bar', async ({ home: page }) => {
      await openFromMenu(page, 'Share');
      const bar = (await page.locator('ion-tab-bar').boundingBox())!;
      expect(bar.y + bar.height).toBeLessThanOrEqual(viewport.height + 0.5);
      for (const title of ['Fleet', 'Location', 'Info', 'Special Deals', 'Share']) {
        const button = page.locator('ion-tab-button', { hasText: title });
        const label = button.locator('ion-label');
        const box = (await label.boundingBox())!;
        expect(inside(box, bar)).toBe(true);
        expect(inside(box, (await button.boundingBox())!)).toBe(true);
        // A label cut short has content wider than its box even when the box itself fits, so the
        // box checks alone would not notice it.
        expect(await label.evaluate((el) => el.scrollWidth <= el.clientWidth + 1)).toBe(true);
      }
      await switchTab(page, 'Fleet');
      await switchTab(page, 'Share');
    });

    test('shows "Reserve" and "Show Info" clear of the tab bar, each taking a tap at its centre', async ({
      home: page,
    }) => {
      await toMazda(page);
      const bar = (await page.locator('ion-tab-bar').boundingBox())!;
      for (const id of ['#reserveBtn12', '#infoBtn12']) {
        const box = (await page.locator(id).boundingBox())!;
        // Vertical positions grow downwards, so the button's lower edge must not pass the bar's
        // upper one.
        expect(box.y + box.height).toBeLessThanOrEqual(bar.y + 0.5);
        expect(await reachable(page, id, 0)).toBe(true);
      }
    });

    test('scrolls the form with one scroller, at whose end "Submit" is clear of the tab bar and takes a tap', async ({
      home: page,
    }) => {
      await toMazda(page);
      await page.locator('#reserveBtn12').click();
      const form = page.locator('#reservationForm12');
      await expect(form).toBeVisible();
      // Either the form or the card around it may be the one that scrolls, so both are measured
      // and exactly one must overflow.
      const scrollers = [form, page.locator('#galeryPanel12 .form-card')];
      const scrolls = await Promise.all(
        scrollers.map((el) => el.evaluate((node) => node.scrollHeight > node.clientHeight + 1)),
      );
      expect(scrolls.filter(Boolean)).toHaveLength(1);
      // Picks the one that overflows: with [false, true] the card is scrolled to its end. The
      // length check above guarantees that an entry is found.
      await scrollers[scrolls.indexOf(true)]!.evaluate((node) => node.scrollTo({ top: node.scrollHeight }));
      const submit = '#reservationForm12 .form-footer ion-button';
      // Measured only after scrolling, because "Submit" sits at the end of the form and may start
      // out of view.
      const bar = (await page.locator('ion-tab-bar').boundingBox())!;
      const box = (await page.locator(submit).boundingBox())!;
      expect(box.y + box.height).toBeLessThanOrEqual(bar.y + 0.5);
      expect(await reachable(page, submit, 0)).toBe(true);
    });

    test('shows an alert whole: its title, its whole message and its button', async ({ home: page }) => {
      // Only the request for a single deal fails. The list still loads, so there is a row to tap,
      // and that tap raises the alert.
      await page.route(/android\/deals_byname\.php/, (route) => route.fulfill({ status: 503, body: 'down' }));
      await openFromMenu(page, 'special Deals');
      await page.locator('#offersList .row').first().click();
      const alert = page.locator('ion-alert');
      await expect(alert.getByRole('button', { name: 'OK' })).toBeVisible();
      // The viewport as a box at the origin, so the alert's parts can go through the same inside
      // check as the tab labels.
      const screen = { x: 0, y: 0, ...viewport };
      for (const part of ['.alert-title', '.alert-button']) {
        expect(inside((await alert.locator(part).boundingBox())!, screen)).toBe(true);
      }
      const message = alert.locator('.alert-message');
      expect(inside((await message.boundingBox())!, screen)).toBe(true);
      // A message taller than its box must scroll, so none of it is lost.
      const whole = await message.evaluate(
        (el) =>
          el.scrollHeight <= el.clientHeight + 1 ||
          ['auto', 'scroll'].includes(getComputedStyle(el).overflowY),
      );
      expect(whole).toBe(true);
      await alert.getByRole('button', { name: 'OK' }).click();
      await expect(alert).toHaveCount(0);
    });
  });
}
