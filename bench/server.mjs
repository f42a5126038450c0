// The rental server under load, on loopback only: catalogue and site throughput beside a bare node:http server
// run in turn with each endpoint, every catalogue reply as the app asks for it (a 5,000-car category included)
// and through an HTTP cache, a large category's reply compressed, one address's share beside a greedy one,
// reservations over a minute in 10 s periods, the catalogue during a reservation burst, and stalled clients.
// Prints figures and ratios measured in this one run; it never fails on them.
import { execFileSync, execSync, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { get as httpGet } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { callbackName } from '../app/callbackName.ts';
import { nginxProgram, startCachingProxy } from '../tests/fixtures/nginx.ts';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 4);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const GENERATORS = 3;
const FAIR_CLIENT = 4;
const GREEDY = 128;
const BIG_BODY = 17_000;
const LARGE_CARS = 5_003;
const SEED = 'server/seed/catalogue.json';
const RESERVATION_SECONDS = Number(process.env.BENCH_RESERVATION_SECONDS ?? 60);
const HELLO_PROBE_SECONDS = 2;
const CONNECTIONS = 100;
const READERS = 20;
const STALLED = 5000;
const STALL_LIMIT_MS = 20_000;
const DIST = 'dist-bench-server';
const HOST = '127.0.0.1';
const COMPRESSED = { 'accept-encoding': 'br, gzip' };
/** What Chromium sends, the app's requests included. */
const AS_THE_APP = { 'accept-encoding': 'gzip, deflate, br, zstd' };
/** nginx worker processes in front of the one server process: one each, and a few as a cache would run. */
const CACHE_WORKERS = [1, 3];
const FORM_FIELDS = {
  lname: 'Load',
  fphone: '+372 600 0000',
  mobile: '+372 5555 5555',
  emaillll: 'load@example.com',
  address: 'Main street 1',
  pickuploc: 'Airport',
  dropoffloc: 'Old Town',
  datefrom: '2025-07-01',
  dateto: '2025-07-04',
  car: '12',
  cartype: '<font class="car_title_font">Sport</font>',
};

// Has to finish before anything below: the hashed file names are read from this output and both
// servers serve from it. A failed build throws here, before any child has been started.
execSync(`npx vite build --outDir ${DIST}`, { stdio: 'ignore' });
const assets = readdirSync(join(DIST, 'assets')).filter((name) => name.endsWith('.js'));
const largest = assets.sort(
  (a, b) => statSync(join(DIST, 'assets', b)).size - statSync(join(DIST, 'assets', a)).size,
)[0];
// The hashed file every visit loads first: the entry script the page names.
const entry = /src="\.?\/?(assets\/[^"]+\.js)"/.exec(readFileSync(join(DIST, 'index.html'), 'utf8'))[1];
/**
 * Holds the server's database, the generated large catalogue and the store part's own database, so
 * a single recursive delete in stopAll clears them all.
 */
const work = mkdtempSync(join(tmpdir(), 'tarvesk-bench-server-'));
/**
 * Only the two long-lived servers go in here; load processes end by themselves and loadOne waits
 * for them.
 */
const children = [];

/** Starts a child process and resolves with the port it prints; its further output is read and dropped. */
function startChild(args, env, pattern) {
  // Uses the same Node binary as the bench. The child's stderr goes straight to the terminal, so
  // its errors stay visible while stdout is searched for the port.
  const child = spawn(process.execPath, args, {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  children.push(child);
  return new Promise((found, fail) => {
    // Gathered across chunks, because one chunk may hold only part of the line the pattern looks
    // for.
    let out = '';
    const read = (chunk) => {
      out += chunk;
      const match = pattern.exec(out);
      if (match) {
        child.stdout.off('data', read);
        // The pipe must go on being drained after the listener is gone; a full pipe that nobody
        // reads could hold up the server being measured.
        child.stdout.resume();
        found(Number(match[1]));
      }
    };
    child.stdout.setEncoding('utf8').on('data', read);
    // Before the port is found, an exit rejects the promise and so ends the bench with the output
    // so far. Afterwards the promise is settled and this call changes nothing, as when stopAll
    // kills the child.
    child.once('exit', () => fail(new Error(`child exited early:\n${out}`)));
  });
}

/**
 * Runs as an exit handler, where Node waits for no asynchronous work, so both steps are
 * synchronous. The build directory is left in place.
 */
function stopAll() {
  for (const child of children) child.kill('SIGKILL');
  rmSync(work, { recursive: true, force: true });
}
// Registered before the first child starts, so that a server failing to start still gets the other
// one killed and the work directory removed.
process.on('exit', stopAll);

/**
 * Listens on port 0, lets the system pick a free port and prints it for the pattern below. Any
 * path but `/entry` gets the short text; `/entry` is labelled as br only when the file it was
 * given is the compressed copy.
 */
const helloPort = await startChild(
  [
    '-e',
    // Also the entry script's .br copy from memory: what bare Node does with the same bytes.
    `const fs = require('node:fs'); const entry = fs.readFileSync(process.env.ENTRY_BR);
require('node:http').createServer((q, s) => {
  if (q.url === '/entry') { s.setHeader('content-type', 'text/javascript'); if (process.env.ENTRY_BR.endsWith('.br')) s.setHeader('content-encoding', 'br'); s.end(entry); }
  else s.end('hello world');
}).listen(0, '${HOST}', function () { console.log('port ' + this.address().port); });`,
  ],
  // A build without compressed copies (an older one) is compared on its plain file.
  { ENTRY_BR: existsSync(join(DIST, `${entry}.br`)) ? join(DIST, `${entry}.br`) : join(DIST, entry) },
  /port (\d+)/,
);
/**
 * Port 0 again, with the real number taken from the server's own start line, so rewording that
 * line breaks the start here. The large part's imports must name this same DB_PATH to reach the
 * running server.
 */
const port = await startChild(
  ['server/index.ts'],
  {
    PORT: '0',
    HOST,
    DB_PATH: join(work, 'rental.db'),
    UPLOADS_DIR: 'server/uploads',
    DIST_DIR: DIST,
    // The load comes from one address: lift the per-address reservation limit to measure the server itself.
    RESERVATIONS_PER_MINUTE: '100000000',
  },
  /listening on http:\/\/[^:]+:(\d+)/,
);
const base = `http://${HOST}:${port}`;

/** One load run in its own process; several may run side by side. */
function loadOne(settings) {
  // Works on a copy, leaving the caller's settings alone. Settings that are undefined vanish in
  // JSON.stringify, so the child's own defaults, such as empty headers, take over.
  if (settings.reservations) settings = { ...settings, fields: FORM_FIELDS };
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, ['bench/server-load.mjs', JSON.stringify(settings)], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.setEncoding('utf8').on('data', (chunk) => (out += chunk));
    // A non-zero exit rejects, and as nothing catches it the whole bench stops. Failed requests
    // are different: they arrive as counts in the JSON line.
    child.once('exit', (code) =>
      code === 0 ? done(JSON.parse(out)) : fail(new Error(`load run failed: ${code}`)),
    );
  });
}

/**
 * One load spread over GENERATORS client processes, as one client process tops out well below what a bare
 * node:http server answers: their counts summed, the worst of their latencies.
 */
async function load(settings) {
  // Never more processes than connections, so each gets at least one. The remainder goes to the
  // first ones: 100 connections split into 34, 33 and 33, and 4 into 2, 1 and 1. A rate of 1,000
  // becomes a third of that for each. The `g0`, `g1` suffix is needed because every process
  // numbers its requests from 1, and equal tags would yield equal names.
  const parts = Math.min(GENERATORS, settings.connections);
  const results = await Promise.all(
    Array.from({ length: parts }, (_, i) =>
      loadOne({
        ...settings,
        connections: Math.floor(settings.connections / parts) + (i < settings.connections % parts ? 1 : 0),
        rate: settings.rate === undefined ? undefined : settings.rate / parts,
        tag: `${settings.tag ?? 'r'}g${i}`,
      }),
    ),
  );
  // Rates and counts of parallel processes add up, but percentiles do not. Taking the largest p99
  // gives a cautious figure: one slow process is enough to raise it.
  const sum = (name) => results.reduce((total, r) => total + r[name], 0);
  return {
    rps: sum('rps'),
    total: sum('total'),
    p50: Math.max(...results.map((r) => r.p50)),
    p99: Math.max(...results.map((r) => r.p99)),
    non2xx: sum('non2xx'),
    errors: sum('errors'),
    bytes: sum('bytes'),
  };
}

/**
 * Sorts a copy, with a numeric comparison because the default one orders 100 before 9. Three
 * values give the one at index 1; four give the mean of those at 1 and 2. An empty list gives NaN.
 */
const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
/** The median of several runs, figure by figure; failures summed. */
const medianOf = (results) => ({
  rps: median(results.map((r) => r.rps)),
  p50: median(results.map((r) => r.p50)),
  p99: median(results.map((r) => r.p99)),
  non2xx: results.reduce((t, r) => t + r.non2xx, 0),
  errors: results.reduce((t, r) => t + r.errors, 0),
  bytes: median(results.map((r) => r.bytes)),
});

const rows = [];
const fixed = (value, digits = 0) => (value === undefined ? '' : Number(value).toFixed(digits));
/**
 * Replies outside 2xx count as failed here, so a flood that is expected to be answered 413 also
 * prints a failed count.
 */
function row(name, result, note = '') {
  rows.push([name, fixed(result.rps), fixed(result.p50), fixed(result.p99), note]);
  const errors = result.non2xx + result.errors;
  console.log(
    `${name.padEnd(44)} ${fixed(result.rps).padStart(8)} req/s  p50 ${fixed(result.p50).padStart(5)} ms  p99 ${fixed(result.p99).padStart(5)} ms${errors ? `  (${errors} failed)` : ''}${note ? `  ${note}` : ''}`,
  );
}
/**
 * Reads as a share of `b`: 5,000 against 20,000 requests a second gives `0.25x`. A zero `b` prints
 * NaN or Infinity and does not throw.
 */
const ratio = (a, b) => `${(a.rps / b.rps).toFixed(2)}x`;

/**
 * fetch unpacks a compressed body, so the bytes counted here are the unpacked size. The
 * content-length header is preferred because it states the size sent; the count stands in only
 * when the reply has no such header.
 */
async function encodingOf(path, headers = COMPRESSED) {
  const reply = await globalThis.fetch(`${base}${path}`, { headers });
  const bytes = (await reply.arrayBuffer()).byteLength;
  return `${reply.headers.get('content-encoding') ?? 'identity'}, ${reply.headers.get('content-length') ?? bytes} B`;
}

const catId = 3;
const seed = JSON.parse(readFileSync(SEED, 'utf8'));
const carId = seed.cars.find((car) => car.categories.includes(catId)).id;
const dealName = seed.deals[0].name;

console.log(
  `Rental server under load: ${CONNECTIONS} connections over ${GENERATORS} client processes, ${SECONDS} s a run, loopback only.`,
);
console.log('Figures are noisy on a shared machine; compare the ratios taken in this same run.\n');

const endpoints = [
  ['cars endpoint', `/android/cars.php?cat=${catId}&callback=cb`, {}],
  ['gallery endpoint', `/android/gallery_cars.php?carid=${carId}&callback=cb`, {}],
  ['index.html (br, gzip asked)', '/', COMPRESSED],
  [`entry script ${entry} (br, gzip asked)`, `/${entry}`, COMPRESSED],
  [`largest hashed file assets/${largest} (br, gzip asked)`, `/assets/${largest}`, COMPRESSED],
];
const carsPath = endpoints[0][1];
const helloUrl = `http://${HOST}:${helloPort}/`;
/** Runs `url` and the hello-world in turn, ROUNDS times, and gives the medians of each. */
async function besideHello(url, headers = {}, connections = CONNECTIONS, settings = {}) {
  const own = [];
  const bare = [];
  for (let i = 0; i < ROUNDS; i += 1) {
    bare.push(await load({ url: helloUrl, connections, seconds: SECONDS }));
    own.push(await load({ url, connections, seconds: SECONDS, headers, ...settings, tag: `h${i}` }));
  }
  return [medianOf(own), medianOf(bare)];
}

/** A catalogue address as the app asks for it, with the callback name it gives that request. */
function asTheApp(path, params = {}) {
  const query = new URLSearchParams(params);
  query.set('callback', callbackName(path, new URLSearchParams(params).toString()));
  return `/${path}?${query}`;
}

/** Replaces the running server's catalogue (by the operator's command, in another process). */
async function importCatalogue(file) {
  execFileSync(process.execPath, ['server/cli.ts', 'catalogue', 'import', file], {
    env: { ...process.env, DB_PATH: join(work, 'rental.db') },
    stdio: 'ignore',
  });
  // The running server sees another process's import within a tenth of a second.
  await new Promise((resume) => setTimeout(resume, 300));
}

/** A catalogue whose category `catId` holds LARGE_CARS cars, written once. */
let largeFile;
function largeCatalogue() {
  if (largeFile) return largeFile;
  largeFile = join(work, 'large.json');
  writeFileSync(
    largeFile,
    JSON.stringify({
      cars: Array.from({ length: LARGE_CARS }, (_, i) => ({
        id: String(100_000 + i),
        name: `<font class="car_title_font">Car ${String(i + 1).padStart(5, '0')}</font>`,
        categories: [catId],
        photos: [`car-${i}.jpg`],
        details: [`<b>Car ${i + 1}</b>`],
      })),
      deals: [],
    }),
  );
  return largeFile;
}

/** The bytes one visit reads from the network (headers and body) for `path`, on a connection of its own. */
function visitBytes(path, headers = AS_THE_APP) {
  return new Promise((done, fail) => {
    const request = httpGet(`${base}${path}`, { agent: false, headers }, (reply) => {
      reply.resume();
      reply.once('end', () =>
        done({
          status: reply.statusCode,
          bytes: request.socket.bytesRead,
          etag: reply.headers.etag,
          cacheControl: reply.headers['cache-control'],
        }),
      );
    });
    request.once('error', fail);
  });
}

const only = process.env.BENCH_ONLY?.split(',');
/** Whether a part of the bench runs: all of them, or those BENCH_ONLY names (throughput, catalogue, large, fair, reservations, burst, store, slow). */
const runs = (part) => only === undefined || only.includes(part);
let idle,
  helloBeside,
  asApp,
  throughCache,
  secondVisit,
  fair,
  periods,
  helloPeriods,
  carsIdle,
  carsBusy,
  burst;
/** Period i against the first, each taken as a share of the hello-world run right after it. */
const beside = (i) =>
  `${(periods[i].rps / helloPeriods[i].rps / (periods[0].rps / helloPeriods[0].rps) || 0).toFixed(2)}x`;

if (runs('throughput')) {
  console.log(
    `Throughput beside a bare node:http hello-world, run in turn with each endpoint, ${ROUNDS} rounds, medians`,
  );
  idle = {};
  helloBeside = {};
  for (const [name, path, headers] of endpoints) {
    const [result, helloNow] = await besideHello(`${base}${path}`, headers);
    idle[path] = result;
    helloBeside[path] = helloNow;
    const sent = Object.keys(headers).length > 0 ? `, sent ${await encodingOf(path)}` : '';
    row('node:http hello-world, in turn with the next', helloNow);
    row(name, result, `${ratio(result, helloNow)} of hello-world${sent}`);
  }
  const bareEntry = await load({
    url: `http://${HOST}:${helloPort}/entry`,
    connections: CONNECTIONS,
    seconds: SECONDS,
    headers: COMPRESSED,
  });
  row(
    'node:http sending the entry script’s .br from memory',
    bareEntry,
    `the entry script is ${ratio(idle[endpoints[3][1]], bareEntry)} of it`,
  );
}

if (runs('catalogue')) {
  console.log(
    `\nCatalogue replies as the app asks for them (its callback names, ${AS_THE_APP['accept-encoding']} accepted), ${READERS} connections, each in turn with the hello-world, ${ROUNDS} rounds, medians`,
  );
  const seedPaths = [
    ['cars', asTheApp('android/cars.php', { cat: catId })],
    ['gallery', asTheApp('android/gallery_cars.php', { carid: carId })],
    ['details', asTheApp('android/cars_info.php', { carid: carId })],
    ['deals', asTheApp('android/deals.php')],
    ['a deal', asTheApp('android/deals_byname.php', { name: dealName })],
  ];
  asApp = {};
  /** One catalogue path beside the hello-world, printed and kept under `name`. */
  const measure = async (name, path, settings = {}) => {
    const [own, bare] = await besideHello(`${base}${path}`, AS_THE_APP, READERS, settings);
    asApp[name] = { own, bare };
    row('node:http hello-world, in turn with the next', bare);
    row(name, own, `${ratio(own, bare)} of hello-world, sent ${await encodingOf(path, AS_THE_APP)}`);
  };
  for (const [name, path] of seedPaths) await measure(name, path);

  await importCatalogue(largeCatalogue());
  const largePath = asTheApp('android/cars.php', { cat: catId });
  await measure(`${LARGE_CARS}-car category`, largePath);
  await measure(`${LARGE_CARS}-car category, a fresh callback name each request`, largePath, {
    freshCallback: true,
  });

  // A second visit to the category: with a fresh callback name it downloads the whole reply again; with the
  // app's name, the phone's HTTP cache answers it within max-age and asks with the tag it holds after it.
  const fresh = await visitBytes(largePath.replace(/callback=\w+/, 'callback=tarvesk_1'));
  const first = await visitBytes(largePath);
  const second = await visitBytes(
    largePath,
    first.etag ? { ...AS_THE_APP, 'if-none-match': first.etag } : AS_THE_APP,
  );
  secondVisit = `${fresh.bytes} B with a fresh callback name; with the app's name ${
    /max-age=[1-9]/.test(first.cacheControl ?? '') ? '0 B within max-age, then ' : ''
  }${second.bytes} B (${second.status}${first.etag ? ', asking with its tag' : ', no tag to ask with'})`;
  console.log(`a second visit to the ${LARGE_CARS}-car category downloads ${secondVisit}`);

  if (nginxProgram() === undefined) {
    console.log('nginx is not installed: the catalogue through an HTTP cache is left out');
  } else {
    console.log(
      `\nThrough nginx as an HTTP cache (the README's settings; ${CACHE_WORKERS.join(' and ')} worker processes) beside the one server process alone, ${READERS} connections, in turn, ${ROUNDS} rounds, medians`,
    );
    throughCache = {};
    for (const [name, path, setUp] of [
      [`${LARGE_CARS}-car category`, largePath, async () => {}],
      ['cars', seedPaths[0][1], () => importCatalogue(SEED)],
    ]) {
      await setUp();
      // Caches of their own for each, as both are the same address.
      const proxies = [];
      for (const workers of CACHE_WORKERS) proxies.push(await startCachingProxy(port, workers));
      const alone = [];
      const cached = proxies.map(() => []);
      try {
        for (let i = 0; i < ROUNDS; i += 1) {
          const settings = { connections: READERS, seconds: SECONDS, headers: AS_THE_APP };
          alone.push(await load({ ...settings, url: `${base}${path}` }));
          for (const [j, proxy] of proxies.entries()) {
            cached[j].push(await load({ ...settings, url: `${proxy.base}${path}` }));
          }
        }
      } finally {
        for (const proxy of proxies) await proxy.stop();
      }
      throughCache[name] = { alone: medianOf(alone), cached: cached.map(medianOf) };
      row(`${name}, the server alone`, throughCache[name].alone);
      for (const [j, workers] of CACHE_WORKERS.entries()) {
        row(
          `${name}, through the cache, ${workers} worker${workers === 1 ? '' : 's'}`,
          throughCache[name].cached[j],
          `${ratio(throughCache[name].cached[j], throughCache[name].alone)} of the server alone`,
        );
      }
    }
  }
  await importCatalogue(SEED);
}

if (runs('large')) {
  console.log(
    `\nA large category (${LARGE_CARS} cars) as the app asks for it (br, gzip accepted) and as an old client does`,
  );
  await importCatalogue(largeCatalogue());
  const largePath = asTheApp('android/cars.php', { cat: catId });
  for (const [name, headers] of [
    ['br, gzip', COMPRESSED],
    ['gzip', { 'accept-encoding': 'gzip' }],
    ['nothing', { 'accept-encoding': 'identity' }],
  ]) {
    console.log(`accepting ${name.padEnd(10)} sent ${await encodingOf(largePath, headers)}`);
  }
  const largeCompressed = await load({
    url: `${base}${largePath}`,
    connections: CONNECTIONS,
    seconds: SECONDS,
    headers: COMPRESSED,
  });
  row('large category, br or gzip accepted', largeCompressed);
  const largePlain = await load({ url: `${base}${largePath}`, connections: CONNECTIONS, seconds: SECONDS });
  row('large category, nothing accepted', largePlain);
  await importCatalogue(SEED);
}

if (runs('fair')) {
  console.log(
    `\nFair share: a client of ${FAIR_CLIENT} connections from one address, alone and beside another address holding ${GREEDY} connections`,
  );
  // Uses a different loopback address from the greedy client's, which is what lets the server see
  // two customers. Linux accepts the whole loopback range; some other systems need the extra
  // addresses set up first.
  const fairClient = {
    url: `${base}${carsPath}`,
    connections: FAIR_CLIENT,
    seconds: SECONDS,
    localAddress: '127.0.0.3',
  };
  const greedy = { connections: GREEDY, seconds: SECONDS, localAddress: '127.0.0.2' };
  const fairRounds = { alone: [], cars: [], bodies: [], greedyCars: [], greedyBodies: [], greedyAlone: [] };
  for (let i = 0; i < ROUNDS; i += 1) {
    fairRounds.alone.push(await load(fairClient));
    // Both loads start together and last equally long, so the small client is under pressure for
    // its whole run. Within this loop `beside` is a result and hides the function of that name.
    const [beside, flood] = await Promise.all([
      load(fairClient),
      load({ ...greedy, url: `${base}${carsPath}` }),
    ]);
    fairRounds.cars.push(beside);
    fairRounds.greedyCars.push(flood);
    const [besideBodies, bodies] = await Promise.all([
      load(fairClient),
      load({
        ...greedy,
        url: `${base}/android/send_reservation.php`,
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: `fname=${'x'.repeat(BIG_BODY - 6)}`,
      }),
    ]);
    fairRounds.bodies.push(besideBodies);
    fairRounds.greedyBodies.push(bodies);
    // The greedy address alone stands for many phones behind one carrier address: all of them served.
    fairRounds.greedyAlone.push(await load({ ...greedy, url: `${base}${carsPath}` }));
  }
  // Turns each list of rounds into one median under the same key. The `runs` here is such a list,
  // not the function that selects parts.
  fair = Object.fromEntries(Object.entries(fairRounds).map(([name, runs]) => [name, medianOf(runs)]));
  row(`${FAIR_CLIENT} connections, alone`, fair.alone);
  row(
    `${FAIR_CLIENT} connections, beside the cars flood`,
    fair.cars,
    `${ratio(fair.cars, fair.alone)} of alone`,
  );
  row(`${GREEDY} connections flooding the cars endpoint`, fair.greedyCars);
  row(
    `${FAIR_CLIENT} connections, beside ${BIG_BODY / 1000} KB bodies`,
    fair.bodies,
    `${ratio(fair.bodies, fair.alone)} of alone`,
  );
  row(`${GREEDY} connections sending ${BIG_BODY / 1000} KB bodies (answered 413)`, fair.greedyBodies);
  row(`${GREEDY} connections from one address, alone (a carrier NAT)`, fair.greedyAlone);
}

if (runs('reservations')) {
  console.log(
    `\nDistinct reservations, ${RESERVATION_SECONDS} s at ${CONNECTIONS} connections, in 10 s periods, each followed by ${HELLO_PROBE_SECONDS} s of the hello-world to show the machine's own drift`,
  );
  // Filled in step, as beside(i) pairs them by index. If the first period does 4,000 against a
  // hello-world of 20,000, and a later one 3,000 against 16,000, the shares are 0.2 and 0.1875, so
  // it prints 0.94x although the raw rate fell to 0.75x.
  periods = [];
  helloPeriods = [];
  // A length that is no multiple of ten rounds up to a whole period: 25 seconds runs three
  // periods, 30 seconds in all.
  for (let i = 0; i < RESERVATION_SECONDS / 10; i += 1) {
    const result = await load({
      url: `${base}/android/send_reservation.php`,
      connections: CONNECTIONS,
      seconds: 10,
      reservations: true,
      tag: `p${i}`,
    });
    const helloNow = await load({ url: helloUrl, connections: CONNECTIONS, seconds: HELLO_PROBE_SECONDS });
    // Both results are stored before the row is printed, because its note reads them back through
    // beside(i).
    periods.push(result);
    helloPeriods.push(helloNow);
    row(
      `period ${i + 1} (${i * 10}-${i * 10 + 10} s)`,
      result,
      i === 0
        ? `hello-world after it ${fixed(helloNow.rps)} req/s`
        : `${ratio(result, periods[0])} of the first; hello-world after it ${ratio(helloNow, helloPeriods[0])} of the first's, so ${beside(i)} of the first beside it`,
    );
  }
}

// Measured outside any part because both the burst and the slow part compare with it; it therefore
// runs whatever BENCH_ONLY selects.
carsIdle = await load({ url: `${base}${carsPath}`, connections: READERS, seconds: SECONDS });
if (runs('burst')) {
  console.log(
    `\nThe cars endpoint (${READERS} connections) while reservations arrive at ${CONNECTIONS} connections`,
  );
  row('cars endpoint, idle', carsIdle);
  /** Reads the cars endpoint while distinct reservations arrive as fast as they are answered, or at `rate`. */
  const readBeside = (tag, rate) =>
    Promise.all([
      load({ url: `${base}${carsPath}`, connections: READERS, seconds: SECONDS }),
      load({
        url: `${base}/android/send_reservation.php`,
        connections: CONNECTIONS,
        seconds: SECONDS,
        reservations: true,
        tag,
        rate,
      }),
    ]);
  [carsBusy, burst] = await readBeside('burst');
  row('cars endpoint, during the burst', carsBusy, `${ratio(carsBusy, carsIdle)} of idle`);
  row('reservations, the burst', burst);
  // The same reading beside reservations offered at a steady 1,000 a second, far beyond a real business.
  const [carsSteady, steady] = await readBeside('steady', 1000);
  row('cars endpoint, beside 1,000 reservations/s', carsSteady, `${ratio(carsSteady, carsIdle)} of idle`);
  row('reservations offered at 1,000/s', steady);
}

if (runs('store')) {
  console.log('\nStoring one reservation (its own transaction and sync) as the table grows, in this process');
  const { openDatabase } = await import('../server/database.ts');
  const { reservationStore } = await import('../server/reservation-store.ts');
  const storePath = join(work, 'store-only.db');
  const db = openDatabase(storePath);
  const store = reservationStore(db);
  const guest = (tag, i) => ({ ...FORM_FIELDS, fname: `${tag}-${i}` });
  /** Adds `count` requests of the last minute in one batch. */
  function fill(count, tag) {
    if (count <= 0) return;
    const now = Date.now() - 60_000;
    store.add(Array.from({ length: count }, (_, i) => ({ reservation: guest(tag, i), receivedAt: now })));
  }
  /** The mean time to store 200 distinct requests, one at a time as the server once did. */
  function timeStoring(tag) {
    const started = performance.now();
    for (let i = 0; i < 200; i += 1) store.add([{ reservation: guest(tag, i), receivedAt: Date.now() }]);
    return (performance.now() - started) / 200;
  }
  let stored = 0;
  for (const rows of [0, 100_000, 300_000]) {
    fill(rows - stored, `fill${rows}`);
    stored = rows;
    const ms = timeStoring(`at${rows}`);
    console.log(
      `with ${String(rows).padStart(7)} stored in the last ten minutes   ${ms.toFixed(2)} ms a reservation`,
    );
    stored += 200;
  }
  db.close();
}

if (runs('slow')) {
  console.log('\nSlow clients');
  /** Opens a connection, sends `text` and waits until the server closes it, at most STALL_LIMIT_MS. */
  function stall(text, localAddress) {
    return new Promise((done) => {
      const started = Date.now();
      const socket = connect({ host: HOST, port, localAddress }, () => socket.write(text));
      // At the limit the promise resolves with undefined, which closedAfter prints as still open.
      // The close event caused by destroy comes later and no longer changes the result.
      const limit = setTimeout(() => {
        socket.destroy();
        done(undefined);
      }, STALL_LIMIT_MS);
      // Without a listener, a connection reset would be thrown and end the bench. The close event
      // still follows an error, so a reset counts as closed.
      socket.on('error', () => {});
      // Discards whatever the server answers. Unread data would keep the socket from reaching its
      // end, and the close would go unnoticed.
      socket.resume();
      socket.once('close', () => {
        clearTimeout(limit);
        done(Date.now() - started);
      });
    });
  }
  const closedAfter = (ms) =>
    ms === undefined
      ? `still open after ${STALL_LIMIT_MS / 1000} s`
      : `closed after ${(ms / 1000).toFixed(1)} s`;

  // The stalled crowd comes from another loopback address, so a per-address cap can tell it from the readers.
  const crowd = [];
  let crowdClosed = 0;
  for (let i = 0; i < STALLED; i += 1) {
    // The header block lacks its closing blank line, so the server never has a complete request. A
    // connection that is refused also ends in a close and so counts as closed.
    const socket = connect({ host: HOST, port, localAddress: '127.0.0.2' }, () =>
      socket.write(`GET / HTTP/1.1\r\nHost: ${HOST}\r\n`),
    );
    socket.on('error', () => {});
    socket.once('close', () => (crowdClosed += 1));
    crowd.push(socket);
  }
  // The readers run while the crowd is held open, but this waits for the slowest of the three, and
  // a stall may take up to STALL_LIMIT_MS. The count of open sockets below is thus taken after
  // that wait, not when the readers finish.
  const [body, headers, carsCrowded] = await Promise.all([
    stall(
      `POST /android/send_reservation.php HTTP/1.1\r\nHost: ${HOST}\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\nfname=A`,
      '127.0.0.3',
    ),
    stall(`GET / HTTP/1.1\r\nHost: ${HOST}\r\n`, '127.0.0.3'),
    load({ url: `${base}${carsPath}`, connections: READERS, seconds: SECONDS }),
  ]);
  // Counted before the sockets are destroyed, since those closes raise crowdClosed too.
  const openAtEnd = STALLED - crowdClosed;
  for (const socket of crowd) socket.destroy();
  console.log(`a body stopped after 7 of 100 bytes               ${closedAfter(body)}`);
  console.log(`headers stopped half-way                          ${closedAfter(headers)}`);
  console.log(
    `${STALLED} stalled connections from one address         ${openAtEnd} still open after the run`,
  );
  row(
    `cars endpoint during the ${STALLED} stalled connections`,
    carsCrowded,
    `${ratio(carsCrowded, carsIdle)} of idle`,
  );
}

console.log('\nSummary');
const ofHello = (path) => `${ratio(idle[path], helloBeside[path])} (p99 ${idle[path].p99} ms)`;
if (idle) {
  console.log(
    `of the hello-world run in turn with each: cars ${ofHello(carsPath)}, gallery ${ofHello(endpoints[1][1])}, index.html ${ofHello('/')}, entry script ${ofHello(endpoints[3][1])}, largest hashed file ${ofHello(endpoints[4][1])}`,
  );
}
if (asApp) {
  const of = (name) => `${ratio(asApp[name].own, asApp[name].bare)} (p99 ${asApp[name].own.p99} ms)`;
  console.log(
    `catalogue as the app asks, ${READERS} connections, of the hello-world run in turn with each: ${Object.keys(
      asApp,
    )
      .map((name) => `${name} ${of(name)}`)
      .join(', ')}`,
  );
  console.log(`second visit to the ${LARGE_CARS}-car category: ${secondVisit}`);
}
if (throughCache) {
  console.log(
    `through nginx: ${Object.entries(throughCache)
      .map(
        ([name, r]) =>
          `${name} ${r.cached.map((c, j) => `${fixed(c.rps)} req/s with ${CACHE_WORKERS[j]} worker(s) (${ratio(c, r.alone)})`).join(', ')} beside ${fixed(r.alone.rps)} alone`,
      )
      .join('; ')}`,
  );
}
if (periods) {
  console.log(
    `reservations: last period ${ratio(periods.at(-1), periods[0])} of the first, ${beside(periods.length - 1)} beside the hello-world run after each (which went ${ratio(helloPeriods.at(-1), helloPeriods[0])}); worst p99 ${Math.max(...periods.map((p) => p.p99))} ms`,
  );
}
if (fair) {
  console.log(
    `fair share: ${FAIR_CLIENT} connections keep ${ratio(fair.cars, fair.alone)} of their throughput beside ${GREEDY} flooding connections, ${ratio(fair.bodies, fair.alone)} beside ${BIG_BODY / 1000} KB bodies; ${GREEDY} connections of one address alone: ${fixed(fair.greedyAlone.rps)} req/s, ${fair.greedyAlone.non2xx + fair.greedyAlone.errors} failed`,
  );
}
if (burst) {
  console.log(
    `catalogue during the burst: ${ratio(carsBusy, carsIdle)} of idle, p99 ${carsBusy.p99} ms, beside ${fixed(burst.rps)} reservations/s`,
  );
}
process.exit(0);
