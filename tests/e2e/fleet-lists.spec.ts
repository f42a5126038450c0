/*
 * Drives the fleet screens from the categories through a category's car list to a car's gallery.
 * Some tests use the rental server's own catalogue; others put a reply of their own in its place,
 * to get very long lists, names with markup, empty lists, failures or silence. Replies and request
 * counters are set up before the tap that sends the request, because they act from that moment on.
 * The long-list tests measure the rows inside the page, as the list keeps just a part of them in
 * the document.
 */
import {
  test,
  expect,
  openFromMenu,
  countRequests,
  answerCatalogue,
  expectNoMask,
  waitForReady,
} from './fixtures.ts';
import {
  CATEGORY_LABELS,
  SPORT,
  chooseCar,
  chooseCategory,
  dismissAlert,
  goBack,
} from '../fixtures/fleet-steps.ts';
import type { Page } from '@playwright/test';
import { catalogueCars } from '../fixtures/catalogue.ts';
import { CARS_OUT_OF_ORDER, HOSTILE_CARS } from '../fixtures/fleet-replies.ts';

/**
 * The slash before cars keeps this pattern from matching gallery_cars.php, so the two kinds of
 * request are counted and answered apart.
 */
const CARS = /android\/cars\.php/;
const GALLERY = /android\/gallery_cars\.php/;

/** Classic opened on a list of `count` cars named "Car 0" on, with ids from 100; its scrolling list. */
async function openLongList(page: Page, count: number) {
  const names = Array.from({ length: count }, (_, i) => `Car ${i}`);
  // The reply maps each name to its id: a count of 2 gives {"Car 0":"100","Car 1":"101"}. Car n
  // thus has the id n + 100 and stands at place n + 1.
  await answerCatalogue(page, CARS, `{${names.map((name, i) => `"${name}":"${i + 100}"`).join(',')}}`);
  await openFromMenu(page, 'Our Fleet');
  await chooseCategory(page, 'Classic', 1);
  return page.locator('#secondPanel1 .car-list');
}

test.describe('categories and car lists', () => {
  test('the categories show their pictures and names in the title type, in order', async ({ home: page }) => {
    await openFromMenu(page, 'Our Fleet');
    await expect(page.locator('#firstPanel ion-title')).toHaveText('Our fleet');
    const rows = page.locator('#firstPanel .row');
    await expect(rows).toHaveText(CATEGORY_LABELS);
    await expect(rows.locator('font.car_title_font')).toHaveText(CATEGORY_LABELS);
    await expect(rows.first().locator('img').first()).toHaveAttribute('src', 'lib/touch/classic.jpg');
    await expect(rows.first().locator('.row-arrow')).toHaveCSS('float', 'right');
    await expect(rows.first().locator('.row-arrow')).toHaveCSS('margin-top', '15px');
  });

  test('a category lists its cars in the server order under its rendered title', async ({ home: page }) => {
    // The expected rows come from the same test catalogue the server is seeded with, in its order,
    // so a change to the catalogue needs no change here.
    const sport = catalogueCars().filter((car) => car.categories.includes(SPORT.catId));
    const requests = countRequests(page, CARS);
    await openFromMenu(page, 'Our Fleet');
    await chooseCategory(page, SPORT.label, SPORT.catId);
    const screen = page.locator('#secondPanel3');
    await expect(screen.locator('ion-title font.car_title_font')).toHaveText('Sport');
    // Markup shown as plain text would put the tag itself into the title.
    await expect(screen.locator('ion-title')).not.toContainText('<font');
    // A name's markup is rendered: the row reads as its text, with the marked part in bold.
    const rows = screen.locator('.row-list.car_title_font .row');
    await expect(rows).toHaveText(sport.map((car) => car.name.replace(/<\/?b>/g, '')));
    // A name without bold text adds nothing to the expected list, and from a name with several
    // bold parts just the first is taken.
    await expect(rows.locator('b')).toHaveText(
      sport.flatMap((car) => /<b>(.*?)<\/b>/.exec(car.name)?.[1] ?? []),
    );
    expect(requests()).toBe(1);
    await expectNoMask(page);
  });

  test('choosing a loaded category again sends no request, after another category in between', async ({
    home: page,
  }) => {
    const requests = countRequests(page, CARS);
    await openFromMenu(page, 'Our Fleet');
    await chooseCategory(page, 'Sport', 3);
    await goBack(page, 'secondPanel3');
    await chooseCategory(page, 'Wagons', 4);
    await goBack(page, 'secondPanel4');
    await chooseCategory(page, 'Sport', 3);
    // One request for Sport and one for Wagons; the second choice of Sport is served from what is
    // already loaded.
    expect(requests()).toBe(2);
    // Coming back must show the screen built before, not add a second one with the same id.
    await expect(page.locator('#secondPanel3')).toHaveCount(1);
    await expect(page.locator('#fleetPanel > .screen:visible')).toHaveCount(1);
  });

  test('numbered cars come first in numeric order, the others keep the server order', async ({
    home: page,
  }) => {
    await answerCatalogue(page, CARS, CARS_OUT_OF_ORDER);
    await openFromMenu(page, 'Our Fleet');
    await chooseCategory(page, 'Classic', 1);
    // Names are the keys of the reply, and a JavaScript object lists whole-number keys first in
    // rising order, then the others as they were added. That is why 'B' stays ahead of 'A Cabrio'.
    await expect(page.locator('#secondPanel1 .row')).toHaveText(['1', '2', 'B', 'A Cabrio "GT"']);
    await expect(page.locator('#secondPanel1 .row b')).toHaveText('Cabrio');
  });

  test('a car name with markup is rendered and cannot run code', async ({ home: page }) => {
    await answerCatalogue(page, CARS, HOSTILE_CARS);
    await openFromMenu(page, 'Our Fleet');
    await chooseCategory(page, 'Classic', 1);
    const row = page.locator('#secondPanel1 .row');
    await expect(row).toHaveText('Fiat 500');
    await expect(row.locator('b')).toHaveText('Fiat');
    await expect(row.locator('img')).not.toHaveAttribute('onerror');
    // The flag stays undefined unless script carried in a name has run.
    expect(await page.evaluate(() => (window as { __fleetPwned?: number }).__fleetPwned)).toBeUndefined();
  });

  test('a 5,000-car list has every car in the server order, hostile names too, holds only the rows near the screen, and its last car can be scrolled to and chosen', async ({
    home: page,
  }) => {
    const COUNT = 5000;
    // Places a name with markup at 7, 507, 1007 and so on to 4507, ten in all, so that such rows
    // turn up along the whole list and not just on the first screen.
    const names = Array.from({ length: COUNT }, (_, i) =>
      i % 500 === 7 ? `<b>Car</b> ${i}<img src=x onerror="window.__fleetPwned=1">` : `Car ${i}`,
    );
    // Written as JSON text so that the keys keep this order, none of them a number.
    await answerCatalogue(
      page,
      CARS,
      `{${names.map((name, i) => `${JSON.stringify(name)}:"${10000 + i}"`).join(',')}}`,
    );
    // Keeps the car id of each gallery request, to show at the end which car the tap really chose.
    const galleries: string[] = [];
    page.on('request', (request) => {
      if (GALLERY.test(request.url())) galleries.push(new URL(request.url()).searchParams.get('carid')!);
    });
    await openFromMenu(page, 'Our Fleet');
    await chooseCategory(page, 'Classic', 1);
    const list = page.locator('#secondPanel1 .car-list');
    await expect(list.locator('.row').first()).toHaveText('Car 0');
    // Walked from top to bottom a screenful at a time, as a finger scrolls: each place in the list read once.
    const walk = await list.evaluate(async (scroller) => {
      // Keyed by the row's place in the list, so a row met on two neighbouring screenfuls is kept
      // once. The inert flag is true when an image still carries its onerror attribute, so it is
      // expected to be false throughout.
      const seen: Record<string, { text: string; size: string | null; inert: boolean }> = {};
      let most = 0;
      for (;;) {
        // Two frames give the list time to draw the rows for the new scroll position before they
        // are read.
        for (let i = 0; i < 2; i += 1) await new Promise(requestAnimationFrame);
        const items = scroller.querySelectorAll('.row-item');
        // Remembers the largest number of rows in the document at one time.
        most = Math.max(most, items.length);
        for (const item of items) {
          seen[item.getAttribute('aria-posinset')!] = {
            text: item.textContent!,
            size: item.getAttribute('aria-setsize'),
            inert: item.querySelector('img[onerror]') !== null,
          };
        }
        // Tested after the rows are read, so the last screenful is included. The one pixel allows
        // for fractional scroll positions, which may stop just short of the full height.
        if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1) break;
        scroller.scrollTop += scroller.clientHeight;
      }
      const rows = [...scroller.querySelectorAll('.row-item')];
      // Written out because this function runs in the page, where COUNT does not exist. It must be
      // changed together with COUNT.
      const lastRow = rows.find((item) => item.getAttribute('aria-posinset') === String(5000));
      const box = lastRow?.getBoundingClientRect();
      const view = scroller.getBoundingClientRect();
      return {
        seen,
        most,
        lastInView: !!box && box.top >= view.top - 0.5 && box.bottom <= view.bottom + 0.5,
      };
    });
    const places = Object.keys(walk.seen).map(Number);
    // The sort changes places itself, and the next check relies on that order when it compares the
    // texts with the names one by one. The places must be 1 to 5000 with no gap.
    expect(places.sort((x, y) => x - y)).toEqual(Array.from({ length: COUNT }, (_, i) => i + 1));
    // Every tag is stripped from the expected name, so the one at index 7 must read 'Car 7'.
    expect(places.map((place) => walk.seen[place]!.text)).toEqual(
      names.map((name) => name.replace(/<[^>]*>/g, '')),
    );
    expect(new Set(Object.values(walk.seen).map((row) => row.size))).toEqual(new Set([String(COUNT)]));
    expect(Object.values(walk.seen).some((row) => row.inert)).toBe(false);
    // Shows that rows far from the screen are left out of the document: a full list would hold
    // 5000.
    expect(walk.most).toBeLessThan(200);
    expect(walk.lastInView).toBe(true);
    await list.locator('.row', { hasText: `Car ${COUNT - 1}` }).click();
    // The last car is 'Car 4999' with the id 10000 + 4999 = 14999. The whole array is compared, so
    // a request for a second car would fail too.
    await expect.poll(() => galleries).toEqual([String(10000 + COUNT - 1)]);
    expect(await page.evaluate(() => (window as { __fleetPwned?: number }).__fleetPwned)).toBeUndefined();
  });

  test('a finger drags the handle of a long list to its middle and its end at once', async ({
    home: page,
  }) => {
    const list = await openLongList(page, 5000);
    const handle = page.locator('#secondPanel1 .fast-scroll');
    await expect(handle).toBeVisible();
    const view = (await list.boundingBox())!;
    const grip = (await handle.boundingBox())!;
    // Gives the places of the rows that are wholly in view, with half a pixel of tolerance for
    // rounding. Rows kept in the document beyond the edges do not count.
    const places = () =>
      list.evaluate((scroller) => {
        const box = scroller.getBoundingClientRect();
        return [...scroller.querySelectorAll('.row-item')]
          .filter((item) => {
            const row = item.getBoundingClientRect();
            return row.top >= box.top - 0.5 && row.bottom <= box.bottom + 0.5;
          })
          .map((item) => Number(item.getAttribute('aria-posinset')));
      });
    // The handle is held 10 pixels below its top, and the next move adds the same 10, so the
    // pointer's target decides where the handle's top goes.
    await page.mouse.move(grip.x + grip.width / 2, grip.y + 10);
    await page.mouse.down();
    // Half of the free travel. With a list 600 high and a handle of 50, the top goes to 275, which
    // should bring places near 2500 into view.
    await page.mouse.move(grip.x + grip.width / 2, view.y + (view.height - grip.height) / 2 + 10, {
      steps: 5,
    });
    await expect.poll(async () => (await places()).some((place) => place > 2300 && place < 2700)).toBe(true);
    // Goes 50 pixels beyond the lower edge, so the handle has to stop at the end of its travel and
    // still bring up the last row.
    await page.mouse.move(grip.x + grip.width / 2, view.y + view.height + 50, { steps: 5 });
    await page.mouse.up();
    await expect.poll(async () => (await places()).includes(5000)).toBe(true);
  });

  test('the keyboard reaches every car of a long list, and each says its place in the list', async ({
    home: page,
  }) => {
    const list = await openLongList(page, 3000);
    await list.locator('.row').first().focus();
    // Reads the focused element's text, its place and the list's size together. While focus is
    // outside a row the values do not match, and the poll simply tries again.
    const focused = () =>
      page.evaluate(() => {
        const item = document.activeElement?.closest('.row-item');
        return [
          document.activeElement?.textContent,
          item?.getAttribute('aria-posinset'),
          item?.getAttribute('aria-setsize'),
        ];
      });
    await page.keyboard.press('End');
    // Names count from 0 and places from 1, so the last of 3000 cars is 'Car 2999' at place 3000.
    // Focus has to land on a row that was not in the document when the key was pressed.
    await expect.poll(focused).toEqual(['Car 2999', '3000', '3000']);
    await page.keyboard.press('ArrowUp');
    await expect.poll(focused).toEqual(['Car 2998', '2999', '3000']);
    await page.keyboard.press('Home');
    await page.keyboard.press('ArrowDown');
    await expect.poll(focused).toEqual(['Car 1', '2', '3000']);
    // Tab goes on through the rows made as they come into view.
    for (let i = 0; i < 60; i += 1) await page.keyboard.press('Tab');
    // Each Tab moves one car on: 60 steps from 'Car 1' reach 'Car 61' at place 62. A row not yet
    // made when Tab is pressed would break the chain and send focus out of the list.
    await expect.poll(focused).toEqual(['Car 61', '62', '3000']);
    await page.keyboard.press('Enter');
    // 'Car 61' has the id 100 + 61 = 161, which names its gallery panel.
    await expect(page.locator('#galeryPanel161')).toBeVisible();
  });

  test('an empty cars reply shows its note over the empty list, and its Back works', async ({
    home: page,
  }) => {
    // A reply that succeeds but lists no cars, which is a different case from the failed requests
    // below.
    await answerCatalogue(page, CARS, {});
    await openFromMenu(page, 'Our Fleet');
    await chooseCategory(page, 'Ultimate Luxury', 5);
    await expect(page.locator('#secondPanel5 ion-title')).toHaveText('Ultimate Luxury');
    await expect(page.locator('#secondPanel5 .row')).toHaveCount(0);
    // Seen, not only laid out: nothing of the empty list is drawn over it.
    const note = page.locator('#secondPanel5 .empty-note');
    await expect(note).toHaveText('No cars are listed in this category right now.');
    await expect
      .poll(() =>
        note.evaluate((element) => {
          const box = element.getBoundingClientRect();
          // Asks the browser which element is on top at the middle of the note. The note itself or
          // something inside it passes; a layer drawn over it, or a point off the screen, does
          // not. The height check rules out a collapsed note, and the poll allows for the screen
          // still moving.
          const top = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
          return box.height > 0 && element.contains(top);
        }),
      )
      .toBe(true);
    await goBack(page, 'secondPanel5');
    await expect(page.locator('#firstPanel')).toBeVisible();
  });

  test('the car chosen last can be chosen again after going back, and asks for its photos each time', async ({
    home: page,
  }) => {
    const galleries = countRequests(page, GALLERY);
    await openFromMenu(page, 'Our Fleet');
    await chooseCategory(page, 'Sport', 3);
    await chooseCar(page, 3, 'Mazda MX-5 RF', '12');
    await goBack(page, 'galeryPanel12');
    // Held until the mask is seen: the built gallery waits behind it for the new reply.
    let release = () => {};
    // The promise's function runs at once, so release is already the real resolver when the route
    // below starts to wait on held.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Added after the first visit to the gallery, so it holds back the second request alone. The
    // counter still includes that request, since it counts when a request is sent, not when it is
    // answered.
    await page.route(GALLERY, async (route) => {
      await held;
      await route.continue();
    });
    await page.locator('#secondPanel3 .row', { hasText: 'Mazda MX-5 RF' }).click();
    await expect(page.locator('ion-loading')).toBeVisible();
    // While the reply is held the car list must stay in place under the mask, with no jump to the
    // old gallery.
    await expect(page.locator('#secondPanel3')).toBeVisible();
    release();
    await expect(page.locator('#galeryPanel12')).toBeVisible();
    await expect(page.locator('#secondPanel3')).toBeHidden();
    // One request for each visit, unlike the car lists, which are asked for once.
    expect(galleries()).toBe(2);
    // The second visit uses the same panel again.
    await expect(page.locator('#galeryPanel12')).toHaveCount(1);
    await goBack(page, 'galeryPanel12');
    await goBack(page, 'secondPanel3');
    await chooseCategory(page, 'Sport', 3);
  });

  test('a failed cars request says so, takes its mask down and is tried again on the next choice', async ({
    home: page,
  }) => {
    // The route reads this flag at each request, so setting it to false lets the retry reach the
    // real server without removing the route.
    let failing = true;
    await page.route(CARS, (route) =>
      failing ? route.fulfill({ status: 503, body: 'down' }) : route.continue(),
    );
    await openFromMenu(page, 'Our Fleet');
    // The row is clicked directly because no car list is meant to open this time.
    await page.locator('#firstPanel .row', { hasText: 'Sport' }).click();
    await dismissAlert(
      page,
      'Server problem',
      'The rental server has a problem right now. Please try again later.',
    );
    await expectNoMask(page);
    await expect(page.locator('#firstPanel')).toBeVisible();
    // No half-built screen may stay behind from the failed choice.
    await expect(page.locator('#secondPanel3')).toHaveCount(0);
    failing = false;
    await chooseCategory(page, 'Sport', 3);
  });

  test('a failed gallery request leaves the car list usable', async ({ home: page }) => {
    let failing = true;
    // Breaks the connection itself, so no status comes back. The app must tell this apart from the
    // 503 above and show a different alert.
    await page.route(GALLERY, (route) => (failing ? route.abort('connectionrefused') : route.continue()));
    await openFromMenu(page, 'Our Fleet');
    await chooseCategory(page, 'Sport', 3);
    await page.locator('#secondPanel3 .row', { hasText: 'Mazda MX-5 RF' }).click();
    await dismissAlert(page, 'Connection problem', /could not be reached/);
    await expectNoMask(page);
    failing = false;
    await chooseCar(page, 3, 'Mazda MX-5 RF', '12');
  });

  test('a cars request that never gets an answer takes its mask down at the time-out and says so', async ({
    page,
    rental,
  }) => {
    // The clock has to be replaced before the app loads so that its timers run on the fake one.
    // The home fixture would have opened the page already, so the test does those steps itself.
    await page.clock.install();
    await page.goto(rental.url);
    await waitForReady(page, 'home');
    await openFromMenu(page, 'Our Fleet');
    let hanging = true;
    // Returning without answering or continuing the route leaves the request pending.
    await page.route(CARS, (route) => (hanging ? undefined : route.continue()));
    await page.locator('#firstPanel .row', { hasText: 'Sport' }).click();
    // Once the mask is seen the request is under way. Moving the clock earlier could jump ahead of
    // the time-out's start, and the alert would not come.
    await expect(page.locator('ion-loading')).toBeVisible();
    // Jumps sixteen seconds without waiting for them, so the app's time-out must be due within
    // that span.
    await page.clock.fastForward('00:16');
    await dismissAlert(page, 'No answer', /did not answer in time/);
    await expectNoMask(page);
    hanging = false;
    // After a time-out the category can be chosen again and loads as usual, so the unanswered
    // request must not block a new one.
    await chooseCategory(page, 'Sport', 3);
  });
});
