/*
 * Drives the app with its service worker running and checks what it can show without a network.
 * The long test first visits screens online, because those visits fill the caches that the offline
 * half depends on. It then cuts the network, reloads, and expects the same screens with a dated
 * line, and finally reconnects and expects the line to go. The short test checks that the server's
 * own addresses, opened as pages, bypass the worker. The helpers at the top read the caches, the
 * pictures and that line.
 */
import type { Page } from '@playwright/test';
import { SPORT, chooseCar, chooseCategory, dismissAlert, goBack } from '../fixtures/fleet-steps.ts';
import {
  expect,
  expectNoMask,
  openFromMenu,
  openWithWorker,
  switchTab,
  test,
  waitForReady,
} from './fixtures.ts';

// Without a registered worker, the offline reload below would have nothing to load the page from.
test.use({ serviceWorkers: 'allow' });

/** Every address the page's caches hold. */
function cachedAddresses(page: Page): Promise<string[]> {
  // Covers each named cache of the page's origin. An address held in two caches is listed twice,
  // which the count of three replies below would notice.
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
  // This wait has to come first: all() does not wait, and with no picture yet the loop would pass
  // without checking one.
  await expect(pictures.first()).toBeVisible();
  // naturalWidth stays 0 while a picture is loading or when it has failed, so a broken picture
  // ends in a timeout here.
  for (const picture of await pictures.all())
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
}

const lastSeen = (page: Page, selector: string) => page.locator(`${selector} .last-seen:visible`);

/** Whether the line is on top where it is drawn, not under the list or the toolbar. */
const onTop = (page: Page, selector: string) =>
  lastSeen(page, selector).evaluate((line) => {
    // Asks the browser which element is drawn at the line's centre. For a line at x 0, y 100, 390
    // wide and 20 high, that is the point 195, 110. Anything covering it there makes the answer
    // false, and so does a centre outside the window.
    const box = line.getBoundingClientRect();
    return line.contains(document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2));
  });

test.describe('the installed web app', () => {
  test('starts offline once its worker is installed, shows the built-in tabs, and shows the fleet as last seen', async ({
    page,
    context,
    rental,
  }) => {
    await openWithWorker(page, rental.url);
    // Online, a gallery shows its photos: they are kept, and so are the catalogue replies that led there.
    await openFromMenu(page, 'Our Fleet');
    await chooseCategory(page, SPORT.label, SPORT.catId);
    await expect(lastSeen(page, `#secondPanel${SPORT.catId}`)).toHaveCount(0);
    await chooseCar(page, SPORT.catId, 'Mazda MX-5 RF', '12');
    // A photo can be on show before it has been written to the cache, so the cache is polled
    // rather than read once.
    await expect
      .poll(async () =>
        (await cachedAddresses(page)).some((a) => /car_gallery\/mazda-mx5-side\.jpg$/.test(a)),
      )
      .toBe(true);
    // One reply each for the deals, the cars and the gallery. With the count fixed at three, the
    // three names checked next leave no room for a fourth.
    await expect
      .poll(async () => (await cachedAddresses(page)).filter((a) => /\/android\//.test(a)).length)
      .toBe(3);
    const cached = await cachedAddresses(page);
    expect(cached.filter((a) => /\/android\//.test(a)).map((a) => new URL(a).pathname)).toEqual(
      expect.arrayContaining(['/android/deals.php', '/android/cars.php', '/android/gallery_cars.php']),
    );
    // A reservation must reach the server, so its address must never be among those answered from
    // a cache.
    expect(cached.some((a) => /send_reservation/.test(a))).toBe(false);
    expect(cached.some((a) => /\/assets\/backandroid2-[^/]+\.png$/.test(a))).toBe(true);

    await context.setOffline(true);
    // The reload throws away what the page held in memory, so from here on the screens can only be
    // built from what was kept on the device.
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
    await switchTab(page, 'Special Deals');
    await expect(page.locator('#offersList .row').first()).toBeVisible();
    await expect(lastSeen(page, '#offersPanel')).toHaveText(
      /^Shown as last seen on .+, as the rental server could not be reached\.$/,
    );
    expect(await onTop(page, '#offersPanel')).toBe(true);
    await switchTab(page, 'Fleet');
    await expectPicturesDrawn(page, '#firstPanel');
    // The cars and the gallery seen a minute ago, each saying so in one quiet line; the worker answers.
    const cars = page.waitForResponse(/\/android\/cars\.php/, { timeout: 10_000 });
    await chooseCategory(page, SPORT.label, SPORT.catId);
    expect((await cars).fromServiceWorker()).toBe(true);
    await expect(page.locator(`#secondPanel${SPORT.catId} .row`, { hasText: 'Mazda MX-5 RF' })).toBeVisible();
    await expect(lastSeen(page, `#secondPanel${SPORT.catId}`)).toHaveText(
      /^Shown as last seen on .+, as the rental server could not be reached\.$/,
    );
    expect(await onTop(page, `#secondPanel${SPORT.catId}`)).toBe(true);
    await chooseCar(page, SPORT.catId, 'Mazda MX-5 RF', '12');
    await expect(lastSeen(page, '#galeryPanel12')).toHaveCount(1);
    expect(await onTop(page, '#galeryPanel12')).toBe(true);
    await expectPicturesDrawn(page, '#galeryPanel12 .swiper-slide-active');
    // Two steps back, gallery then car list, lead to the categories, where Classic can be chosen.
    await goBack(page, 'galeryPanel12');
    await goBack(page, `secondPanel${SPORT.catId}`);
    // A category never seen online has nothing to show: the customer is told why.
    await page.locator('#firstPanel .row', { hasText: 'Classic' }).click();
    await dismissAlert(page, 'Connection problem', /^The phone is offline/);
    await expectNoMask(page);
    await expect(page.locator('#firstPanel')).toBeVisible();

    // Back online, the server's answer is shown again, with no line: in the list kept for this run too.
    await context.setOffline(false);
    await chooseCategory(page, SPORT.label, SPORT.catId);
    await expect(lastSeen(page, `#secondPanel${SPORT.catId}`)).toHaveCount(0);
    await expect(page.locator(`#secondPanel${SPORT.catId} .row`, { hasText: 'Mazda MX-5 RF' })).toBeVisible();
    await switchTab(page, 'Special Deals');
    await expect(lastSeen(page, '#offersPanel')).toHaveCount(0);
    await expect(page.locator('#offersList .row').first()).toBeVisible();
    // A second reload shows that the list also comes without the line when the page starts afresh,
    // not only in the run that was offline.
    await page.reload();
    await waitForReady(page, 'home');
    await openFromMenu(page, 'Our Fleet');
    await chooseCategory(page, SPORT.label, SPORT.catId);
    await expect(page.locator(`#secondPanel${SPORT.catId} .row`, { hasText: 'Mazda MX-5 RF' })).toBeVisible();
    await expect(lastSeen(page, `#secondPanel${SPORT.catId}`)).toHaveCount(0);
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
      // A goto is a navigation, the kind of request that a worker may answer with the app's page.
      // Status and content type together show that the real reply arrived instead.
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
