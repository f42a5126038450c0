// Shared browser-test fixtures: a reference server per worker on a fresh database, and helpers a customer's steps need.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test as base, expect, type Page, type Route } from '@playwright/test';
import { buildServer } from '../../server/app.ts';
import { CATALOGUE_FILE, drawCataloguePictures } from '../fixtures/catalogue.ts';

/** The Google Maps script's address. */
export const MAPS_SERVICE = /^https:\/\/maps\.googleapis\.com\//;

export interface RentalServer {
  url: string;
  dbPath: string;
}

export const test = base.extend<{ home: Page }, { rental: RentalServer }>({
  // The test catalogue, not the demo seed, imported as an operator's file would be.
  rental: [
    async ({}, use) => {
      const dir = mkdtempSync(join(tmpdir(), 'tarvesk-e2e-'));
      const dbPath = join(dir, 'rental.db');
      const uploadsDir = join(dir, 'uploads');
      await drawCataloguePictures(uploadsDir);
      const app = await buildServer({
        dbPath,
        uploadsDir,
        seedFile: CATALOGUE_FILE,
        distDir: process.env.E2E_DIST ?? 'dist',
        logger: false,
        // One browser posts every test's reservations from one address.
        reservationsPerMinute: 10_000,
      });
      const address = await app.listen({ port: 0, host: '127.0.0.1' });
      await use({ url: `${address}/`, dbPath });
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  /** The app opened on the home menu, ready for taps. */
  home: async ({ page, rental }, use) => {
    // No test waits on the map service; a test that wants a map routes its own fake, which takes precedence.
    await page.route(MAPS_SERVICE, (route) => route.abort());
    await page.goto(rental.url);
    await waitForReady(page, 'home');
    await use(page);
  },
});

export { expect };

/** The phone's large-text setting as the web view applies it: every type size scaled, here to 200 %. */
export async function largeText(page: Page): Promise<void> {
  await page.addStyleTag({
    content: 'html, body { -webkit-text-size-adjust: 200% !important; text-size-adjust: 200% !important; }',
  });
}

export async function waitForReady(page: Page, state: 'home' | 'tabs'): Promise<void> {
  await page.waitForFunction((wanted) => document.documentElement.dataset.appReady === wanted, state);
}

/** Opens the app at `url` on the home menu, the map service refused, once the web build's worker controls it. */
export async function openWithWorker(page: Page, url: string): Promise<void> {
  await page.route(MAPS_SERVICE, (route) => route.abort());
  await page.goto(url);
  await waitForReady(page, 'home');
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/** From the home menu, opens the tab screen by the menu row's label. */
export async function openFromMenu(page: Page, label: string): Promise<void> {
  await page.locator('#homeMenu .row', { hasText: label }).click();
  await waitForReady(page, 'tabs');
}

/** Switches tabs with the tab bar, as a customer does. */
export async function switchTab(page: Page, title: string): Promise<void> {
  await page.locator('ion-tab-button', { hasText: title }).click();
  await expect(page.locator('ion-tab-button', { hasText: title })).toHaveClass(/tab-selected/);
}

/** Counts the requests whose address matches, from now on. */
export function countRequests(page: Page, pattern: RegExp): () => number {
  let count = 0;
  page.on('request', (request) => {
    if (pattern.test(request.url())) count += 1;
  });
  return () => count;
}

/**
 * Answers matching catalogue requests as a server would: the body, or a function of the request's
 * parameters, wrapped in a call of the request's own callback. A string body is sent as it is.
 */
export async function answerCatalogue(
  page: Page,
  pattern: RegExp,
  reply: object | string | ((params: URLSearchParams) => object | string),
): Promise<void> {
  await page.route(pattern, async (route: Route) => {
    const params = new URL(route.request().url()).searchParams;
    const value = typeof reply === 'function' ? reply(params) : reply;
    const json = typeof value === 'string' ? value : JSON.stringify(value);
    await route.fulfill({
      status: 200,
      contentType: 'text/javascript; charset=utf-8',
      body: `${params.get('callback')}(${json});`,
    });
  });
}

/** Waits until no wait mask is left on the page, nor the clear layer that holds off taps before it is drawn. */
export async function expectNoMask(page: Page): Promise<void> {
  await expect(page.locator('ion-loading, .wait-catcher')).toHaveCount(0);
}
