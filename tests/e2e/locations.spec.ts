import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { BRANCHES, MAIN_BRANCH_POSITION } from '../../app/content/branches.ts';
import type { Recorded } from '../fixtures/maps-fake.ts';
import {
  MAPS_SERVICE,
  expect,
  openFromMenu,
  switchTab,
  test,
  waitForReady,
  type RentalServer,
} from './fixtures.ts';

const FAKE_MAPS = readFileSync('tests/fixtures/maps-fake.js', 'utf8');
/**
 * Turns a branch's lat and lont into the lat and lng pair that the recorded positions use.
 */
const at = (index: number) => ({ lat: BRANCHES[index]!.lat, lng: BRANCHES[index]!.lont });

/** Serves the map service's stand-in; with autoIdle off the test says when the map is first drawn. */
async function serveMapsFake(page: Page, autoIdle: boolean, breaksMap = false): Promise<void> {
  // The function is sent to the page as text and cannot see this scope, so both flags travel as
  // its argument. They are in place before any page script runs, hence before the fake reads them.
  await page.addInitScript(
    ([auto, breaks]) => {
      (window as unknown as { __mapsFakeOptions: object }).__mapsFakeOptions = {
        autoIdle: auto,
        breaksMap: breaks,
      };
    },
    [autoIdle, breaksMap],
  );
  await page.route(MAPS_SERVICE, (route) =>
    route.fulfill({ contentType: 'text/javascript; charset=utf-8', body: FAKE_MAPS }),
  );
}

/** Opens the app on the Location tab, with the browser's clock under the test's control. */
async function openLocation(page: Page, rental: RentalServer, options: { autoIdle: boolean }): Promise<void> {
  // Installed before goto so that timers the app starts while loading already run on the
  // controlled clock.
  await page.clock.install();
  await serveMapsFake(page, options.autoIdle);
  await page.goto(rental.url);
  await waitForReady(page, 'home');
  await openFromMenu(page, 'Location');
  // The fake's log must exist before any call to recorded, which would otherwise read from
  // undefined.
  await page.waitForFunction(() => '__maps' in window);
}

/** Reads what the map service stand-in has recorded so far. */
function recorded<T>(page: Page, read: (maps: Recorded) => T): Promise<T> {
  // The reader is sent as source text, so it may use only its maps parameter and no variable of
  // the test; what it returns has to survive the trip back from the page.
  return page.evaluate(`(${read.toString()})(window.__maps)`) as Promise<T>;
}

/** Stops the clock where it is: from now on only the test moves it. */
async function pauseClock(page: Page): Promise<void> {
  const now = await page.evaluate(() => Date.now());
  // The page's clock runs on while the call travels, for seconds on a busy machine; the margin keeps the
  // pause from landing in its past, and every caller pauses before the map's first drawing starts its timer.
  await page.clock.pauseAt(now + 5000);
}

const branchRow = (page: Page, index: number) => page.locator('#locationPanel .loc-list .row').nth(index);

/**
 * Waits for the map itself to be visible, so it suits only tests in which the map works; the
 * failure tests click branchRow directly.
 */
async function chooseBranch(page: Page, index: number): Promise<void> {
  await branchRow(page, index).click();
  await expect(page.locator('#locMap')).toBeVisible();
  await expect(page.locator('#locBackBtn')).toBeVisible();
}

async function backToList(page: Page): Promise<void> {
  await page.locator('#locBackBtn').click();
  await expect(page.locator('#locationPanel .loc-list')).toBeVisible();
  await expect(page.locator('#locBackBtn')).toBeHidden();
}

test.describe('Location screen', () => {
  test('asks for the map with the built key and sensor=true, and opens it on the initial centre', async ({
    page,
    rental,
  }) => {
    await openLocation(page, rental, { autoIdle: true });
    await expect.poll(() => recorded(page, (maps) => maps.maps.length)).toBe(1);
    const request = await recorded(page, (maps) => maps.request);
    expect(request).toMatchObject({ key: 'e2e-test-key', sensor: 'true' });
    expect(await recorded(page, (maps) => maps.maps[0])).toEqual({
      element: 'locMap',
      zoom: 14,
      center: { lat: 37.381592, lng: -122.135672 },
      mapTypeId: 'roadmap',
      zoomControl: true,
    });
    await expect(page.locator('#locationPanel .loc-list .row')).toHaveCount(4);
    await expect(page.locator('#locBackBtn')).toBeHidden();
  });

  test('on its first drawing the map marks the main branch, and pans there 1000 ms later', async ({
    page,
    rental,
  }) => {
    // With autoIdle off nothing is drawn until the test calls draw, which leaves time to pause the
    // clock first.
    await openLocation(page, rental, { autoIdle: false });
    await expect.poll(() => recorded(page, (maps) => maps.maps.length)).toBe(1);
    await pauseClock(page);
    await recorded(page, (maps) => maps.draw());
    expect(await recorded(page, (maps) => maps.markers)).toEqual([
      { title: 'Tarvesk', position: MAIN_BRANCH_POSITION, map: 0 },
    ]);
    // Stopping at 999 ms and then adding 1 pins the delay to exactly 1000 ms: a pan that came
    // earlier would fail the first check, a later one the second.
    await page.clock.runFor(999);
    expect(await recorded(page, (maps) => maps.pans)).toEqual([]);
    await page.clock.runFor(1);
    expect(await recorded(page, (maps) => maps.pans)).toEqual([MAIN_BRANCH_POSITION]);
  });

  test('a branch chosen before the pan stays in the centre: the pan never comes', async ({
    page,
    rental,
  }) => {
    await openLocation(page, rental, { autoIdle: false });
    await expect.poll(() => recorded(page, (maps) => maps.maps.length)).toBe(1);
    await pauseClock(page);
    await recorded(page, (maps) => maps.draw());
    // The choice falls at 300 ms, inside the 1000 ms wait. The further 5000 ms go far past the
    // moment at which the pan would have come.
    await page.clock.runFor(300);
    await chooseBranch(page, 2);
    await page.clock.runFor(5000);
    expect(await recorded(page, (maps) => maps.pans)).toEqual([]);
    expect(await recorded(page, (maps) => maps.centres.at(-1))).toEqual(at(2));
  });

  test('two branches chosen in turn leave two branch markers besides the main one', async ({
    page,
    rental,
  }) => {
    await openLocation(page, rental, { autoIdle: true });
    // Waits for the main branch's marker, so that it is the first in the list and the branch
    // markers follow it.
    await expect.poll(() => recorded(page, (maps) => maps.markers.length)).toBe(1);
    await chooseBranch(page, 1);
    await backToList(page);
    await chooseBranch(page, 3);
    const markers = await recorded(page, (maps) => maps.markers);
    // Markers add up: the one for branch 1 stays when branch 3 is chosen.
    expect(markers.map((m) => m.position)).toEqual([MAIN_BRANCH_POSITION, at(1), at(3)]);
    expect(markers.every((m) => m.title === 'Tarvesk')).toBe(true);
    expect(await recorded(page, (maps) => maps.centres.at(-1))).toEqual(at(3));
  });

  test('"Back" shows the list again, and any branch can be chosen from it, also the one chosen last', async ({
    page,
    rental,
  }) => {
    await openLocation(page, rental, { autoIdle: true });
    await expect.poll(() => recorded(page, (maps) => maps.markers.length)).toBe(1);
    await chooseBranch(page, 2);
    await backToList(page);
    await chooseBranch(page, 2);
    expect(await recorded(page, (maps) => maps.centres.at(-1))).toEqual(at(2));
    await backToList(page);
    await chooseBranch(page, 0);
    expect(await recorded(page, (maps) => maps.centres.at(-1))).toEqual(at(0));
    // Choosing the same branch again adds another marker at the same place, so at(2) appears
    // twice.
    expect((await recorded(page, (maps) => maps.markers)).map((m) => m.position)).toEqual([
      MAIN_BRANCH_POSITION,
      at(2),
      at(2),
      at(0),
    ]);
  });

  test('when the map script fails, the other tabs still open and the map card tells where the branch is', async ({
    home: page,
  }) => {
    await openFromMenu(page, 'Location');
    await branchRow(page, 1).click();
    await expect(page.locator('#locBackBtn')).toBeVisible();
    await expect(page.locator('#locMap')).toBeHidden();
    const note = page.locator('#locationPanel .map-note');
    await expect(note).toBeVisible();
    await expect(note).toContainText('The map is not available right now.');
    await expect(note).toContainText(BRANCHES[1]!.title);
    await expect(note).toContainText(BRANCHES[1]!.building);
    // The second choice shows that the note follows the chosen branch and does not keep the first
    // one's address.
    await backToList(page);
    await branchRow(page, 3).click();
    await expect(note).toContainText(BRANCHES[3]!.building);
    for (const [tab, screen] of [
      ['Fleet', '#fleetPanel > .screen'],
      ['Info', '#InfoTab'],
      ['Special Deals', '#offersPanel'],
      ['Share', '#sharingPanel'],
    ] as const) {
      await switchTab(page, tab);
      await expect(page.locator(screen)).toBeVisible();
    }
  });

  test('a map script later than ten seconds shows the sentence, and the map when the script comes', async ({
    page,
    rental,
  }) => {
    await page.clock.install();
    let deliver!: () => void;
    // The promise hands out its resolver at once, so deliver is set before the route handler can
    // wait on it.
    const delivered = new Promise<void>((resolve) => (deliver = resolve));
    await page.route(MAPS_SERVICE, async (route) => {
      await delivered;
      await route.fulfill({ contentType: 'text/javascript; charset=utf-8', body: FAKE_MAPS });
    });
    await page.goto(rental.url);
    await waitForReady(page, 'home');
    await openFromMenu(page, 'Location');
    await branchRow(page, 2).click();
    const note = page.locator('#locationPanel .map-note');
    await expect(note).toContainText('The map is loading.');
    // Jumps the page's clock over the ten-second limit without a real wait, while the script's
    // request is still held.
    await page.clock.fastForward(10_000);
    await expect(note).toContainText('The map is not available right now.');
    await expect(note).toContainText(BRANCHES[2]!.building);
    // The script arrives after the app has already given up on it; the map must still replace the
    // note.
    deliver();
    await expect(page.locator('#locMap')).toBeVisible();
    await expect(note).toBeHidden();
    // The branch chosen before there was a map must be applied once the map exists.
    await expect.poll(() => recorded(page, (maps) => maps.centres.at(-1))).toEqual(at(2));
    // The earlier choice also cancels the opening pan, so nothing may move the centre in the next
    // five seconds.
    await page.clock.fastForward(5000);
    expect(await recorded(page, (maps) => maps.pans)).toEqual([]);
  });

  test('a map that fails while being made gives the sentence and the address, with no uncaught error', async ({
    page,
    rental,
  }) => {
    const errors: Error[] = [];
    // Listening starts before goto so that an error thrown while the page loads is caught too.
    page.on('pageerror', (error) => errors.push(error));
    // The last flag sets breaksMap: the script itself loads, and the failure comes only when the
    // map is made.
    await serveMapsFake(page, true, true);
    await page.goto(rental.url);
    await waitForReady(page, 'home');
    await openFromMenu(page, 'Location');
    await branchRow(page, 1).click();
    const note = page.locator('#locationPanel .map-note');
    await expect(note).toContainText('The map is not available right now.');
    await expect(note).toContainText(BRANCHES[1]!.building);
    await expect(page.locator('#locMap')).toBeHidden();
    expect(errors).toEqual([]);
  });
});
