// The web manifest's screenshots, taken from the app as a customer sees it: the home menu on an upright
// phone and the fleet on a phone turned on its side, from a fresh build on the demo catalogue.
//   npm run screenshots
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import sharp from 'sharp';
import { buildServer } from '../server/app.ts';

/** Each screenshot: its file under public/, its window, and how the app gets there. */
export const SCREENSHOTS = [
  { file: 'screenshots/home.webp', width: 390, height: 844, form: 'narrow', label: 'The home menu' },
  { file: 'screenshots/fleet.webp', width: 844, height: 390, form: 'wide', label: 'The fleet' },
] as const;

// Run in the page, written as text: this script is checked as Node code, without the page's types.
const ready = (page: Page, state: 'home' | 'tabs') =>
  page.waitForFunction(`document.documentElement.dataset.appReady === '${state}'`);

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'tarvesk-screenshots-'));
  const dist = join(dir, 'dist');
  execFileSync('npx', ['vite', 'build', '--outDir', dist, '--logLevel', 'warn'], { stdio: 'inherit' });
  const server = await buildServer({
    dbPath: join(dir, 'rental.db'),
    uploadsDir: 'server/uploads',
    distDir: dist,
    logger: false,
  });
  const url = `${await server.listen({ port: 0, host: '127.0.0.1' })}/`;
  const chromiumPath = execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
    encoding: 'utf8',
  }).trim();
  const browser = await chromium.launch({ executablePath: chromiumPath });
  try {
    for (const shot of SCREENSHOTS) {
      const page = await browser.newPage({
        viewport: { width: shot.width, height: shot.height },
        isMobile: true,
      });
      await page.goto(url);
      await ready(page, 'home');
      if (shot.form === 'wide') {
        await page.locator('#homeMenu .row', { hasText: 'Our Fleet' }).click();
        await ready(page, 'tabs');
        await page.locator('#firstPanel .row').first().waitFor();
      }
      await page.evaluate('document.fonts.ready');
      await page.waitForLoadState('networkidle');
      const png = await page.screenshot();
      await sharp(png).webp({ quality: 80 }).toFile(join('public', shot.file));
      await page.close();
    }
  } finally {
    await browser.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (import.meta.main) await main();
