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
    const flat = await layout(page);

    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: 47, bottom: 34 } });
    await page.reload();
    await waitForReady(page, 'home');
    await openFromMenu(page, 'Our Fleet');
    const notched = await layout(page);

    expect(flat.banner).toBe(0);
    expect(notched.banner).toBe(47);
    expect(notched.toolbars).toEqual(flat.toolbars.map(([top, height]) => [top + 47, height]));
  });
});
