// Start-up and screen speed at 4x CPU throttling in headless Chromium, printed as figures and ratios.
import { execSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { tsImport } from 'tsx/esm/api';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const DIST = 'dist-bench';
execSync(`npx vite build --outDir ${DIST}`, { stdio: 'ignore' });

const { buildServer } = await tsImport('../server/app.ts', import.meta.url);
const server = await buildServer({
  dbPath: join(mkdtempSync(join(tmpdir(), 'tarvesk-bench-')), 'rental.db'),
  uploadsDir: 'server/uploads',
  distDir: DIST,
  logger: false,
});
const base = `${await server.listen({ port: 0, host: '127.0.0.1' })}/`;
const browser = await chromium.launch({ executablePath: execSync('command -v chromium').toString().trim() });

// The same five rows with no app and no toolkit: what a phone can do at best.
const BLANK = `<!doctype html><meta name=viewport content="width=device-width"><body style="margin:0;background:#2b2b2b">
<div style="position:absolute;bottom:15px;left:52px;width:285px;height:233px">${[
  'Our Fleet',
  'Location',
  'Info',
  'special Deals',
  'Share',
]
  .map(
    (label) =>
      `<button style="display:block;width:100%;height:20%;color:#fff;background:none;border:0">${label}</button>`,
  )
  .join('')}</div><script>requestAnimationFrame(()=>performance.mark('home-menu-visible'))</script>`;

async function throttledPage() {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.route(/maps\.googleapis\.com/, (route) => route.abort());
  return { context, page };
}

async function markTime(page, name) {
  await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, name, {
    timeout: 20_000,
  });
  return page.evaluate((mark) => performance.getEntriesByName(mark)[0].startTime, name);
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function homeRun(url, blank) {
  const { context, page } = await throttledPage();
  if (blank) await page.route(url, (route) => route.fulfill({ contentType: 'text/html', body: BLANK }));
  await page.goto(url);
  const visible = await markTime(page, 'home-menu-visible');
  const before = await page.evaluate(
    (mark) =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.endsWith('.js') && entry.startTime < mark)
        .map((entry) => new URL(entry.name).pathname),
    visible,
  );
  let tap = NaN;
  if (!blank) {
    await page.waitForFunction(() => document.documentElement.dataset.appReady === 'home');
    await page.waitForTimeout(500);
    await page.evaluate(() => {
      document
        .querySelector('#homeMenu')
        .addEventListener('click', () => performance.mark('menu-tap'), { capture: true });
    });
    await page.locator('#homeMenu .row', { hasText: 'Share' }).click();
    tap = (await markTime(page, 'tab-screen-shown')) - (await markTime(page, 'menu-tap'));
  }
  await context.close();
  return { visible, tap, before };
}

/** Car names as a fleet has them: plain text, with markup in one name of ten (BENCH_MARKUP=1: in all). */
function carName(i) {
  const name = `Toyota Corolla 1.8 Hybrid "${i}"`;
  return process.env.BENCH_MARKUP || i % 10 === 0
    ? `<b>${name}</b> <font class="locdetails">auto</font>`
    : name;
}

/** From the arrival of a 500-car reply to the car list laid out on screen. */
async function bigListRun() {
  const { context, page } = await throttledPage();
  const cars = Object.fromEntries(Array.from({ length: 500 }, (_, i) => [carName(i), String(1000 + i)]));
  await page.route(/android\/cars\.php/, (route) => {
    const callback = new URL(route.request().url()).searchParams.get('callback');
    return route.fulfill({ contentType: 'text/javascript', body: `${callback}(${JSON.stringify(cars)});` });
  });
  await page.goto(base);
  await page.waitForFunction(() => document.documentElement.dataset.appReady === 'home');
  await page.locator('#homeMenu .row', { hasText: 'Our Fleet' }).click();
  await page.waitForFunction(() => document.documentElement.dataset.appReady === 'tabs');
  await page.waitForTimeout(500);
  await page.evaluate(() => {
    new MutationObserver(() => {
      const list = document.querySelector('#secondPanel1');
      if (
        list &&
        list.querySelectorAll('.row').length === 500 &&
        !performance.getEntriesByName('list-built').length
      ) {
        performance.mark('list-built');
        requestAnimationFrame(() => setTimeout(() => performance.mark('list-shown'), 0));
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
  await page.locator('#firstPanel .row').first().click();
  const shown = await markTime(page, 'list-shown');
  const arrived = await page.evaluate(
    () =>
      performance.getEntriesByType('resource').find((entry) => entry.name.includes('android/cars.php'))
        .responseEnd,
  );
  const built = await markTime(page, 'list-built');
  if (process.env.BENCH_DEBUG) console.log({ arrived, built, shown });
  await context.close();
  return shown - arrived;
}

const app = [];
const blank = [];
for (let i = 0; i < RUNS; i += 1) {
  app.push(await homeRun(base, false));
  blank.push(await homeRun(`${base}blank.html`, true));
}
const jsBytes = app[0].before
  .map((path) => gzipSync(readFileSync(join(DIST, path.replace(/^\//, '')))).length)
  .reduce((a, b) => a + b, 0);

const appVisible = median(app.map((run) => run.visible));
const blankVisible = median(blank.map((run) => run.visible));
console.log(`runs: ${RUNS}, CPU throttled 4x`);
console.log(
  `home menu visible: ${appVisible.toFixed(0)} ms (blank page with the same rows: ${blankVisible.toFixed(0)} ms) ratio ${(appVisible / blankVisible).toFixed(2)}x (goal < 2x)`,
);
console.log(
  `gzipped JS before the home menu: ${(jsBytes / 1024).toFixed(1)} KB in ${app[0].before.length} files (goal < 60 KB)`,
);
console.log(
  `menu tap to tab screen shown: ${median(app.map((run) => run.tap)).toFixed(0)} ms (goal < 300 ms)`,
);

const bigList = [];
for (let i = 0; i < Math.min(RUNS, 5); i += 1) bigList.push(await bigListRun());
console.log(`500-car reply to car list on screen: ${median(bigList).toFixed(0)} ms (goal < 200 ms)`);

await browser.close();
await server.close();
