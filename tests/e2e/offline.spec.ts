import type { Page } from '@playwright/test';
import { SPORT, chooseCar, chooseCategory, dismissAlert } from '../fixtures/fleet-steps.ts';
import {
  expect,
  expectNoMask,
  openFromMenu,
  openWithWorker,
  switchTab,
  test,
  waitForReady,
} from './fixtures.ts';

test.use({ serviceWorkers: 'allow' });

/** Every address the page's caches hold. */
function cachedAddresses(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const addresses: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) addresses.push(request.url);
    }
    return addresses;
  });
}

/** Whether every picture inside the locator's elements has been drawn. */
async function expectPicturesDrawn(page: Page, selector: string): Promise<void> {
  const pictures = page.locator(`${selector} img:visible`);
  await expect(pictures.first()).toBeVisible();
  for (const picture of await pictures.all())
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
}

test.describe('the installed web app', () => {
  test('starts offline once its worker is installed, shows the built-in tabs, and says a server request needs a connection', async ({
    page,
    context,
    rental,
  }) => {
    await openWithWorker(page, rental.url);
    // Online, a gallery shows its photos: they are kept; the catalogue replies that led there are not.
    await openFromMenu(page, 'Our Fleet');
    await chooseCategory(page, SPORT.label, SPORT.catId);
    await chooseCar(page, SPORT.catId, 'Mazda MX-5 RF', '12');
    await expect
      .poll(async () =>
        (await cachedAddresses(page)).some((a) => /car_gallery\/mazda-mx5-side\.jpg$/.test(a)),
      )
      .toBe(true);
    const cached = await cachedAddresses(page);
    expect(cached.filter((a) => /\/android\//.test(a))).toEqual([]);
    expect(cached.some((a) => /\/assets\/backandroid2-[^/]+\.png$/.test(a))).toBe(true);

    await context.setOffline(true);
    await page.reload();
    await waitForReady(page, 'home');
    await expect(page.locator('#homeMenu .row')).toHaveCount(5);
    await openFromMenu(page, 'Location');
    await expect(page.locator('#locationPanel .loc-list .row').first()).toBeVisible();
    await expectPicturesDrawn(page, '.banner');
    await switchTab(page, 'Info');
    await page.locator('#InfoTab .info-level:not([hidden]) .row', { hasText: 'Contact Info' }).click();
    await expect(page.locator('#InfoTab ion-title')).toHaveText('Contact Info');
    await switchTab(page, 'Share');
    await expect(page.getByRole('button', { name: 'share using E-mail' })).toBeVisible();
    await switchTab(page, 'Fleet');
    await expectPicturesDrawn(page, '#firstPanel');
    await page.locator('#firstPanel .row', { hasText: SPORT.label }).click();
    await dismissAlert(page, 'Connection problem', /^The phone is offline/);
    await expectNoMask(page);
    await expect(page.locator('#firstPanel')).toBeVisible();
  });

  test("lets an address of the server's, opened in the window, reach the server rather than the app's page", async ({
    page,
    rental,
  }) => {
    await openWithWorker(page, rental.url);
    for (const [path, type] of [
      [`android/cars.php?cat=${SPORT.catId}&callback=shown`, /javascript|json/],
      ['uploads/car_gallery/mazda-mx5-side.jpg', /^image\/jpeg/],
    ] as const) {
      const reply = await page.goto(rental.url + path);
      expect(reply?.fromServiceWorker(), path).toBe(false);
      expect(reply?.status(), path).toBe(200);
      expect(reply?.headers()['content-type'], path).toMatch(type);
    }
    // The worker still runs the app for its own addresses.
    const app = await page.goto(rental.url);
    expect(app?.fromServiceWorker()).toBe(true);
  });
});
