/*
 * Measures the banner, toolbars and tab buttons in every tab while the browser pretends the screen
 * has safe-area insets. The upright test measures the same page twice, without and with a top
 * inset, and compares the two layouts; the sideways test compares each box with fixed limits. Both
 * reach the tabs through the menu first, because switchTab needs the tab bar on screen.
 */
import type { Page } from '@playwright/test';
import { MAPS_SERVICE, expect, openFromMenu, switchTab, test, waitForReady } from './fixtures.ts';

const TAB_TITLES = ['Fleet', 'Location', 'Info', 'Special Deals', 'Share'];

/** Where each tab's first visible toolbar starts and how tall it is, below where the banner's picture starts. */
async function layout(page: Page): Promise<{ banner: number; toolbars: [number, number][] }> {
  const toolbars: [number, number][] = [];
  for (const title of TAB_TITLES) {
    await switchTab(page, title);
    const bar = page.locator('ion-tab ion-toolbar:visible').first();
    const box = (await bar.boundingBox())!;
    // Rounded so that fractions of a pixel do not break the exact comparison of two layouts.
    toolbars.push([Math.round(box.y), Math.round(box.height)]);
  }
  const banner = (await page.locator('.banner img').boundingBox())!;
  return { banner: Math.round(banner.y), toolbars };
}

test.describe('a notched phone', () => {
  test('counts the top inset once: the banner clears the notch and every toolbar keeps its height', async ({
    page,
    rental,
  }) => {
    await page.route(MAPS_SERVICE, (route) => route.abort());
    await page.goto(rental.url);
    await waitForReady(page, 'home');
    await openFromMenu(page, 'Our Fleet');
    // The reference has to be taken before the override below is set.
    const flat = await layout(page);

    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: 47, bottom: 34 } });
    // Loads the app afresh under the new insets, so the menu has to be passed again before
    // measuring.
    await page.reload();
    await waitForReady(page, 'home');
    await openFromMenu(page, 'Our Fleet');
    const notched = await layout(page);

    expect(flat.banner).toBe(0);
    expect(notched.banner).toBe(47);
    // Only the start may move: a toolbar at [120, 56] without the notch is expected at [167, 56]
    // with it. An inset counted twice would show as a larger start or height.
    expect(notched.toolbars).toEqual(flat.toolbars.map(([top, height]) => [top + 47, height]));
  });
});

test.describe('a phone turned on its side', () => {
  test('keeps the banner, every toolbar and the tab buttons clear of the cut-outs on the left and right', async ({
    page,
    rental,
  }) => {
    const insets = { left: 47, right: 47, bottom: 21 };
    const size = { width: 844, height: 390 };
    await page.setViewportSize(size);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets });
    await page.route(MAPS_SERVICE, (route) => route.abort());
    await page.goto(rental.url);
    await waitForReady(page, 'home');
    await openFromMenu(page, 'Our Fleet');

    const outside: string[] = [];
    for (const title of TAB_TITLES) {
      await switchTab(page, title);
      for (const [name, locator] of [
        ['banner', page.locator('.banner')],
        ['toolbar', page.locator('ion-tab ion-toolbar:visible').first()],
        // The bar's own ground runs to the edge; its buttons stay above the inset.
        ['first tab button', page.locator('ion-tab-button').first()],
        ['last tab button', page.locator('ion-tab-button').last()],
      ] as const) {
        const box = (await locator.boundingBox())!;
        // With these numbers a box must start at 47 or later, end by 844 - 47 = 797 and reach down
        // no further than 390 - 21 = 369, plus half a pixel for rounding.
        const clear =
          box.x >= insets.left &&
          box.x + box.width <= size.width - insets.right &&
          box.y + box.height <= size.height - insets.bottom + 0.5;
        // Collected rather than asserted here, so one failure lists every tab and part that is out
        // of place.
        if (!clear) outside.push(`${title} ${name}: ${JSON.stringify(box)}`);
      }
    }
    expect(outside).toEqual([]);
  });
});
