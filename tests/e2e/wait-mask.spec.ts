/*
 * Holds back the reply to a category tap and touches two other tabs meanwhile, one before the
 * loading mask shows and one after. Once the reply is released, the fleet tab must still be
 * selected. The last tap repeats an earlier one with the mask gone, which proves that the same
 * touch does switch tabs.
 */
import type { Page } from '@playwright/test';
import { expect, expectNoMask, openFromMenu, test } from './fixtures.ts';

const CARS = /android\/cars\.php/;

/** Holds every matching request until the test lets the answers through. */
async function hold(page: Page, pattern: RegExp): Promise<() => void> {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  await page.route(pattern, async (route) => {
    await gate;
    await route.continue();
  });
  return release;
}

/**
 * Touches the screen at the element's centre, so whatever lies on top there receives the tap. A
 * locator's own tap would wait until the mask no longer covered the element.
 */
async function tapAt(page: Page, selector: string): Promise<void> {
  const box = (await page.locator(selector).boundingBox())!;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

test.describe('wait mask', () => {
  test('taps made while a reply is awaited reach nothing, before the mask is drawn and after', async ({
    home: page,
  }) => {
    await openFromMenu(page, 'Our Fleet');
    const release = await hold(page, CARS);
    await page.locator('#firstPanel .row', { hasText: 'Sport' }).click();
    await tapAt(page, 'ion-tab-button[tab=location]');
    await expect(page.locator('ion-loading')).toBeVisible();
    await tapAt(page, 'ion-tab-button[tab=info]');
    release();
    await expect(page.locator('#secondPanel3')).toBeVisible();
    await expectNoMask(page);
    await expect(page.locator('ion-tab-button[tab=fleet]')).toHaveClass(/tab-selected/);
    await tapAt(page, 'ion-tab-button[tab=location]');
    await expect(page.locator('ion-tab-button[tab=location]')).toHaveClass(/tab-selected/);
  });
});
