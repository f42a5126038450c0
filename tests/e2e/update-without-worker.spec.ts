// A new web build put in place while the app runs with no worker keeping the old files (workers blocked,
// a private window, a first visit): the files the running build still has to fetch are gone.
import type { Page } from '@playwright/test';
import { SPORT, chooseCategory, dismissAlert } from '../fixtures/fleet-steps.ts';
import { expect, openFromMenu, test, waitForReady } from './fixtures.ts';

const CAROUSEL = /\/assets\/carousel-[^/]*\.js$/;
const TAB_SCREEN = /\/assets\/tabScreen-[^/]*\.js$/;

/** Opens the Mazda's gallery from the Sport cars, as far as its code allows. */
async function tapMazda(page: Page): Promise<void> {
  await page.locator(`#secondPanel${SPORT.catId} .row`, { hasText: 'Mazda MX-5 RF' }).click();
}

test.describe('a new web build with no worker', () => {
  test('a gallery whose code is gone offers the new version, and "Reload" starts it on the home menu', async ({
    home: page,
  }) => {
    await openFromMenu(page, 'Our Fleet');
    await page.route(CAROUSEL, (route) => route.fulfill({ status: 404, body: 'Not Found' }));
    await chooseCategory(page, SPORT.label, SPORT.catId);
    await tapMazda(page);
    const bar = page.locator('.new-version');
    await expect(bar).toHaveText(/A new version is ready/);
    await dismissAlert(page, 'Something went wrong');

    // The new build is what the server now serves.
    await page.unroute(CAROUSEL);
    await bar.getByRole('button', { name: 'Reload' }).click();
    await waitForReady(page, 'home');
    await expect(bar).toHaveCount(0);
    await openFromMenu(page, 'Our Fleet');
    await chooseCategory(page, SPORT.label, SPORT.catId);
    await tapMazda(page);
    await expect(page.locator('#galeryPanel12')).toBeVisible();
  });

  test('the tab screen whose code is gone offers the new version from the home menu', async ({
    page,
    rental,
  }) => {
    await page.route(TAB_SCREEN, (route) => route.fulfill({ status: 404, body: 'Not Found' }));
    page.on('dialog', (dialog) => void dialog.dismiss());
    await page.goto(rental.url);
    await waitForReady(page, 'home');
    await page.locator('#homeMenu .row', { hasText: 'Location' }).click();
    await expect(page.locator('.new-version')).toHaveText(/A new version is ready/);
  });

  test('a lost connection is not a new version: no offer, and the gallery opens once it is back', async ({
    home: page,
  }) => {
    await openFromMenu(page, 'Our Fleet');
    // The check of whether the file is gone meets the same lost connection.
    await page.route(CAROUSEL, (route) => route.abort('internetdisconnected'));
    await chooseCategory(page, SPORT.label, SPORT.catId);
    await tapMazda(page);
    await dismissAlert(page, 'Something went wrong');
    await page.waitForFunction(() => document.documentElement.dataset.buildFile !== undefined);
    expect(await page.evaluate(() => document.documentElement.dataset.buildFile)).toBe('not gone');
    await expect(page.locator('.new-version')).toHaveCount(0);

    await page.unroute(CAROUSEL);
    await tapMazda(page);
    await expect(page.locator('#galeryPanel12')).toBeVisible();
  });
});
