// A second visit to a category through the phone's own HTTP cache: the same request each time, kept while
// fresh and asked again by its tag after. No request is routed here, as routing turns the browser's cache off.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { buildServer } from '../../server/app.ts';
import { CATALOGUE_FILE } from '../fixtures/catalogue.ts';
import { SPORT, chooseCategory } from '../fixtures/fleet-steps.ts';
import { expect, openFromMenu, test, waitForReady } from './fixtures.ts';

interface Seen {
  url: string;
  ifNoneMatch: string | undefined;
  status: number;
}

/** A server of its own with the max-age given, and the catalogue requests that reached it. */
async function serverWith(maxAgeSeconds: number) {
  const dir = mkdtempSync(join(tmpdir(), 'tarvesk-e2e-cache-'));
  const app = await buildServer({
    dbPath: join(dir, 'rental.db'),
    uploadsDir: join(dir, 'uploads'),
    seedFile: CATALOGUE_FILE,
    distDir: process.env.E2E_DIST ?? 'dist',
    catalogueMaxAgeSeconds: maxAgeSeconds,
  });
  const seen: Seen[] = [];
  app.addHook('onResponse', async (req, reply) => {
    if (req.url.includes('/android/cars.php')) {
      seen.push({ url: req.url, ifNoneMatch: req.headers['if-none-match'], status: reply.statusCode });
    }
  });
  const url = `${await app.listen({ port: 0, host: '127.0.0.1' })}/`;
  return {
    url,
    seen,
    close: async () => {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Starts the app and opens the Sport cars, as a customer does on each visit. */
async function visitSport(page: Page, url: string) {
  await page.goto(url);
  await waitForReady(page, 'home');
  await openFromMenu(page, 'Our Fleet');
  await chooseCategory(page, SPORT.label, SPORT.catId);
  await expect(page.locator(`#secondPanel${SPORT.catId} .row`).first()).toBeVisible();
  return page.locator(`#secondPanel${SPORT.catId} .row`).allTextContents();
}

test.describe('a second visit', () => {
  test('a category seen within max-age is shown again without asking the server', async ({ page }) => {
    const server = await serverWith(600);
    try {
      const first = await visitSport(page, server.url);
      expect(server.seen).toMatchObject([{ status: 200 }]);
      expect(await visitSport(page, server.url)).toEqual(first);
      expect(server.seen).toHaveLength(1);
    } finally {
      await server.close();
    }
  });

  test('after max-age the server is asked with the tag the phone holds, and answers 304', async ({
    page,
  }) => {
    const server = await serverWith(1);
    try {
      const first = await visitSport(page, server.url);
      // Max-age is what is tested here: the visit comes after it has passed.
      await new Promise((resume) => setTimeout(resume, 2_100));
      expect(await visitSport(page, server.url)).toEqual(first);
      await expect.poll(() => server.seen.length).toBe(2);
      expect(server.seen[1]).toMatchObject({ url: server.seen[0]!.url, status: 304 });
      expect(server.seen[1]!.ifNoneMatch).toMatch(/^"[\w-]+"$/);
    } finally {
      await server.close();
    }
  });
});
