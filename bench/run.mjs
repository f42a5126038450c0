// What a customer waits for, at 4x CPU throttling in headless Chromium: start-up, menu taps, every Fleet step,
// long car lists and the web build on a slow network, each beside a blank page and the bare toolkit in one
// alternating run. Times run from the input event to the text laid out, painted, opaque and topmost, as the
// injected detector sees it. Prints figures; never fails on them.
/* global fetch */
import { execSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { brotliCompressSync, constants as zlib } from 'node:zlib';
import { chromium } from '@playwright/test';
import { lighthouseFigures } from './lighthouse.mjs';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 15);
const DIST = 'dist-bench';
const TOOLKIT_DIST = 'dist-bench-toolkit';
const CHROMIUM = execSync('command -v chromium').toString().trim();
const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2.625,
  isMobile: true,
  hasTouch: true,
};
/** 150 ms each way and 1.6 Mbit/s, as a slow phone network. */
const SLOW_NETWORK = { offline: false, latency: 150, downloadThroughput: 200_000, uploadThroughput: 93_750 };
const CAR_COUNTS = { 4: 50, 5: 500, 6: 5000 };

execSync(`npx vite build --outDir ${DIST}`, { stdio: 'ignore', env: { ...process.env, MAPS_API_KEY: '' } });
execSync(`npx vite build bench/toolkit --base ./ --outDir ../../${TOOLKIT_DIST} --emptyOutDir`, {
  stdio: 'ignore',
});

const { buildServer } = await import('../server/app.ts');
const rental = await buildServer({
  dbPath: join(mkdtempSync(join(tmpdir(), 'tarvesk-bench-')), 'rental.db'),
  uploadsDir: 'server/uploads',
  distDir: DIST,
  logger: false,
});
const base = `${await rental.listen({ port: 0, host: '127.0.0.1' })}/`;

// The same rows with no app and no toolkit, and a tap on one changing to a plain screen.
const BLANK = `<!doctype html><meta name=viewport content="width=device-width"><body style="margin:0;background:#2b2b2b">
<div id=menu style="position:absolute;bottom:15px;left:52px;width:285px;height:233px">${[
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
  .join('')}</div><h1 hidden style="color:#fff">Plain screen</h1>
<script>menu.onclick=()=>{menu.hidden=true;document.querySelector('h1').hidden=false}</script>`;

const TYPES = { '.js': 'text/javascript', '.css': 'text/css', '.html': 'text/html', '.svg': 'image/svg+xml' };
const COMPRESSIBLE = /\.(?:js|css|html|svg|json|webmanifest)$/;
const brotliCache = new Map();

/** A file from a build folder, Brotli-compressed at the highest level: the best the same files can travel. */
function sendBuilt(root, path, req, res) {
  const file = normalize(join(root, path));
  if (!file.startsWith(root) || !existsSync(file) || !statSync(file).isFile()) {
    res.writeHead(404).end();
    return;
  }
  const headers = { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' };
  let body = readFileSync(file);
  if (COMPRESSIBLE.test(file) && /\bbr\b/.test(req.headers['accept-encoding'] ?? '')) {
    if (!brotliCache.has(file)) {
      brotliCache.set(file, brotliCompressSync(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }));
    }
    body = brotliCache.get(file);
    headers['content-encoding'] = 'br';
  }
  res.writeHead(200, headers).end(body);
}

// Beside the reference server: the blank page, the bare toolkit and the app's own build sent with Brotli.
const side = createServer(async (req, res) => {
  const path = decodeURIComponent(new URL(req.url, 'http://x').pathname);
  if (path === '/blank.html') return res.writeHead(200, { 'content-type': 'text/html' }).end(BLANK);
  if (path.startsWith('/toolkit/')) return sendBuilt(TOOLKIT_DIST, path.slice(9) || 'index.html', req, res);
  if (path.startsWith('/br/')) return sendBuilt(DIST, path.slice(4) || 'index.html', req, res);
  if (path.startsWith('/android/') || path.startsWith('/uploads/')) {
    const reply = await fetch(new URL(req.url.slice(1), base));
    res.writeHead(reply.status, { 'content-type': reply.headers.get('content-type') ?? 'text/plain' });
    return res.end(Buffer.from(await reply.arrayBuffer()));
  }
  res.writeHead(404).end();
});
await new Promise((resolve) => side.listen(0, '127.0.0.1', resolve));
const sideBase = `http://127.0.0.1:${side.address().port}/`;

const browser = await chromium.launch({ executablePath: CHROMIUM });

/** A fresh phone-sized page, throttled, with the detector looking for `load` from the first moment. */
async function openPage(url, load, { slow = false, bytes = null } = {}) {
  const context = await browser.newContext(PHONE);
  await context.addInitScript((targets) => {
    window.__loadTargets = targets;
  }, load);
  await context.addInitScript({ path: 'bench/detector.js' });
  const page = await context.newPage();
  await page.route(/maps\.googleapis\.com/, (route) => route.abort());
  for (const [cat, count] of Object.entries(CAR_COUNTS)) {
    await page.route(new RegExp(`android/cars\\.php\\?(?:.*&)?cat=${cat}(?:&|$)`), (route) => {
      const callback = new URL(route.request().url()).searchParams.get('callback');
      return route.fulfill({ contentType: 'text/javascript', body: `${callback}(${carReply(count)});` });
    });
  }
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  if (slow || bytes) await cdp.send('Network.enable');
  if (slow) await cdp.send('Network.emulateNetworkConditions', SLOW_NETWORK);
  if (bytes) watchBytes(cdp, bytes);
  await page.goto(url, { waitUntil: 'commit' });
  const start = await page.evaluate(() => window.__detector.load);
  return { context, page, start };
}

/** Car names as a fleet has them: plain text, with markup in one name of ten. */
function carReply(count) {
  const cars = {};
  for (let i = 0; i < count; i += 1) {
    const name = `Toyota Corolla 1.8 Hybrid "${i}"`;
    cars[i % 10 === 0 ? `<b>${name}</b> <font class="locdetails">auto</font>` : name] = String(1000 + i);
  }
  return JSON.stringify(cars);
}

/** Taps like a finger once the page is quiet, and times it from the input event to `targets` seen. */
async function tap(page, selector, targets, { settle = true, arrival } = {}) {
  if (settle) await page.evaluate(() => window.__detector.quiet());
  await page.evaluate(() => window.__detector.arm());
  await page.locator(selector).first().tap({ timeout: 20_000 });
  const seen = await page.evaluate((t) => window.__detector.afterInput(t), targets);
  const fromReply = arrival
    ? seen.visible - (await page.evaluate((p) => window.__detector.arrival(p), arrival))
    : NaN;
  return { ms: seen.visible - seen.input, longest: seen.longest, fromReply };
}

const samples = new Map();
function record(name, value) {
  if (!samples.has(name)) samples.set(name, []);
  samples.get(name).push(value);
}
function recordTap(name, result) {
  record(name, result.ms);
  record(`${name}|task`, result.longest);
  if (!Number.isNaN(result.fromReply)) record(`${name}|reply`, result.fromReply);
}

const HOME = ['Our Fleet', 'Location', 'Info', 'special Deals', 'Share'];
const appHome = HOME.map((text) => ({ selector: '#homeMenu .menu-label', text }));
const MENU_TARGETS = {
  'Our Fleet': [
    { selector: 'ion-tab[tab=fleet] ion-title', text: 'Our fleet' },
    { selector: '#firstPanel .row-text', text: 'Classic' },
  ],
  Location: [{ selector: 'ion-tab[tab=location] ion-title' }],
  Info: [{ selector: 'ion-tab[tab=info] ion-title' }],
  'special Deals': [{ selector: 'ion-tab[tab=special] ion-title' }],
  Share: [{ selector: 'ion-tab[tab=share] ion-title' }],
};
const menuRow = (label) => `#homeMenu .row:has-text("${label}")`;
const firstCar = (cat) => [{ selector: `#secondPanel${cat} .row-item:first-child .row-text` }];
const categories = [{ selector: '#firstPanel .row-text', text: 'Classic' }];
const category = (cat) => `#firstPanel .row-item:nth-child(${cat}) .row`;
const backOn = (screen) => `${screen} ion-button.back-arrow`;

/** Scrolls a car list to its end and reports whether its last car is then in view, and how far it moved. */
async function scrollToEnd(page, cat) {
  return page.evaluate(async (id) => {
    const list = document.querySelector(`#secondPanel${id} .car-list`);
    let scroller = list.parentElement;
    while (scroller && !(scroller.scrollHeight > scroller.clientHeight + 1))
      scroller = scroller.parentElement;
    scroller.scrollTop = scroller.scrollHeight;
    const last = list.lastElementChild;
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    await frame();
    const first = last.getBoundingClientRect().top;
    let moved = 0;
    for (let i = 0; i < 10; i += 1) {
      await frame();
      moved = Math.max(moved, Math.abs(last.getBoundingClientRect().top - first));
    }
    const rect = last.getBoundingClientRect();
    const view = scroller.getBoundingClientRect();
    const inView = rect.height > 0 && rect.top >= view.top - 1 && rect.bottom <= view.bottom + 1;
    scroller.scrollTop = 0;
    return { inView, moved };
  }, cat);
}

/** The app from its menu row: start-up, the tap; for Fleet every step and the long lists as well. */
async function appRun(label, bytes) {
  const { context, page, start } = await openPage(base, appHome, { bytes });
  record('home|app', start.visible);
  recordTap(`menu|${label}`, await tap(page, menuRow(label), MENU_TARGETS[label]));
  if (label === 'Our Fleet') {
    const sport = firstCar(3);
    recordTap('fleet|category', await tap(page, category(3), sport, { arrival: 'cars.php' }));
    const gallery = [
      { selector: '.gallery-screen:not([hidden]) .gallery-title' },
      { selector: '.gallery-screen:not([hidden]) ion-button', text: 'Reserve' },
    ];
    recordTap(
      'fleet|car',
      await tap(page, '#secondPanel3 .row-item:first-child .row', gallery, { arrival: 'gallery_cars.php' }),
    );
    recordTap('fleet|<<', await tap(page, backOn('.gallery-screen:not([hidden])'), sport));
    recordTap('fleet|Back', await tap(page, backOn('#secondPanel3'), categories));
    recordTap('fleet|stored category', await tap(page, category(3), sport));
    await tap(page, backOn('#secondPanel3'), categories);
    for (const [cat, count] of Object.entries(CAR_COUNTS)) {
      recordTap(`cars|${count}`, await tap(page, category(cat), firstCar(cat), { arrival: 'cars.php' }));
      const end = await scrollToEnd(page, cat);
      record(`cars|${count}|end`, end.inView ? 1 : 0);
      record(`cars|${count}|moved`, end.moved);
      await tap(page, backOn(`#secondPanel${cat}`), categories);
    }
  }
  await context.close();
}

async function blankRun() {
  const { context, page, start } = await openPage(
    `${sideBase}blank.html`,
    HOME.map((text) => ({ selector: 'button', text })),
  );
  record('home|blank', start.visible);
  recordTap(
    'menu|blank',
    await tap(page, 'button:has-text("Our Fleet")', [{ selector: 'h1', text: 'Plain screen' }]),
  );
  await context.close();
}

async function toolkitRun() {
  const load = HOME.map((text) => ({ selector: 'ion-item ion-label', text }));
  const { context, page, start } = await openPage(`${sideBase}toolkit/`, load);
  record('home|toolkit', start.visible);
  recordTap(
    'menu|toolkit',
    await tap(page, 'ion-item:has-text("Our Fleet")', [{ selector: 'ion-title', text: 'Our Fleet tab' }]),
  );
  await context.close();
}

/** On the slow network: the home menu, and the Fleet row tapped the moment it shows. */
async function slowRun(name, url) {
  const { context, page, start } = await openPage(url, appHome, { slow: true });
  record(`slow|${name}|home`, start.visible);
  record(
    `slow|${name}|tap`,
    (await tap(page, menuRow('Our Fleet'), MENU_TARGETS['Our Fleet'], { settle: false })).ms,
  );
  await context.close();
}

const bytes = new Map();
function watchBytes(cdp, into) {
  cdp.on('Network.responseReceived', ({ requestId, type, response }) => {
    into.set(requestId, {
      url: response.url,
      type,
      encoding: response.headers['content-encoding'] ?? response.headers['Content-Encoding'] ?? '',
      cache: response.headers['cache-control'] ?? response.headers['Cache-Control'] ?? '',
      sent: 0,
      size: 0,
    });
  });
  cdp.on('Network.dataReceived', ({ requestId, dataLength }) => {
    const entry = into.get(requestId);
    if (entry) entry.size += dataLength;
  });
  cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
    const entry = into.get(requestId);
    if (entry) entry.sent = encodedDataLength;
  });
}

const runs = [
  ...HOME.map((label) => [
    `app ${label}`,
    (round) => appRun(label, round === 0 && label === 'Our Fleet' ? bytes : null),
  ]),
  ['blank', () => blankRun()],
  ['toolkit', () => toolkitRun()],
  ['slow app', () => slowRun('app', base)],
  ['slow brotli', () => slowRun('brotli', `${sideBase}br/`)],
  // BENCH_ONLY picks runs by name while working on one thing; the full bench runs them all.
].filter(([name]) => new RegExp(process.env.BENCH_ONLY ?? '').test(name));
const began = Date.now();
for (let round = 0; round < ROUNDS; round += 1) {
  // Each round starts one run later, so no run always follows the same one.
  for (let k = 0; k < runs.length; k += 1) {
    const [, run] = runs[(k + round) % runs.length];
    try {
      await run(round);
    } catch (err) {
      console.error(`round ${round + 1}: ${err.message.split('\n')[0]}`);
    }
  }
  process.stderr.write(
    `round ${round + 1}/${ROUNDS} done at ${((Date.now() - began) / 1000).toFixed(0)} s\n`,
  );
}

function quantile(sorted, q) {
  if (!sorted.length) return NaN;
  const at = (sorted.length - 1) * q;
  const low = Math.floor(at);
  return sorted[low] + (sorted[Math.min(low + 1, sorted.length - 1)] - sorted[low]) * (at - low);
}
function stats(name) {
  const values = (samples.get(name) ?? []).filter((v) => !Number.isNaN(v)).sort((a, b) => a - b);
  return {
    n: values.length,
    failed: (samples.get(name) ?? []).length - values.length,
    q1: quantile(values, 0.25),
    median: quantile(values, 0.5),
    q3: quantile(values, 0.75),
    max: values.at(-1) ?? NaN,
  };
}
const ms = (v) => (Number.isNaN(v) ? '   -' : `${v.toFixed(0).padStart(5)}`);
function line(label, name, note = '') {
  const s = stats(name);
  const task = stats(`${name}|task`);
  const reply = stats(`${name}|reply`);
  const parts = [
    `${label.padEnd(34)} ${ms(s.median)} ms  (${ms(s.q1)} –${ms(s.q3)})  n=${s.n}${s.failed ? ` not seen ${s.failed}` : ''}`,
  ];
  if (task.n)
    parts.push(
      `longest task ${task.median ? task.median.toFixed(0) : '≤50'} ms (max ${task.max ? task.max.toFixed(0) : '≤50'})`,
    );
  if (reply.n) parts.push(`from reply ${reply.median.toFixed(0)} ms`);
  console.log(`${parts.join('   ')}${note}`);
  return s.median;
}
const ratio = (a, b) => `${(a / b).toFixed(2)}x`;

console.log(
  `\n${ROUNDS} alternating rounds, CPU throttled 4x; median (quartiles). The machine is shared: read the ratios within this run.`,
);
console.log('\nStart-up, from navigation to the five menu rows seen');
const homeApp = line('home menu: app', 'home|app');
const homeBlank = line('home menu: blank page', 'home|blank');
const homeKit = line('home menu: bare toolkit', 'home|toolkit');
console.log(`  app / blank ${ratio(homeApp, homeBlank)}, app / toolkit ${ratio(homeApp, homeKit)}`);

console.log('\nMenu row tapped → tab screen seen (title, and for Fleet its first row)');
for (const label of HOME) line(`menu: ${label}`, `menu|${label}`);
line('menu: blank page, plain screen change', 'menu|blank');
const kitTap = line('menu: bare toolkit, five plain tabs', 'menu|toolkit');
console.log(`  app Fleet / toolkit ${ratio(stats('menu|Our Fleet').median, kitTap)}`);

console.log('\nFleet steps, tap → next screen seen');
for (const step of ['category', 'car', '<<', 'Back', 'stored category'])
  line(`fleet: ${step}`, `fleet|${step}`);

console.log('\nCar lists, tap on the category → first rows seen; then scrolled to the end');
for (const count of Object.values(CAR_COUNTS)) {
  const end = stats(`cars|${count}|end`);
  const moved = stats(`cars|${count}|moved`);
  line(`cars: ${count}`, `cars|${count}`);
  console.log(
    `  ${count} cars, last car in view after scrolling to the end: ${((end.median ?? 0) * 100).toFixed(0)}% of runs (mean ${(samples.get(`cars|${count}|end`) ?? []).reduce((a, b) => a + b, 0)}/${end.n}), moved ${moved.max?.toFixed(0)} px at most`,
  );
}

console.log(
  `\nSlow network (${SLOW_NETWORK.latency} ms, 1.6 Mbit/s), reference server against the same files sent with Brotli`,
);
const slowHome = line('home menu: as served', 'slow|app|home');
const brHome = line('home menu: Brotli', 'slow|brotli|home');
const slowTap = line('Fleet row tapped at once: as served', 'slow|app|tap');
const brTap = line('Fleet row tapped at once: Brotli', 'slow|brotli|tap');
console.log(
  `  home as served / Brotli ${ratio(slowHome, brHome)}, tap as served / Brotli ${ratio(slowTap, brTap)}`,
);

console.log('\nBytes as served by the reference server (home, tab screen, a gallery and the lists)');
const byType = new Map();
for (const entry of bytes.values()) {
  if (!entry.url.startsWith(base) || entry.url.includes('.php')) continue;
  const type =
    entry.type === 'Script'
      ? 'JS'
      : entry.type === 'Stylesheet'
        ? 'CSS'
        : entry.type === 'Image'
          ? 'images'
          : entry.type;
  const sum = byType.get(type) ?? { files: 0, sent: 0, size: 0, compressed: 0 };
  sum.files += 1;
  sum.sent += entry.sent;
  sum.size += entry.size;
  if (entry.encoding) sum.compressed += 1;
  byType.set(type, sum);
}
for (const [type, sum] of byType) {
  console.log(
    `  ${type.padEnd(10)} ${String(sum.files).padStart(3)} files  ${(sum.sent / 1024).toFixed(1).padStart(7)} KB sent  ${(sum.size / 1024).toFixed(1).padStart(7)} KB unpacked  compressed ${sum.compressed}/${sum.files}`,
  );
}
const hashed = [...bytes.values()].filter((e) => /\/assets\//.test(e.url));
console.log(`  cache on hashed assets: ${[...new Set(hashed.map((e) => e.cache || '(none)'))].join(' | ')}`);

await browser.close();
await rental.close();
side.close();

if (process.env.BENCH_LIGHTHOUSE !== '0') {
  const served = await buildServer({
    dbPath: join(mkdtempSync(join(tmpdir(), 'tarvesk-bench-')), 'rental.db'),
    uploadsDir: 'server/uploads',
    distDir: DIST,
    logger: false,
  });
  const url = `${await served.listen({ port: 0, host: '127.0.0.1' })}/`;
  console.log('\nLighthouse, mobile (its simulated slow 4G and 4x CPU), median of 3');
  const lh = await lighthouseFigures(url, CHROMIUM, 3);
  console.log(
    `  Performance ${lh.score}, LCP ${(lh.lcp / 1000).toFixed(1)} s, FCP ${(lh.fcp / 1000).toFixed(1)} s, TBT ${lh.tbt.toFixed(0)} ms, CLS ${lh.cls.toFixed(3)}, SI ${(lh.si / 1000).toFixed(1)} s`,
  );
  await served.close();
}
console.log(`\nbench took ${((Date.now() - began) / 1000).toFixed(0)} s`);
