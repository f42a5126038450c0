import { expect, openFromMenu, test } from './fixtures.ts';

const MAIL = 'mailto:?subject=tarvesk car rental&body=try this app for tarvesk car rental, its great!!!!';

test.describe('Share screen', () => {
  test('each press hands the phone the exact address again, and the app stays where it is', async ({
    home: page,
  }) => {
    await page.evaluate(() => {
      const opened: string[] = [];
      (window as unknown as { opened: string[] }).opened = opened;
      window.addEventListener('app:open-address', (event) =>
        opened.push((event as CustomEvent<string>).detail),
      );
    });
    await openFromMenu(page, 'Share');
    const mail = page.getByRole('button', { name: 'share using E-mail' });
    const facebook = page.getByRole('button', { name: 'share using Facebook' });
    await mail.click();
    await facebook.click();
    await mail.click();
    await facebook.click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { opened: string[] }).opened))
      .toEqual([MAIL, 'facebook:/post', MAIL, 'facebook:/post']);
    await expect(page.locator('#sharingPanel')).toBeVisible();
  });

  test('shows a default-style toolbar over two wide buttons with a 20-pixel gap', async ({ home: page }) => {
    await openFromMenu(page, 'Share');
    await expect(page.locator('#sharingPanel ion-title')).toHaveText('Share this Application');
    await expect(page.locator('#sharingPanel ion-toolbar')).toHaveAttribute('color', 'primary');
    const [mail, facebook] = await Promise.all(
      ['share using E-mail', 'share using Facebook'].map((name) =>
        page.getByRole('button', { name }).boundingBox(),
      ),
    );
    const width = (await page.locator('#sharingPanel').boundingBox())!.width;
    for (const box of [mail!, facebook!]) {
      expect(Math.round(box.width)).toBe(Math.round(width * 0.9));
      expect(Math.round(box.x + box.width / 2)).toBe(Math.round(width / 2));
    }
    expect(Math.round(facebook!.y - (mail!.y + mail!.height))).toBe(20);
  });
});
