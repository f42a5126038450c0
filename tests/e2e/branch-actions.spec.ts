/*
 * Checks that the Call and Directions buttons hand over the right addresses and are large enough
 * and apart from each other. A script placed in the page before it loads collects the addresses,
 * and the tests poll that record after tapping. The same checks run on the branch list, the map
 * card with and without a working map, and each branch's contact page. Directions is tapped before
 * Call throughout, so the expected pair is reversed for comparison.
 */
import { readFileSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { BRANCHES, type Branch } from '../../app/content/branches.ts';
import { MAPS_SERVICE, expect, openFromMenu, test, waitForReady } from './fixtures.ts';

type Box = { x: number; y: number; width: number; height: number };
/**
 * The comparisons are strict, so boxes that share only an edge do not overlap: with one from x 0
 * to 44 and the next starting at 44, 44 < 44 is false.
 */
const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** Records every address the app hands to the phone, and keeps a browser from opening a new window. */
async function recordOpened(page: Page): Promise<() => Promise<string[]>> {
  // Must be registered before goto, so that the listener exists before the app's own scripts run.
  // Each page load starts a new, empty record.
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { opened: string[] }).opened = opened;
    window.addEventListener('app:open-address', (event) =>
      opened.push((event as CustomEvent<string>).detail),
    );
    // A null result is what a browser gives for a blocked window, so the app gets no window to
    // work with.
    window.open = () => null;
  });
  return () => page.evaluate(() => (window as unknown as { opened: string[] }).opened);
}

/** What Call and Directions hand over in a browser: the dialer, and a maps route to the street address. */
const expected = (branch: Branch) => [
  `tel:${branch.phones[0]!.dial}`,
  `https://www.google.com/maps/dir/?api=1&destination=${encodeURIComponent(branch.building)}`,
];

/**
 * The exact match keeps one branch's button from matching another whose name merely contains it.
 * Pass a narrow scope, since a tap needs the locator to resolve to one button.
 */
const call = (scope: Page | Locator, branch: Branch) =>
  scope.getByRole('button', { name: `Call ${branch.title}`, exact: true });
const directions = (scope: Page | Locator, branch: Branch) =>
  scope.getByRole('button', { name: `Directions to ${branch.title}`, exact: true });

/** Call and Directions in the scope are at least 44 pixels each way, and no target there touches another. */
async function expectSeparateTargets(scope: Locator): Promise<void> {
  // Playwright's CSS selectors reach into open shadow roots, so inner buttons turn up here and
  // have to be filtered out. Elements without client rects are not rendered and are dropped too.
  const boxes = (await scope.locator('button, a, ion-button').evaluateAll((all) =>
    all
      // A toolkit button's own inner button is the same target.
      .filter((el) => el.getClientRects().length > 0 && !(el.getRootNode() instanceof ShadowRoot))
      .map((el) => {
        const { x, y, width, height } = el.getBoundingClientRect();
        return { x, y, width, height, name: el.textContent, ours: el.classList.contains('branch-action') };
      }),
  )) as (Box & { name: string; ours: boolean })[];
  // Without this, a scope that shows no branch buttons would pass with nothing measured.
  expect(boxes.filter((box) => box.ours).length).toBeGreaterThanOrEqual(2);
  for (const [i, box] of boxes.entries()) {
    if (box.ours) expect(Math.min(box.width, box.height), box.name).toBeGreaterThanOrEqual(44);
    // Comparing only with later boxes takes each pair once and never a box with itself: three
    // boxes give 0-1, 0-2 and 1-2. The 44-pixel minimum covers the branch buttons only, the
    // overlap check covers every target.
    for (const other of boxes.slice(i + 1))
      expect(overlaps(box, other), `${box.name} / ${other.name}`).toBe(false);
  }
}

/**
 * A finger on the button's centre. Raw touches, since a locator's tap waits for the navigation that a
 * dialer address starts and a browser never finishes; after a second dialer address a browser takes no
 * more touches, so each test calls once, last.
 */
async function tapCentre(button: Locator): Promise<void> {
  // Both the bounding box and the tap use viewport coordinates, so scrolling has to come before
  // measuring. A box at x 10 with width 44 is tapped at x 32.
  await button.scrollIntoViewIfNeeded();
  const box = (await button.boundingBox())!;
  await button.page().touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/**
 * The recorder and the refused maps route are both set before goto. The returned function reads
 * the record anew at each call, which is what lets the tests poll it.
 */
async function open(page: Page, url: string, menuRow: string): Promise<() => Promise<string[]>> {
  const opened = await recordOpened(page);
  await page.route(MAPS_SERVICE, (route) => route.abort());
  await page.goto(url);
  await waitForReady(page, 'home');
  await openFromMenu(page, menuRow);
  return opened;
}

test.describe('Call and Directions', () => {
  for (const branch of BRANCHES) {
    test(`${branch.title} on the list routes to its address and calls its first number`, async ({
      page,
      rental,
    }) => {
      const opened = await open(page, rental.url, 'Location');
      const list = page.locator('#locationPanel .loc-list');
      await tapCentre(directions(list, branch));
      await tapCentre(call(list, branch));
      // The expected pair lists the call first, while the taps went the other way round. Reversing
      // in place is harmless because expected builds a new array each time.
      await expect.poll(opened).toEqual(expected(branch).reverse());
      // The actions take the tap themselves: the list stays on the list and chose no branch.
      await expect(page.locator('#locBackBtn')).toBeHidden();
      await expect(list).toBeVisible();
      await expectSeparateTargets(list);
    });
  }

  test('the map card acts on the branch it shows, and keeps its buttons clear of the map', async ({
    page,
    rental,
  }) => {
    const opened = await recordOpened(page);
    // Here a fake maps script answers instead of a refusal, so that a map is shown and its box can
    // be measured against the buttons. Its path is relative to the directory the tests are run
    // from.
    await page.route(MAPS_SERVICE, (route) =>
      route.fulfill({
        contentType: 'text/javascript; charset=utf-8',
        body: readFileSync('tests/fixtures/maps-fake.js', 'utf8'),
      }),
    );
    await page.goto(rental.url);
    await waitForReady(page, 'home');
    await openFromMenu(page, 'Location');
    const [, second, third] = BRANCHES;
    await page.locator('#locationPanel .loc-list .row', { hasText: second!.title }).click();
    const card = page.locator('#locationPanel .loc-map-card');
    await expect(page.locator('#locMap')).toBeVisible();
    // Directions is used on the second branch and Call on the third, with the list in between. A
    // card that kept its earlier branch would record the wrong number.
    await tapCentre(directions(card, second!));
    await page.locator('#locBackBtn').click();
    await page.locator('#locationPanel .loc-list .row', { hasText: third!.title }).click();
    await tapCentre(call(card, third!));
    // Takes the route from the second branch's pair and the number from the third's, in the order
    // tapped.
    await expect.poll(opened).toEqual([expected(second!)[1], expected(third!)[0]]);
    const map = (await page.locator('#locMap').boundingBox())!;
    for (const button of [call(card, third!), directions(card, third!)])
      expect(overlaps((await button.boundingBox())!, map)).toBe(false);
    // Measures the whole panel, not just the card, so other visible buttons there count as
    // neighbours too.
    await expectSeparateTargets(page.locator('#locationPanel'));
  });

  test('without a map the card still offers them, beside the sentence that says where the branch is', async ({
    page,
    rental,
  }) => {
    const opened = await open(page, rental.url, 'Location');
    const branch = BRANCHES[3]!;
    await page.locator('#locationPanel .loc-list .row', { hasText: branch.title }).click();
    // With the maps service refused, this note has to carry the street address in place of the
    // map.
    await expect(page.locator('.map-note')).toContainText(branch.building);
    const card = page.locator('#locationPanel .loc-map-card');
    await tapCentre(directions(card, branch));
    await tapCentre(call(card, branch));
    await expect.poll(opened).toEqual(expected(branch).reverse());
    await expectSeparateTargets(page.locator('#locationPanel'));
  });

  for (const [index, branch] of BRANCHES.entries()) {
    test(`${branch.title}'s contact page offers them below its numbers, each a target of its own`, async ({
      page,
      rental,
    }) => {
      const opened = await open(page, rental.url, 'Info');
      // Resolved anew at each use, so after every click it means the level now on show.
      const level = page.locator('#InfoTab .info-level:not([hidden])');
      await level.locator('.row', { hasText: 'Contact Info' }).click();
      // The next click needs a single level, so this waits until the previous one is hidden.
      await expect(level).toHaveCount(1);
      await level.locator('.row', { hasText: branch.title }).click();
      await expect(page.locator('#InfoTab ion-title')).toHaveText(
        index === 0 ? `${branch.title} (Main Branch)` : branch.title,
      );
      await expect(level).toHaveCount(1);
      await tapCentre(directions(level, branch));
      await tapCentre(call(level, branch));
      await expect.poll(opened).toEqual(expected(branch).reverse());
      await expectSeparateTargets(level);
    });
  }
});
