// A new web build arriving while the app runs: the running app keeps its own build's files, and the new one
// is taken only when the customer says so or at the next start.
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, type Plugin } from 'vite';
import { buildServer } from '../../server/app.ts';
import { CATALOGUE_FILE, drawCataloguePictures } from '../fixtures/catalogue.ts';
import {
  SPORT,
  chooseCar,
  chooseCategory,
  customer,
  dismissAlert,
  fillForm,
  storedReservations,
  submit,
} from '../fixtures/fleet-steps.ts';
import type { Page } from '@playwright/test';
import { expect, openFromMenu, openWithWorker, test, waitForReady } from './fixtures.ts';

test.use({ serviceWorkers: 'allow' });

const BUILD_A = process.env.E2E_DIST ?? 'dist';

/** Build B: build A's sources with one changed line in the carousel's module. */
function oneChangedLine(): Plugin {
  return {
    name: 'one-changed-line',
    transform(code, id) {
      return id.endsWith('/app/fleet/carousel.ts') ? `${code}\nglobalThis.buildB = true;\n` : undefined;
    },
  };
}

function carouselFile(dist: string): string {
  return readdirSync(join(dist, 'assets')).find((name) => /^carousel-.*\.js$/.test(name))!;
}

/** Puts the files of `dist` in place of those served, as a deployment does. */
function serve(served: string, dist: string): void {
  rmSync(served, { recursive: true, force: true });
  cpSync(dist, served, { recursive: true });
}

interface Deployment {
  /** The folder the server serves the app from: build A's files, until `deployB`. */
  served: string;
  buildB: string;
  dbPath: string;
  url: string;
  oldCarousel: string;
  newCarousel: string;
  /** Deploys build B in place of A and empties the browser's HTTP cache, as a customer's next visit finds it. */
  deployB(page: Page): Promise<void>;
  close(): Promise<void>;
}

/** Builds B, and starts a reference server that serves build A. */
async function deployment(): Promise<Deployment> {
  const dir = mkdtempSync(join(tmpdir(), 'tarvesk-update-'));
  const buildB = join(dir, 'build-b');
  process.env.MAPS_API_KEY ??= 'e2e-test-key';
  await build({
    configFile: 'vite.config.ts',
    logLevel: 'silent',
    plugins: [oneChangedLine()],
    build: { outDir: buildB, emptyOutDir: true },
  });
  const oldCarousel = carouselFile(BUILD_A);
  const newCarousel = carouselFile(buildB);
  expect(newCarousel).not.toBe(oldCarousel);

  const served = join(dir, 'served');
  serve(served, BUILD_A);
  const uploadsDir = join(dir, 'uploads');
  await drawCataloguePictures(uploadsDir);
  const dbPath = join(dir, 'rental.db');
  const server = await buildServer({
    dbPath,
    uploadsDir,
    seedFile: CATALOGUE_FILE,
    distDir: served,
    logger: false,
    reservationsPerMinute: 10_000,
  });
  const url = `${await server.listen({ port: 0, host: '127.0.0.1' })}/`;
  return {
    served,
    buildB,
    dbPath,
    url,
    oldCarousel,
    newCarousel,
    async deployB(page) {
      serve(served, buildB);
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Network.clearBrowserCache');
    },
    async close() {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The addresses the page was answered 404 for, from now on. */
function notFound(page: Page): string[] {
  const missing: string[] = [];
  page.on('response', (response) => {
    if (response.status() === 404) missing.push(response.url());
  });
  return missing;
}

const buildCaches = (page: Page) =>
  page.evaluate(async () => (await caches.keys()).filter((name) => name.startsWith('tarvesk-build-')));

test.describe('a new web build', () => {
  test('never breaks a running app: a reservation goes through on the old build, and the new one comes on "Reload"', async ({
    page,
  }, testInfo) => {
    testInfo.setTimeout(120_000);
    const { served, dbPath, url, oldCarousel, newCarousel, deployB, close } = await deployment();
    const missing = notFound(page);
    try {
      await openWithWorker(page, url);

      await deployB(page);
      await page.goto(url);
      await waitForReady(page, 'home');
      // The new build's worker has installed and waits; the page still runs build A.
      await expect(page.getByRole('status').filter({ hasText: 'A new version is ready' })).toBeVisible();

      const loaded: string[] = [];
      page.on('request', (request) => loaded.push(request.url()));
      await openFromMenu(page, 'Our Fleet');
      await chooseCategory(page, SPORT.label, SPORT.catId);
      await chooseCar(page, SPORT.catId, 'Mazda MX-5 RF', '12');
      expect(loaded.some((address) => address.endsWith(`assets/${oldCarousel}`))).toBe(true);
      await page.locator('#reserveBtn12').click();
      await fillForm(page, '12', customer('update-walk'));
      await submit(page, '12');
      await dismissAlert(page, 'Success', 'Your message has been submitted.');
      expect(storedReservations(dbPath, 'update-walk')).toHaveLength(1);
      expect(missing).toEqual([]);
      expect(
        await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => !!r?.waiting)),
      ).toBe(true);

      // "Reload" takes the new build, which starts on the home menu, and build A's files go.
      await page.getByRole('button', { name: 'Reload' }).click();
      await waitForReady(page, 'home');
      await expect(page.getByText('A new version is ready')).toHaveCount(0);
      await openFromMenu(page, 'Our Fleet');
      await chooseCategory(page, SPORT.label, SPORT.catId);
      await chooseCar(page, SPORT.catId, 'Mazda MX-5 RF', '12');
      expect(await page.evaluate(() => (globalThis as { buildB?: boolean }).buildB)).toBe(true);
      await expect.poll(() => buildCaches(page)).toHaveLength(1);
      expect(missing).toEqual([]);
      // The files unchanged between the builds came from build A's copies, not the server.
      expect(readFileSync(join(served, 'assets', newCarousel), 'utf8')).toContain('buildB');
    } finally {
      await close();
    }
  });

  test('leaves a window on the old build its files when another window takes the new one, and drops them once it closes', async ({
    page,
    context,
  }, testInfo) => {
    testInfo.setTimeout(120_000);
    const { url, oldCarousel, deployB, close } = await deployment();
    const missing = notFound(page);
    try {
      await openWithWorker(page, url);
      await deployB(page);

      // A second window opens on build A too, as the old worker still serves it, and takes build B.
      const other = await context.newPage();
      await openWithWorker(other, url);
      const reloaded = other.waitForEvent('load');
      await other.getByRole('button', { name: 'Reload' }).click();
      await reloaded;
      await waitForReady(other, 'home');
      await openFromMenu(other, 'Our Fleet');
      await chooseCategory(other, SPORT.label, SPORT.catId);
      await chooseCar(other, SPORT.catId, 'Mazda MX-5 RF', '12');
      expect(await other.evaluate(() => (globalThis as { buildB?: boolean }).buildB)).toBe(true);

      // The first window still runs build A, whose gallery code no server has any more.
      const loaded: string[] = [];
      page.on('request', (request) => loaded.push(request.url()));
      await openFromMenu(page, 'Our Fleet');
      await chooseCategory(page, SPORT.label, SPORT.catId);
      await chooseCar(page, SPORT.catId, 'Mazda MX-5 RF', '12');
      await expect(page.locator('#galeryPanel12 .swiper-pagination-bullet').first()).toBeVisible();
      expect(loaded.some((address) => address.endsWith(`assets/${oldCarousel}`))).toBe(true);
      expect(await page.evaluate(() => (globalThis as { buildB?: boolean }).buildB)).toBeUndefined();
      expect(missing).toEqual([]);

      // Once build A's last window has gone, the next start drops its files.
      await page.close();
      await other.reload();
      await waitForReady(other, 'home');
      await expect.poll(() => buildCaches(other)).toHaveLength(1);
    } finally {
      await close();
    }
  });
});
