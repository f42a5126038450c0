// The phone build as a phone shell serves it: its own files, with no headers at all. The page carries its
// security policy itself, so server markup cannot load from a third party there either.
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import { build } from 'vite';
import { pageHeaders } from '../../server/policy.ts';
import { SPORT, chooseCar, chooseCategory } from '../fixtures/fleet-steps.ts';
import { answerCatalogue, expect, MAPS_SERVICE, openFromMenu, test, waitForReady } from './fixtures.ts';

/**
 * Files read from disk carry no content type, so the route below looks it up here by extension. A
 * browser refuses a module script sent under a type that is not JavaScript, so an extension
 * missing here falls back to application/octet-stream and may not run.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
};

const TRACKER = /^https:\/\/tracker\.example\//;
const phone = mkdtempSync(join(tmpdir(), 'tarvesk-phone-policy-'));

test.beforeAll(async ({ rental }) => {
  test.setTimeout(120_000);
  const saved = { PHONE: process.env.PHONE, SERVER_BASE: process.env.SERVER_BASE };
  Object.assign(process.env, { PHONE: '1', SERVER_BASE: rental.url });
  try {
    await build({
      configFile: 'vite.config.ts',
      logLevel: 'silent',
      build: { outDir: phone, emptyOutDir: true },
    });
  } finally {
    // The variables belong to the whole worker process, so they are put back even when the build
    // throws.
    for (const [name, value] of Object.entries(saved)) {
      // Assigning undefined to an environment variable stores the text "undefined", so one that
      // was unset has to be deleted.
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
});

test.afterAll(() => rmSync(phone, { recursive: true, force: true }));

test("the phone build keeps server markup from loading a third party's picture, with no policy header", async ({
  page,
  rental,
}) => {
  // The app's files come from the phone build, with no headers; the catalogue and pictures from the server.
  await page.route(`${rental.url}**`, async (route) => {
    const path = new URL(route.request().url()).pathname;
    const file = join(phone, path === '/' ? 'index.html' : path);
    // A path that is not a file in the build, such as /android/deals_byname.php, goes on to the
    // rental server. The isFile check also keeps a directory from reaching readFileSync, which
    // would throw.
    if (!existsSync(file) || !statSync(file).isFile()) return route.continue();
    await route.fulfill({
      contentType: TYPES[extname(file)] ?? 'application/octet-stream',
      body: readFileSync(file),
    });
  });
  await page.route(MAPS_SERVICE, (route) => route.abort());
  let tracked = 0;
  // Counts requests that get past the policy; the empty reply keeps them off the network.
  await page.route(TRACKER, (route) => {
    tracked += 1;
    return route.fulfill({ contentType: 'image/gif', body: Buffer.alloc(0) });
  });
  // Runs before the page's own scripts, so no violation is missed. The listener and window share
  // one array, so later reads see every push.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __violations: string[] }).__violations = seen;
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push(`${event.effectiveDirective} ${event.blockedURI}`),
    );
  });
  await answerCatalogue(page, /android\/deals_byname\.php/, {
    'deal-weekend.jpg':
      'Pick up Friday<img src="https://tracker.example/pixel.gif?who=you" width="1" height="1">',
  });

  const response = await page.goto(rental.url);
  // With no header on the page, only its meta tag can block the picture.
  expect(response!.headers()['content-security-policy']).toBeUndefined();
  await waitForReady(page, 'home');
  // As strict as the server's own header, less what only a header can say.
  const served = pageHeaders(rental.url)['content-security-policy']!;
  // Browsers ignore frame-ancestors in a meta policy. The pattern takes the separator before it
  // too, so the rest must match exactly.
  expect(await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content')).toBe(
    served.replace(/; frame-ancestors 'none'/, ''),
  );

  await openFromMenu(page, 'Our Fleet');
  await chooseCategory(page, SPORT.label, SPORT.catId);
  await chooseCar(page, SPORT.catId, 'Mazda MX-5 RF', '12');
  // An image that failed to load is also complete, hence the width check after it: a broken one
  // has a natural width of 0.
  await expect(page.locator('#galeryPanel12 img').first()).toHaveJSProperty('complete', true);
  expect(
    await page
      .locator('#galeryPanel12 img')
      .first()
      .evaluate((img: HTMLImageElement) => img.naturalWidth),
  ).toBeGreaterThan(0);

  await page.locator('ion-tab-button', { hasText: 'Special Deals' }).click();
  await page.locator('#offersList .row', { hasText: 'Weekend Special' }).click();
  await expect(page.locator('#offersDetailsList')).toContainText('Pick up Friday');
  // The violation is reported after the text appears, so reading the list at once could find it
  // empty.
  await page.waitForFunction(() => (window as unknown as { __violations: string[] }).__violations.length > 0);
  expect(await page.evaluate(() => (window as unknown as { __violations: string[] }).__violations)).toEqual([
    'img-src https://tracker.example/pixel.gif?who=you',
  ]);
  expect(tracked).toBe(0);
});
