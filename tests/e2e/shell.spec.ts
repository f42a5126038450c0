import { countRequests, expect, openFromMenu, switchTab, test, waitForReady } from './fixtures.ts';

const TAB_TITLES = ['Fleet', 'Location', 'Info', 'Special Deals', 'Share'];

test.describe('home menu', () => {
  test('shows the five rows in order, as a centred menu near the bottom edge', async ({ home: page }) => {
    const rows = page.locator('#homeMenu .row');
    await expect(rows).toHaveText(['Our Fleet', 'Location', 'Info', 'special Deals', 'Share']);
    const menu = await page.locator('#homeMenu').boundingBox();
    expect(menu).toMatchObject({ width: 285, height: 233 });
    expect(Math.round(menu!.x + menu!.width / 2)).toBe(195);
    expect(844 - (menu!.y + menu!.height)).toBeGreaterThanOrEqual(15);
    expect(844 - (menu!.y + menu!.height)).toBeLessThan(60);
    for (const row of await rows.all()) expect((await row.boundingBox())!.height).toBeGreaterThanOrEqual(44);
  });

  test('asks for no push registration and shows no error in a browser', async ({ page, rental }) => {
    const dialogs: string[] = [];
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    await page.goto(rental.url);
    await waitForReady(page, 'home');
    await page.waitForTimeout(300);
    expect(dialogs).toEqual([]);
  });
});

test.describe('tab screen', () => {
  for (const [row, tab] of [
    ['Our Fleet', 'Fleet'],
    ['Location', 'Location'],
    ['Info', 'Info'],
    ['special Deals', 'Special Deals'],
    ['Share', 'Share'],
  ]) {
    test(`"${row}" opens the five tabs with "${tab}" active`, async ({ home: page }) => {
      await openFromMenu(page, row!);
      await expect(page.locator('ion-tab-button')).toHaveText(TAB_TITLES);
      await expect(page.locator('ion-tab-button.tab-selected')).toHaveText(tab!);
      await expect(page.locator('.banner img')).toBeVisible();
      expect((await page.locator('.banner').boundingBox())!.height).toBe(80);
    });
  }

  test('opening on "Share" still builds every tab once and sends one deals request, however often the menu is tapped', async ({
    home: page,
  }) => {
    const deals = countRequests(page, /android\/deals\.php/);
    const share = page.locator('#homeMenu .row', { hasText: 'Share' });
    await share.click();
    await page
      .locator('#homeMenu .row', { hasText: 'Info' })
      .click({ force: true })
      .catch(() => {});
    await waitForReady(page, 'tabs');
    await expect(page.locator('ion-app.tab-screen')).toHaveCount(1);
    for (const tab of await page.locator('ion-tab').all())
      await expect(tab.locator(':scope > .screen')).toHaveCount(1);
    await expect(page.locator('#fleetPanel')).toHaveCount(1);
    await expect.poll(deals).toBe(1);
    await page.waitForTimeout(300);
    expect(deals()).toBe(1);
  });

  test('switching tabs keeps each tab as it was', async ({ home: page }) => {
    await openFromMenu(page, 'Our Fleet');
    await page
      .locator('#fleetPanel > .screen')
      .first()
      .evaluate((screen) => screen.setAttribute('data-visited', 'yes'));
    for (const title of TAB_TITLES.slice(1)) await switchTab(page, title);
    await switchTab(page, 'Fleet');
    await expect(page.locator('#fleetPanel > .screen[data-visited="yes"]')).toBeVisible();
  });
});
