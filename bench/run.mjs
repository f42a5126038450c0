// What a customer waits for, at 4x CPU throttling in headless Chromium: start-up, menu taps, every Fleet step,
// tab switches, Info and Deals, long car lists served by the reference server on a fast and a slow network,
// memory as galleries pile up, a second visit with the service worker, and Lighthouse, each beside a blank
// page and the bare toolkit in one alternating run. Times run from the input event to the frame callback
// after the frame in which the text is laid out, opaque and topmost, as the injected detector sees it.
// Prints figures; never fails on them.
/* global fetch, navigator */
import { execSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { brotliCompressSync, constants as zlib } from 'node:zlib';
import { chromium } from '@playwright/test';
import { lighthouseFigures } from './lighthouse.mjs';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 12);
const DIST = 'dist-bench';
const TOOLKIT_DIST = 'dist-bench-toolkit';
const CHROMIUM = execSync('command -v chromium').toString().trim();
const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
};
/** 150 ms each way and 1.6 Mbit/s, as a slow phone network. */
const SLOW_NETWORK = { offline: false, latency: 150, downloadThroughput: 200_000, uploadThroughput: 93_750 };
const CAR_COUNTS = { 4: 50, 5: 500, 6: 5000 };
/**
 * How long the customer reads the home menu before tapping a row: what the app makes ready meanwhile
 * (code, styles, element definitions) is ready by then. The slow-network runs tap at once instead.
 */
const READ_MENU_MS = 1500;
/** A customer who knows the menu taps a row soon after it shows: what is not ready by then is waited for. */
const EARLY_TAP_MS = 200;
/** How long a whole Fleet screen slides in or out. */
const SLIDE_MS = 80;
/** Galleries opened one after another before memory is read again. */
const GALLERY_COUNTS = [0, 100, 300];

execSync(`npx vite build --outDir ${DIST}`, { stdio: 'ignore', env: { ...process.env, MAPS_API_KEY: '' } });
execSync(`npx vite build bench/toolkit --base ./ --outDir ../../${TOOLKIT_DIST} --emptyOutDir`, {
  stdio: 'ignore',
});

/** A car name as a fleet has them: plain text, with markup in one name of ten. */
const carName = (cat, i) => {
  const name = `Toyota Corolla 1.8 Hybrid ${cat}-${i}`;
  return i % 10 === 0 ? `<b>${name}</b> <font class="locdetails">auto</font>` : name;
};
/** What a car's name shows on screen, as the detector reads its row. */
const carText = (cat, i) => (i % 10 === 0 ? `Toyota Corolla 1.8 Hybrid ${cat}-${i} auto` : carName(cat, i));

// The seed catalogue, with categories 4, 5 and 6 grown to 50, 500 and 5,000 cars, all served by the real server.
const seed = JSON.parse(readFileSync('server/seed/catalogue.json', 'utf8'));
const photo = seed.cars[0].photos[0];
const extra = new Map();
for (const [cat, count] of Object.entries(CAR_COUNTS)) {
  const have = seed.cars.filter((car) => car.categories.includes(Number(cat))).length;
  extra.set(Number(cat), count - have);
  for (let i = 0; i < count - have; i += 1) {
    seed.cars.push({
      id: `${cat}${String(i).padStart(5, '0')}`,
      name: carName(cat, i),
      categories: [Number(cat)],
      photos: [photo],
      details: [`<b>Car ${cat}-${i}</b>`],
    });
  }
}
/** The last car of a grown category, as its row reads: the one the server sends last. */
const lastCarText = (cat) => carText(cat, extra.get(Number(cat)) - 1);
const work = mkdtempSync(join(tmpdir(), 'tarvesk-bench-'));
const seedFile = join(work, 'catalogue.json');
writeFileSync(seedFile, JSON.stringify(seed));

const { buildServer } = await import('../server/app.ts');
const rental = await buildServer({
  dbPath: join(work, 'rental.db'),
  uploadsDir: 'server/uploads',
  distDir: DIST,
  seedFile,
  logger: false,
  reservationsPerMinute: 1000,
});
const base = `${await rental.listen({ port: 0, host: '127.0.0.1' })}/`;
// BENCH_BEFORE: a build of the app from before a change (`npx vite build --outDir DIR`), served the same
// way beside this one, so the Fleet steps of both are timed in the same alternating rounds.
const BEFORE_DIST = process.env.BENCH_BEFORE;
const before = BEFORE_DIST
  ? await buildServer({
      dbPath: join(work, 'rental-before.db'),
      uploadsDir: 'server/uploads',
      distDir: BEFORE_DIST,
      seedFile,
      logger: false,
      reservationsPerMinute: 1000,
    })
  : null;
const beforeBase = before ? `${await before.listen({ port: 0, host: '127.0.0.1' })}/` : null;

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
async function openPage(
  url,
  load,
  { slow = false, bytes = null, context: given = null, throttle = 4, early = null } = {},
) {
  const context = given ?? (await browser.newContext(PHONE));
  await context.addInitScript((targets) => {
    window.__loadTargets = targets;
  }, load);
  await context.addInitScript({ path: 'bench/detector.js' });
  const page = await context.newPage();
  // For a tap soon after the first screen shows: the page says when it showed and where `early` is, the
  // moment it shows, rather than when it next has time to answer a question.
  let shown;
  if (early) {
    shown = new Promise((resolve) => page.exposeFunction('__shown', resolve));
    await context.addInitScript(({ css, text }) => {
      window.__detector.load.then((start) => {
        const el = [...document.querySelectorAll(css)].find((e) => e.textContent.includes(text));
        const box = el.getBoundingClientRect();
        window.__detector.arm();
        window.__shown({
          visible: start.visible,
          origin: performance.timeOrigin,
          x: box.x + box.width / 2,
          y: box.y + box.height / 2,
        });
      });
    }, early);
  }
  await page.route(/maps\.googleapis\.com/, (route) => route.abort());
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  if (slow || bytes) await cdp.send('Network.enable');
  if (slow) await cdp.send('Network.emulateNetworkConditions', SLOW_NETWORK);
  if (bytes) watchBytes(cdp, bytes);
  await page.goto(url, { waitUntil: 'commit' });
  const start = await (shown ?? page.evaluate(() => window.__detector.load));
  return { context, page, start, cdp };
}

/** Taps like a finger once the page is quiet, and times it from the input event to `targets` seen. */
async function tap(page, selector, targets, { settle = true, arrival, read = 0 } = {}) {
  if (read) await page.waitForTimeout(read);
  if (settle) await page.evaluate(() => window.__detector.quiet());
  await page.evaluate(() => window.__detector.arm());
  await page.locator(selector).first().tap({ timeout: 20_000 });
  const seen = await page.evaluate((t) => window.__detector.afterInput(t), targets);
  const fromReply = arrival
    ? seen.visible - (await page.evaluate((p) => window.__detector.arrival(p), arrival))
    : NaN;
  return {
    ms: seen.visible - seen.input,
    input: seen.input,
    longest: seen.longest,
    after: seen.after,
    fromReply,
  };
}

const samples = new Map();
/** Put before the names of the figures recorded, while the build from before a change is timed. */
let recording = '';
function record(figure, value) {
  const name = `${recording}${figure}`;
  if (!samples.has(name)) samples.set(name, []);
  samples.get(name).push(value);
}
function recordTap(name, result) {
  record(name, result.ms);
  record(`${name}|task`, result.longest);
  record(`${name}|after`, result.after ? 1 : 0);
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
const TAB_NAMES = {
  'Our Fleet': 'fleet',
  Location: 'location',
  Info: 'info',
  'special Deals': 'special',
  Share: 'share',
};
const menuRow = (label) => `#homeMenu .row:has-text("${label}")`;
// A windowed list marks each row with its place in the list; a plain one has its first row first.
const FIRST_ROW = ':is([aria-posinset="1"], :first-child:not([aria-posinset]))';
const firstCarRow = (cat) => `#secondPanel${cat} .row-item${FIRST_ROW} .row`;
const firstCar = (cat) => [{ selector: `#secondPanel${cat} .row-item${FIRST_ROW} .row-text` }];
const categories = [{ selector: '#firstPanel .row-text', text: 'Classic' }];
const category = (cat) => `#firstPanel .row-item:nth-child(${cat}) .row`;
const backOn = (screen) => `${screen} ion-button.back-arrow`;
const shownGallery = '.gallery-screen:not([hidden])';
const galleryTargets = [
  { selector: `${shownGallery} .gallery-title` },
  { selector: `${shownGallery} ion-button`, text: 'Reserve' },
];
const formTargets = [{ selector: `${shownGallery} legend`, text: 'Personal Info' }];

/**
 * Scrolls a car list to its end and reports whether the server's last car is then in view, how far it
 * moved afterwards, and how many elements the list's screen holds.
 */
async function scrollToEnd(page, cat) {
  return page.evaluate(
    async ({ id, lastText }) => {
      const screen = document.querySelector(`#secondPanel${id}`);
      const list = screen.querySelector('.car-list');
      let scroller = list;
      while (scroller && !(scroller.scrollHeight > scroller.clientHeight + 1))
        scroller = scroller.parentElement;
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      const lastRow = () =>
        [...list.querySelectorAll('.row-text')].find(
          (el) => el.textContent.replace(/\s+/g, ' ').trim() === lastText,
        );
      const height = scroller?.scrollHeight ?? 0;
      if (scroller) scroller.scrollTop = scroller.scrollHeight;
      await frame();
      await frame();
      let moved = 0;
      const first = lastRow()?.getBoundingClientRect().top ?? NaN;
      for (let i = 0; i < 10; i += 1) {
        await frame();
        moved = Math.max(moved, Math.abs((lastRow()?.getBoundingClientRect().top ?? NaN) - first));
      }
      const rect = lastRow()?.getBoundingClientRect();
      const view = (scroller ?? list).getBoundingClientRect();
      const inView = !!rect && rect.height > 0 && rect.top >= view.top - 1 && rect.bottom <= view.bottom + 1;
      const nodes = screen.querySelectorAll('*').length;
      if (scroller) scroller.scrollTop = 0;
      await frame();
      return { inView, moved, nodes, height };
    },
    { id: cat, lastText: lastCarText(cat) },
  );
}

/** The app from its menu row: start-up, the tap, then each tab's own steps; for Fleet every step and the long lists. */
async function appRun(label, bytes, url = base) {
  const { context, page, start } = await openPage(url, appHome, { bytes });
  record('home|app', start.visible);
  recordTap(`menu|${label}`, await tap(page, menuRow(label), MENU_TARGETS[label], { read: READ_MENU_MS }));
  if (label === 'Our Fleet') await fleetSteps(page);
  if (label === 'Info') {
    recordTap('info|row', await tap(page, '#InfoTab .info-level .row', [{ selector: '.info-node-title' }]));
  }
  if (label === 'special Deals') {
    recordTap(
      'deals|row',
      await tap(page, '#offersList .row', [{ selector: '#offersDetailsList .locdetails' }], {
        arrival: 'deals_byname.php',
      }),
    );
  }
  // A tab switch to the next tab along, which is built and shown already.
  const next = HOME[(HOME.indexOf(label) + 1) % HOME.length];
  recordTap(
    `tab|${next}`,
    await tap(page, `ion-tab-button[tab=${TAB_NAMES[next]}]`, MENU_TARGETS[next].slice(0, 1)),
  );
  await context.close();
}

/** The app's menu row tapped soon after the home menu first shows, when the customer knows where to go. */
async function earlyRun(label, url = base) {
  const early = { css: '#homeMenu .row', text: label };
  const { context, page, start } = await openPage(url, appHome, { early });
  record('home|app', start.visible);
  recordEarlyTap(`early|${label}`, await tapEarly(page, start, MENU_TARGETS[label]), start);
  await context.close();
}

/**
 * Taps the place the page gave EARLY_TAP_MS after its first screen showed, timed on the machine's clock
 * rather than the page's (a timer in the page would wait for the page's own work), and times it from the
 * input event to `targets` seen.
 */
async function tapEarly(page, start, targets) {
  await new Promise((resolve) =>
    setTimeout(resolve, start.origin + start.visible + EARLY_TAP_MS - Date.now()),
  );
  await page.touchscreen.tap(start.x, start.y);
  const seen = await page.evaluate((t) => window.__detector.afterInput(t), targets);
  return { ms: seen.visible - seen.input, longest: seen.longest, after: seen.after, input: seen.input };
}

/** An early tap's figures, and when after its first screen showed the tap came in fact. */
function recordEarlyTap(name, result, start) {
  recordTap(name, { ...result, fromReply: NaN });
  record(`${name}|at`, result.input - start.visible);
}

async function fleetSteps(page) {
  const sport = firstCar(3);
  recordTap('fleet|category', await tap(page, category(3), sport, { arrival: 'cars.php' }));
  recordTap('fleet|car', await tap(page, firstCarRow(3), galleryTargets, { arrival: 'gallery_cars.php' }));
  recordTap('fleet|Reserve', await tap(page, `${shownGallery} ion-button:has-text("Reserve")`, formTargets));
  recordTap('fleet|<<', await tap(page, backOn(shownGallery), sport));
  recordTap('fleet|Back', await tap(page, backOn('#secondPanel3'), categories));
  recordTap('fleet|stored category', await tap(page, category(3), sport));
  recordTap(
    'fleet|car again',
    await tap(page, firstCarRow(3), galleryTargets, { arrival: 'gallery_cars.php' }),
  );
  await tap(page, backOn(shownGallery), sport);
  await tap(page, backOn('#secondPanel3'), categories);
  for (const [cat, count] of Object.entries(CAR_COUNTS)) {
    recordTap(`cars|${count}`, await tap(page, category(cat), firstCar(cat), { arrival: 'cars.php' }));
    recordTap(`cars|${count}|car`, await tap(page, firstCarRow(cat), galleryTargets));
    recordTap(`cars|${count}|<<`, await tap(page, backOn(shownGallery), firstCar(cat)));
    await page.evaluate(() => window.__detector.quiet());
    const end = await scrollToEnd(page, cat);
    record(`cars|${count}|end`, end.inView ? 1 : 0);
    record(`cars|${count}|moved`, end.moved);
    record(`cars|${count}|nodes`, end.nodes);
    record(`cars|${count}|height`, end.height);
    await tap(page, backOn(`#secondPanel${cat}`), categories);
  }
}

async function blankRun() {
  const { context, page, start } = await openPage(
    `${sideBase}blank.html`,
    HOME.map((text) => ({ selector: 'button', text })),
  );
  record('home|blank', start.visible);
  recordTap(
    'menu|blank',
    await tap(page, 'button:has-text("Our Fleet")', [{ selector: 'h1', text: 'Plain screen' }], {
      read: READ_MENU_MS,
    }),
  );
  await context.close();
}

/** The bare toolkit's menu, its first row tapped after reading the menu, or `early` soon after it shows. */
async function toolkitRun(early = false) {
  const load = HOME.map((text) => ({ selector: 'ion-item ion-label', text }));
  const { context, page, start } = await openPage(`${sideBase}toolkit/`, load, {
    early: early ? { css: 'ion-item', text: 'Our Fleet' } : null,
  });
  record('home|toolkit', start.visible);
  const tabs = [{ selector: 'ion-title', text: 'Our Fleet tab' }];
  if (early) {
    recordEarlyTap('early|toolkit', await tapEarly(page, start, tabs), start);
  } else {
    recordTap(
      'menu|toolkit',
      await tap(page, 'ion-item:has-text("Our Fleet")', tabs, { read: READ_MENU_MS }),
    );
    recordTap(
      'tab|toolkit',
      await tap(page, 'ion-tab-button[tab=t1]', [
        { selector: 'ion-tab[tab=t1] ion-title', text: 'Location tab' },
      ]),
    );
  }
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

/** On the slow network, the short and the long car list as the reference server sends them. */
async function slowListsRun() {
  const { context, page } = await openPage(base, appHome, { slow: true });
  await tap(page, menuRow('Our Fleet'), MENU_TARGETS['Our Fleet']);
  for (const cat of [4, 6]) {
    recordTap(
      `slow|cars|${CAR_COUNTS[cat]}`,
      await tap(page, category(cat), firstCar(cat), { arrival: 'cars.php' }),
    );
    await tap(page, backOn(`#secondPanel${cat}`), categories);
  }
  await context.close();
}

/** A second visit on the slow network, once the service worker has kept the app's files from the first. */
async function secondVisitRun() {
  const context = await browser.newContext(PHONE);
  const first = await context.newPage();
  await first.goto(base);
  await first.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    if (registration.active?.state !== 'activated') {
      await new Promise((resolve) => registration.active.addEventListener('statechange', resolve));
    }
  });
  await first.close();
  const { page, start } = await openPage(base, appHome, { slow: true, context });
  record('sw|home', start.visible);
  record('sw|tap', (await tap(page, menuRow('Our Fleet'), MENU_TARGETS['Our Fleet'], { settle: false })).ms);
  await context.close();
}

/** Opens the car in row `i` of category `cat`'s list, scrolling to it as a finger would, and waits for its gallery. */
async function openAndLeaveCar(page, cat, i) {
  const id = `${cat}${String(i).padStart(5, '0')}`;
  await page.evaluate(
    async ({ list, text }) => {
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      const root = document.querySelector(list);
      let scroller = root;
      while (scroller && !(scroller.scrollHeight > scroller.clientHeight + 1))
        scroller = scroller.parentElement;
      const find = () =>
        [...root.querySelectorAll('.row-text')].find(
          (el) => el.textContent.replace(/\s+/g, ' ').trim() === text,
        );
      for (let tries = 0; !find() && tries < 400; tries += 1) {
        if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1) scroller.scrollTop = 0;
        else scroller.scrollTop += scroller.clientHeight * 0.8;
        await frame();
      }
      find().closest('.row').click();
    },
    { list: `#secondPanel${cat} .car-list`, text: carText(cat, i) },
  );
  const gallery = `#galeryPanel${id}`;
  // A screen takes taps once its slide has ended and it is no longer marked busy.
  await page.waitForFunction((sel) => {
    const el = document.querySelector(sel);
    return el && !el.hidden && !el.hasAttribute('aria-busy');
  }, gallery);
  await page.locator(backOn(gallery)).click();
  await page.waitForFunction(
    ({ sel, list }) =>
      document.querySelector(sel).hidden && !document.querySelector(list).hasAttribute('aria-busy'),
    { sel: gallery, list: `#secondPanel${cat}` },
  );
}

/** DOM nodes and heap after 0, 100 and 300 galleries opened and left, unthrottled so it takes a minute or two. */
async function memoryRun() {
  const { context, page, cdp } = await openPage(base, appHome, { throttle: 1 });
  await tap(page, menuRow('Our Fleet'), MENU_TARGETS['Our Fleet']);
  await tap(page, category(6), firstCar(6));
  await page.evaluate(() => window.__detector.quiet());
  let opened = 0;
  for (const count of GALLERY_COUNTS) {
    for (; opened < count; opened += 1) await openAndLeaveCar(page, 6, opened);
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = await cdp.send('Runtime.getHeapUsage');
    const dom = await cdp.send('Memory.getDOMCounters');
    record(`mem|${count}|heap`, heap.usedSize / 1024 / 1024);
    record(`mem|${count}|nodes`, dom.nodes);
    record(`mem|${count}|listeners`, dom.jsEventListeners);
    record(`mem|${count}|elements`, await page.evaluate(() => document.querySelectorAll('*').length));
  }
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

/** A run of the build from before a change, its figures recorded under their own names. */
function asBefore(run) {
  recording = 'before ';
  return run().finally(() => {
    recording = '';
  });
}

const runs = [
  ...HOME.map((label) => [
    `app ${label}`,
    (round) => appRun(label, round === 0 && label === 'Our Fleet' ? bytes : null),
  ]),
  ...HOME.map((label) => [`app early ${label}`, () => earlyRun(label)]),
  ...(beforeBase
    ? HOME.flatMap((label) => [
        [`before ${label}`, () => asBefore(() => appRun(label, null, beforeBase))],
        [`before early ${label}`, () => asBefore(() => earlyRun(label, beforeBase))],
      ])
    : []),
  ['blank', () => blankRun()],
  ['toolkit', () => toolkitRun()],
  ['toolkit early', () => toolkitRun(true)],
  ['slow app', () => slowRun('app', base)],
  ['slow brotli', () => slowRun('brotli', `${sideBase}br/`)],
  ['slow lists', () => slowListsRun()],
  ['second visit', () => secondVisitRun()],
  // Once per bench: it opens 300 galleries.
  ['memory', (round) => (round === 0 ? memoryRun() : undefined)],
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
  if (task.n) {
    const long = (samples.get(`${name}|task`) ?? []).filter((v) => v > 0).length;
    parts.push(
      long ? `task over 50 ms in ${long}/${task.n}, longest ${task.max.toFixed(0)} ms` : 'no task over 50 ms',
    );
  }
  if (reply.n) parts.push(`from reply ${reply.median.toFixed(0)} ms`);
  const after = (samples.get(`${name}|after`) ?? []).filter(Boolean).length;
  if (after) parts.push(`long task just after in ${after}/${s.n}`);
  console.log(`${parts.join('   ')}${note}`);
  return s.median;
}

/** A figure, and under it the same figure of the build from before a change if that was timed. */
function lineAndBefore(label, name) {
  line(label, name);
  if (samples.has(`before ${name}`)) line(`  the build from before`, `before ${name}`);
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

console.log(
  `\nMenu row tapped, after ${READ_MENU_MS} ms reading the menu → tab screen seen (title, and for Fleet its first row)`,
);
for (const label of HOME) lineAndBefore(`menu: ${label}`, `menu|${label}`);
line('menu: blank page, plain screen change', 'menu|blank');
const kitTap = line('menu: bare toolkit, five plain tabs', 'menu|toolkit');
console.log(
  `  app / toolkit: ${HOME.map((label) => `${label} ${ratio(stats(`menu|${label}`).median, kitTap)}`).join(', ')}`,
);
if (beforeBase) {
  console.log(
    `  before / toolkit: ${HOME.map((label) => `${label} ${ratio(stats(`before menu|${label}`).median, kitTap)}`).join(', ')}`,
  );
}

console.log(
  `\nMenu row tapped ${EARLY_TAP_MS} ms after the menu first shows → tab screen seen, beside the toolkit's at ${EARLY_TAP_MS} ms` +
    ` (tapped in fact at ${ms(stats(`early|${HOME[0]}|at`).median).trim()} ms on the app's Fleet row, the toolkit at ${ms(stats('early|toolkit|at').median).trim()} ms)`,
);
for (const label of HOME) lineAndBefore(`early: ${label}`, `early|${label}`);
const kitEarly = line('early: bare toolkit, five plain tabs', 'early|toolkit');
const earlyRatios = (prefix) =>
  HOME.map((label) => `${label} ${ratio(stats(`${prefix}early|${label}`).median, kitEarly)}`).join(', ');
console.log(`  app / toolkit: ${earlyRatios('')}`);
if (beforeBase) console.log(`  before / toolkit: ${earlyRatios('before ')}`);
const earlyLate = (prefix) =>
  HOME.map(
    (label) =>
      `${label} ${ratio(stats(`${prefix}early|${label}`).median, stats(`${prefix}menu|${label}`).median)}`,
  ).join(', ');
console.log(`  early / late: toolkit ${ratio(kitEarly, kitTap)}; app ${earlyLate('')}`);
if (beforeBase) console.log(`  early / late, the build from before: ${earlyLate('before ')}`);

console.log('\nFleet steps, tap → next screen seen (a step with a request: also from its reply)');
for (const step of ['category', 'car', 'Reserve', '<<', 'Back', 'stored category', 'car again']) {
  lineAndBefore(`fleet: ${step}`, `fleet|${step}`);
}
/** A stored screen slides in where a new one shows at once: what it takes beyond that is its own. */
const storedBeyond = (prefix) =>
  [
    ['category', 'stored category'],
    ['car', 'car again'],
  ]
    .map(([fresh, stored]) => {
      const extra = stats(`${prefix}fleet|${stored}`).median - stats(`${prefix}fleet|${fresh}`).median;
      return `${stored} − ${fresh} ${extra.toFixed(0)} ms`;
    })
    .join(', ');
console.log(`  stored − new, against a ${SLIDE_MS} ms slide: ${storedBeyond('')}`);
if (beforeBase) console.log(`  the build from before: ${storedBeyond('before ')}`);

console.log('\nOther tabs: a tab-bar tap to a built tab, an Info row, a deal');
for (const label of HOME) lineAndBefore(`tab bar → ${label}`, `tab|${label}`);
line('tab bar: bare toolkit, to its next tab', 'tab|toolkit');
lineAndBefore('info: first row → its level', 'info|row');
lineAndBefore('deals: first deal → its details', 'deals|row');

console.log(
  '\nCar lists from the reference server: tap on the category → first rows seen; a car opened and left',
);
const carsFirst = {};
for (const count of Object.values(CAR_COUNTS)) {
  const end = stats(`cars|${count}|end`);
  carsFirst[count] = line(`cars: ${count}`, `cars|${count}`);
  if (samples.has(`before cars|${count}`)) line(`  the build from before`, `before cars|${count}`);
  lineAndBefore(`  ${count}: first car → gallery`, `cars|${count}|car`);
  lineAndBefore(`  ${count}: "<<" → list`, `cars|${count}|<<`);
  console.log(
    `  ${count}: last car in view after scrolling to the end in ${(samples.get(`cars|${count}|end`) ?? []).reduce((a, b) => a + b, 0)}/${end.n} runs, moved ${stats(`cars|${count}|moved`).max?.toFixed(0)} px at most; screen holds ${stats(`cars|${count}|nodes`).median?.toFixed(0)} elements, ${stats(`cars|${count}|height`).median?.toFixed(0)} px tall`,
  );
}
console.log(`  5000 / 50 cars: ${ratio(carsFirst[5000], carsFirst[50])}`);
if (samples.has('before cars|5000')) {
  const before = (count) => stats(`before cars|${count}`).median;
  console.log(`  5000 / 50 cars, the build from before: ${ratio(before(5000), before(50))}`);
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

line('cars on the slow network: 50', 'slow|cars|50');
line('cars on the slow network: 5000', 'slow|cars|5000');
console.log(`  5000 / 50 cars ${ratio(stats('slow|cars|5000').median, stats('slow|cars|50').median)}`);
const swHome = line('second visit, service worker: home menu', 'sw|home');
const swTap = line('second visit, service worker: Fleet row', 'sw|tap');
console.log(`  second visit / first: home ${ratio(swHome, slowHome)}, tap ${ratio(swTap, slowTap)}`);

if (samples.has('mem|0|heap')) {
  console.log(
    '\nMemory after galleries opened and left from the 5,000-car list (after a collection; once per bench)',
  );
  for (const count of GALLERY_COUNTS) {
    const one = (key) => samples.get(`mem|${count}|${key}`)?.[0] ?? NaN;
    console.log(
      `  ${String(count).padStart(3)} galleries: heap ${one('heap').toFixed(1)} MB, DOM nodes ${one('nodes')}, elements in the document ${one('elements')}, listeners ${one('listeners')}`,
    );
  }
}

console.log('\nCatalogue replies as served by the reference server');
for (const entry of bytes.values()) {
  if (!/\/cars\.php/.test(entry.url)) continue;
  const cat = new URL(entry.url).searchParams.get('cat');
  console.log(
    `  cars, category ${cat}: ${(entry.sent / 1024).toFixed(1)} KB sent, ${(entry.size / 1024).toFixed(1)} KB unpacked, encoding ${entry.encoding || 'none'}`,
  );
}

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

if (process.env.BENCH_LIGHTHOUSE !== '0') {
  // The app and a blank page in turn, so a busy machine weighs on both alike.
  console.log('\nLighthouse, mobile (its simulated slow 4G and 4x CPU), median of 3, beside a blank page');
  const figures = { app: [], blank: [] };
  for (let i = 0; i < 3; i += 1) {
    figures.app.push(await lighthouseFigures(base, CHROMIUM, 1));
    figures.blank.push(await lighthouseFigures(`${sideBase}blank.html`, CHROMIUM, 1));
  }
  const middle = (values) => [...values].sort((x, y) => x - y)[1];
  for (const [name, runs] of Object.entries(figures)) {
    const lh = Object.fromEntries(Object.keys(runs[0]).map((key) => [key, middle(runs.map((r) => r[key]))]));
    console.log(
      `  ${name.padEnd(5)} Performance ${lh.score}, LCP ${(lh.lcp / 1000).toFixed(1)} s, FCP ${(lh.fcp / 1000).toFixed(1)} s, TBT ${lh.tbt.toFixed(0)} ms, CLS ${lh.cls.toFixed(3)}, SI ${(lh.si / 1000).toFixed(1)} s`,
    );
  }
}
await rental.close();
await before?.close();
side.close();
console.log(`\nbench took ${((Date.now() - began) / 1000).toFixed(0)} s`);
