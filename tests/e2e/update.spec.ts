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
import { MAPS_SERVICE, expect, openFromMenu, test, waitForReady } from './fixtures.ts';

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

test.describe('a new web build', () => {
  test('never breaks a running app: a reservation goes through on the old build, and the new one comes on "Reload"', async ({
    page,
    context,
  }, testInfo) => {
    testInfo.setTimeout(120_000);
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
    const missing: string[] = [];
    page.on('response', (response) => {
      if (response.status() === 404) missing.push(response.url());
    });
    try {
      await page.route(MAPS_SERVICE, (route) => route.abort());
      await page.goto(url);
      await waitForReady(page, 'home');
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

      serve(served, buildB);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.clearBrowserCache');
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
      await expect
        .poll(() =>
          page.evaluate(async () =>
            (await caches.keys()).filter((name) => name.startsWith('tarvesk-build-')),
          ),
        )
        .toHaveLength(1);
      expect(missing).toEqual([]);
      // The files unchanged between the builds came from build A's copies, not the server.
      expect(readFileSync(join(served, 'assets', newCarousel), 'utf8')).toContain('buildB');
    } finally {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
