// The rental server under load, on loopback only: catalogue and site throughput beside a bare node:http server,
// reservations over a minute in 10 s periods, the catalogue during a reservation burst, and stalled clients.
// Prints figures and ratios measured in this one run; it never fails on them.
import { execFileSync, execSync, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const RESERVATION_SECONDS = Number(process.env.BENCH_RESERVATION_SECONDS ?? 60);
const CONNECTIONS = 100;
const READERS = 20;
const STALLED = 5000;
const STALL_LIMIT_MS = 20_000;
const DIST = 'dist-bench-server';
const HOST = '127.0.0.1';
const COMPRESSED = { 'accept-encoding': 'br, gzip' };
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

execSync(`npx vite build --outDir ${DIST}`, { stdio: 'ignore' });
const assets = readdirSync(join(DIST, 'assets')).filter((name) => name.endsWith('.js'));
const largest = assets.sort(
  (a, b) => statSync(join(DIST, 'assets', b)).size - statSync(join(DIST, 'assets', a)).size,
)[0];
// The hashed file every visit loads first: the entry script the page names.
const entry = /src="\.?\/?(assets\/[^"]+\.js)"/.exec(readFileSync(join(DIST, 'index.html'), 'utf8'))[1];
const work = mkdtempSync(join(tmpdir(), 'tarvesk-bench-server-'));
const children = [];

/** Starts a child process and resolves with the port it prints; its further output is read and dropped. */
function startChild(args, env, pattern) {
  const child = spawn(process.execPath, args, {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  children.push(child);
  return new Promise((found, fail) => {
    let out = '';
    const read = (chunk) => {
      out += chunk;
      const match = pattern.exec(out);
      if (match) {
        child.stdout.off('data', read);
        child.stdout.resume();
        found(Number(match[1]));
      }
    };
    child.stdout.setEncoding('utf8').on('data', read);
    child.once('exit', () => fail(new Error(`child exited early:\n${out}`)));
  });
}

function stopAll() {
  for (const child of children) child.kill('SIGKILL');
  rmSync(work, { recursive: true, force: true });
}
process.on('exit', stopAll);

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
function load(settings) {
  if (settings.reservations) settings = { ...settings, fields: FORM_FIELDS };
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, ['bench/server-load.mjs', JSON.stringify(settings)], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.setEncoding('utf8').on('data', (chunk) => (out += chunk));
    child.once('exit', (code) =>
      code === 0 ? done(JSON.parse(out)) : fail(new Error(`load run failed: ${code}`)),
    );
  });
}

const rows = [];
const fixed = (value, digits = 0) => (value === undefined ? '' : Number(value).toFixed(digits));
function row(name, result, note = '') {
  rows.push([name, fixed(result.rps), fixed(result.p50), fixed(result.p99), note]);
  const errors = result.non2xx + result.errors;
  console.log(
    `${name.padEnd(44)} ${fixed(result.rps).padStart(8)} req/s  p50 ${fixed(result.p50).padStart(5)} ms  p99 ${fixed(result.p99).padStart(5)} ms${errors ? `  (${errors} failed)` : ''}${note ? `  ${note}` : ''}`,
  );
}
const ratio = (a, b) => `${(a.rps / b.rps).toFixed(2)}x`;

async function encodingOf(path) {
  const reply = await globalThis.fetch(`${base}${path}`, { headers: COMPRESSED });
  await reply.arrayBuffer();
  return `${reply.headers.get('content-encoding') ?? 'identity'}, ${reply.headers.get('content-length')} B`;
}

const catId = 3;
const carId = execFileSync(process.execPath, [
  '-e',
  `const c = require('./server/seed/catalogue.json'); console.log(c.cars.find((car) => car.categories.includes(${catId})).id)`,
])
  .toString()
  .trim();

console.log(`Rental server under load: ${CONNECTIONS} connections, ${SECONDS} s a run, loopback only.`);
console.log('Figures are noisy on a shared machine; compare the ratios taken in this same run.\n');

console.log('Throughput beside a bare node:http hello-world');
const hello = await load({ url: `http://${HOST}:${helloPort}/`, connections: CONNECTIONS, seconds: SECONDS });
row('node:http hello-world', hello);
const bareEntry = await load({
  url: `http://${HOST}:${helloPort}/entry`,
  connections: CONNECTIONS,
  seconds: SECONDS,
  headers: COMPRESSED,
});
row('node:http sending the entry script’s .br from memory', bareEntry);
const endpoints = [
  ['cars endpoint', `/android/cars.php?cat=${catId}&callback=cb`, {}],
  ['gallery endpoint', `/android/gallery_cars.php?carid=${carId}&callback=cb`, {}],
  ['index.html (br, gzip asked)', '/', COMPRESSED],
  [`entry script ${entry} (br, gzip asked)`, `/${entry}`, COMPRESSED],
  [`largest hashed file assets/${largest} (br, gzip asked)`, `/assets/${largest}`, COMPRESSED],
];
const idle = {};
for (const [name, path, headers] of endpoints) {
  const result = await load({ url: `${base}${path}`, connections: CONNECTIONS, seconds: SECONDS, headers });
  idle[path] = result;
  const sent = Object.keys(headers).length > 0 ? `, sent ${await encodingOf(path)}` : '';
  const besideBare =
    path === `/${entry}` ? `, ${ratio(result, bareEntry)} of bare Node with the same bytes` : '';
  row(name, result, `${ratio(result, hello)} of hello-world${besideBare}${sent}`);
}

console.log(
  `\nDistinct reservations, ${RESERVATION_SECONDS} s at ${CONNECTIONS} connections, in 10 s periods`,
);
const periods = [];
for (let i = 0; i < RESERVATION_SECONDS / 10; i += 1) {
  const result = await load({
    url: `${base}/android/send_reservation.php`,
    connections: CONNECTIONS,
    seconds: 10,
    reservations: true,
    tag: `p${i}`,
  });
  periods.push(result);
  row(
    `period ${i + 1} (${i * 10}-${i * 10 + 10} s)`,
    result,
    i === 0 ? '' : `${ratio(result, periods[0])} of the first`,
  );
}

console.log(
  `\nThe cars endpoint (${READERS} connections) while reservations arrive at ${CONNECTIONS} connections`,
);
const carsPath = endpoints[0][1];
const carsIdle = await load({ url: `${base}${carsPath}`, connections: READERS, seconds: SECONDS });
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
const [carsBusy, burst] = await readBeside('burst');
row('cars endpoint, during the burst', carsBusy, `${ratio(carsBusy, carsIdle)} of idle`);
row('reservations, the burst', burst);
// The same reading beside reservations offered at a steady 1,000 a second, far beyond a real business.
const [carsSteady, steady] = await readBeside('steady', 1000);
row('cars endpoint, beside 1,000 reservations/s', carsSteady, `${ratio(carsSteady, carsIdle)} of idle`);
row('reservations offered at 1,000/s', steady);

console.log('\nStoring one reservation (its own transaction and sync) as the table grows, in this process');
const { openStore } = await import('../server/store.ts');
const storePath = join(work, 'store-only.db');
const store = openStore(storePath);
const guest = (tag, i) => ({ ...FORM_FIELDS, fname: `${tag}-${i}` });
/** Adds `count` requests of the last minute in one go: the store's own batch where it has one, else plain rows. */
function fill(count, tag) {
  if (count <= 0) return;
  const now = Date.now() - 60_000;
  if (store.addReservations) {
    store.addReservations(
      Array.from({ length: count }, (_, i) => ({ reservation: guest(tag, i), receivedAt: now })),
    );
    return;
  }
  const db = new Database(storePath);
  const fields = Object.keys(guest(tag, 0));
  const insert = db.prepare(
    `INSERT INTO reservations (received_at, ${fields.join(', ')}) VALUES (?, ${fields.map(() => '?').join(', ')})`,
  );
  db.transaction(() => {
    for (let i = 0; i < count; i += 1) insert.run(now, ...Object.values(guest(tag, i)));
  })();
  db.close();
}
/** The mean time to store 200 distinct requests, one at a time as the server once did. */
function timeStoring(tag) {
  const started = performance.now();
  for (let i = 0; i < 200; i += 1) store.addReservation(guest(tag, i));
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
store.close();

console.log('\nSlow clients');
/** Opens a connection, sends `text` and waits until the server closes it, at most STALL_LIMIT_MS. */
function stall(text, localAddress) {
  return new Promise((done) => {
    const started = Date.now();
    const socket = connect({ host: HOST, port, localAddress }, () => socket.write(text));
    const limit = setTimeout(() => {
      socket.destroy();
      done(undefined);
    }, STALL_LIMIT_MS);
    socket.on('error', () => {});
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
  const socket = connect({ host: HOST, port, localAddress: '127.0.0.2' }, () =>
    socket.write(`GET / HTTP/1.1\r\nHost: ${HOST}\r\n`),
  );
  socket.on('error', () => {});
  socket.once('close', () => (crowdClosed += 1));
  crowd.push(socket);
}
const [body, headers, carsCrowded] = await Promise.all([
  stall(
    `POST /android/send_reservation.php HTTP/1.1\r\nHost: ${HOST}\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\nfname=A`,
    '127.0.0.3',
  ),
  stall(`GET / HTTP/1.1\r\nHost: ${HOST}\r\n`, '127.0.0.3'),
  load({ url: `${base}${carsPath}`, connections: READERS, seconds: SECONDS }),
]);
const openAtEnd = STALLED - crowdClosed;
for (const socket of crowd) socket.destroy();
console.log(`a body stopped after 7 of 100 bytes               ${closedAfter(body)}`);
console.log(`headers stopped half-way                          ${closedAfter(headers)}`);
console.log(`${STALLED} stalled connections from one address         ${openAtEnd} still open after the run`);
row(
  `cars endpoint during the ${STALLED} stalled connections`,
  carsCrowded,
  `${ratio(carsCrowded, carsIdle)} of idle`,
);

console.log('\nSummary');
console.log(
  `cars ${ratio(idle[carsPath], hello)}, gallery ${ratio(idle[endpoints[1][1]], hello)}, index.html ${ratio(idle['/'], hello)}, entry script ${ratio(idle[endpoints[3][1]], hello)}, largest hashed file ${ratio(idle[endpoints[4][1]], hello)} of hello-world; entry script ${ratio(idle[endpoints[3][1]], bareEntry)} of bare Node sending the same bytes`,
);
console.log(
  `reservations: last period ${ratio(periods.at(-1), periods[0])} of the first, worst p99 ${Math.max(...periods.map((p) => p.p99))} ms`,
);
console.log(
  `catalogue during the burst: ${ratio(carsBusy, carsIdle)} of idle, p99 ${carsBusy.p99} ms, beside ${fixed(burst.rps)} reservations/s`,
);
process.exit(0);
