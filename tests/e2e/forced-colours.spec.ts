/*
 * Measures what is really painted while forced colours are emulated, by decoding screenshots into
 * RGB values instead of reading styles. The commonest colour in a set of pixels is taken as the
 * ground, and what is drawn is the share of pixels that differ clearly from it; the tab check
 * compares the grounds themselves. Positions are CSS pixels, so the tests run at a device scale of
 * 1, where one screenshot pixel is one CSS pixel. A measurement is taken once and does not retry,
 * so a screen has to be opened and settled first.
 */
import type { Locator, Page } from '@playwright/test';
import sharp from 'sharp';
import { expect, expectNoMask, openFromMenu, switchTab, test } from './fixtures.ts';
import { SPORT, chooseCar, chooseCategory } from '../fixtures/fleet-steps.ts';

type Box = { x: number; y: number; width: number; height: number };

/** The page's pixels in a box, one CSS pixel each, as [r, g, b] rows. */
async function pixels(page: Page, box: Box): Promise<number[][][]> {
  const clip = {
    x: Math.max(0, Math.round(box.x)),
    y: Math.max(0, Math.round(box.y)),
    width: Math.round(box.width),
    height: Math.round(box.height),
  };
  const { data, info } = await sharp(await page.screenshot({ clip }))
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return Array.from({ length: info.height }, (_, y) =>
    Array.from({ length: info.width }, (_, x) => {
      // Without alpha a pixel is three bytes, row after row: in an image 20 wide, x = 2 and y = 1
      // start at (20 + 2) * 3 = 66.
      const i = (y * info.width + x) * 3;
      return [data[i]!, data[i + 1]!, data[i + 2]!];
    }),
  );
}

/**
 * One channel more than 48 apart is enough: [49, 0, 0] differs from black, [48, 48, 48] does not.
 */
const differs = (a: number[], b: number[]) => a.some((c, i) => Math.abs(c - b[i]!) > 48);

/** The colour most pixels of a box have: the ground anything drawn there stands on. */
function commonest(rows: number[][][]): number[] {
  const counts = new Map<string, number>();
  for (const px of rows.flat()) counts.set(px.join(), (counts.get(px.join()) ?? 0) + 1);
  // On a tie the colour met first wins, as the sort is stable. With no pixels there is no top
  // entry and the next line throws.
  const [top] = [...counts].sort((a, b) => b[1] - a[1]);
  return top![0].split(',').map(Number);
}

/** How much of an element's box is drawn in another colour than its ground, 0 to 1. */
async function ink(locator: Locator): Promise<number> {
  const rows = await pixels(locator.page(), (await locator.boundingBox())!);
  const ground = commonest(rows);
  const all = rows.flat();
  return all.filter((px) => differs(px, ground)).length / all.length;
}

/**
 * Whether each of an element's sides shows an edge against what lies around it: along the side, within
 * 3 pixels of its box, a line nearly all in another colour than the ground outside. A side on the
 * screen's own edge needs none.
 */
async function hasEdge(locator: Locator): Promise<boolean> {
  const page = locator.page();
  const box = (await locator.boundingBox())!;
  const screen = page.viewportSize()!;
  const m = 4;
  const left = Math.round(box.x) - m;
  const top = Math.round(box.y) - m;
  const right = Math.round(box.x + box.width) + m;
  const bottom = Math.round(box.y + box.height) + m;
  const clip = { x: Math.max(0, left), y: Math.max(0, top) };
  const rows = await pixels(page, {
    ...clip,
    width: Math.min(screen.width, right) - clip.x,
    height: Math.min(screen.height, bottom) - clip.y,
  });
  const at = (x: number, y: number) => rows[y - clip.y]?.[x - clip.x];
  const span = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i);
  // Leaves out the ends of each side, where a rounded corner bends away from the straight line.
  // The element must be over 24 pixels each way: at 24 or less the spans are empty, the share is 0
  // / 0, and a side within the screen fails.
  const corner = 12;
  const xs = span(left + m + corner, right - m - corner);
  const ys = span(top + m + corner, bottom - m - corner);
  const outside = [
    ...xs.map((x) => at(x, top)),
    ...xs.map((x) => at(x, bottom - 1)),
    ...ys.map((y) => at(left, y)),
    ...ys.map((y) => at(right - 1, y)),
  ].filter((px) => px !== undefined);
  const ground = commonest([outside]);
  // Steps inward from the outside line, which lies 4 pixels out: 3 is the pixel just outside the
  // box, 4 the box's outermost pixel, 5 and 6 the next two inside.
  const near = [m - 1, m, m + 1, m + 2];
  const sides = [
    { off: top < 0, lines: near.map((d) => xs.map((x) => at(x, top + d))) },
    { off: bottom > screen.height, lines: near.map((d) => xs.map((x) => at(x, bottom - 1 - d))) },
    { off: left < 0, lines: near.map((d) => ys.map((y) => at(left + d, y))) },
    { off: right > screen.width, lines: near.map((d) => ys.map((y) => at(right - 1 - d, y))) },
  ];
  const drawn = (line: (number[] | undefined)[]) =>
    line.filter((px) => px && differs(px, ground)).length / line.length;
  // The best single line of a side decides, so a border one pixel thick is enough.
  return sides.every(({ off, lines }) => off || Math.max(...lines.map(drawn)) > 0.8);
}

test.describe('in forced colours', () => {
  test.use({ deviceScaleFactor: 1 });
  test.beforeEach(({ home: page }) => page.emulateMedia({ forcedColors: 'active' }));

  test('shows every tab icon, and the chosen tab stands apart from the others', async ({ home: page }) => {
    await openFromMenu(page, 'Location');
    const titles = ['Fleet', 'Location', 'Info', 'Special Deals', 'Share'];
    for (const title of titles) {
      const icon = page.locator('ion-tab-button', { hasText: title }).locator('.tab-icon, ion-icon');
      // For an icon of 24 by 24 this asks for at least 29 of its 576 pixels.
      expect(await ink(icon), title).toBeGreaterThan(0.05);
    }
    const grounds = async () =>
      Promise.all(
        titles.map(async (title) => {
          const button = page.locator('ion-tab-button', { hasText: title });
          return commonest(await pixels(page, (await button.boundingBox())!)).join();
        }),
      );
    // Two tabs are tried in turn, so one that merely has a fixed colour of its own cannot pass for
    // both.
    for (const chosen of ['Location', 'Share']) {
      await switchTab(page, chosen);
      const seen = await grounds();
      const mine = seen[titles.indexOf(chosen)];
      expect(
        seen.filter((g) => g === mine),
        chosen,
      ).toHaveLength(1);
    }
  });

  test('draws the edge of every button and the carousel dots', async ({ home: page }) => {
    await openFromMenu(page, 'Our Fleet');
    await chooseCategory(page, SPORT.label, SPORT.catId);
    await chooseCar(page, SPORT.catId, 'Mazda MX-5 RF', '12');
    await expectNoMask(page);
    const gallery = page.locator('#galeryPanel12');
    for (const button of ['#reserveBtn12', '#infoBtn12', '#galeryPanel12 ion-button.back-arrow']) {
      expect(await hasEdge(page.locator(button)), button).toBe(true);
    }
    const dots = gallery.locator('.swiper-pagination-bullet');
    await expect(dots).toHaveCount(3);
    // Each dot is drawn small in the middle of its 44-pixel target, which the photo may reach into.
    const dot = async (i: number) => {
      const box = (await dots.nth(i).boundingBox())!;
      const rows = await pixels(page, {
        x: box.x + box.width / 2 - 10,
        y: box.y + box.height / 2 - 10,
        width: 20,
        height: 20,
      });
      // The outermost pixels of the 20 by 20 square give the ground right beside the dot, whatever
      // the photo puts there.
      const ring = [...rows[0]!, ...rows[19]!, ...rows.map((r) => r[0]!), ...rows.map((r) => r[19]!)];
      const ground = commonest([ring]);
      // The middle 8 by 8 pixels, rows and columns 6 to 13; a share over 0.2 means at least 13 of
      // the 64.
      const inner = rows.slice(6, 14).flatMap((r) => r.slice(6, 14));
      return {
        shows: inner.filter((px) => differs(px, ground)).length / inner.length,
        middle: rows[10]![10]!.join(),
      };
    };
    const seen = [await dot(0), await dot(1), await dot(2)];
    for (const [i, { shows }] of seen.entries()) expect(shows, `dot ${i}`).toBeGreaterThan(0.2);
    // Compared as exact text, without the allowance that `differs` makes.
    expect(seen[0]!.middle).not.toBe(seen[1]!.middle);

    await page.locator('#reserveBtn12').click();
    const submit = page.locator('#reservationForm12 .form-footer ion-button');
    await expect(submit).toBeVisible();
    expect(await hasEdge(submit), 'Submit').toBe(true);

    await switchTab(page, 'Share');
    const shares = page.locator('.share-button');
    await expect(shares).toHaveCount(2);
    for (let i = 0; i < 2; i += 1) expect(await hasEdge(shares.nth(i)), `share ${i}`).toBe(true);
  });
});
