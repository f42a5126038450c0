// Shared test set-up for the rental server: a small catalogue, temporary folders, a built server and the CLI.
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { runInNewContext } from 'node:vm';
import { afterEach } from 'vitest';
import type { Reservation } from '../../app/wire.ts';
import { buildServer, type ServerOptions } from '../../server/app.ts';
import { catalogueStore } from '../../server/catalogue-store.ts';
import { openDatabase } from '../../server/database.ts';
import { reservationStore } from '../../server/reservation-store.ts';

export const ROOT = fileURLToPath(new URL('../..', import.meta.url));
/**
 * The quotes and tags would break a reply that put names into its script unescaped.
 */
export const HOSTILE_NAME = 'Aston "Vantage" <b>V8</b>';

/**
 * Returns a new object on each call, so a test may change its copy freely. Car 12 stands before
 * car 3 and belongs to both categories; the tests of reply order depend on that.
 */
export function testCatalogue() {
  return {
    cars: [
      {
        id: '7',
        name: HOSTILE_NAME,
        categories: [3],
        photos: ['aston-side.jpg', 'aston-front.jpg'],
        details: ['<b>Aston</b><br>4.0 litre V8', 'Line one\u2028line two\u2029end'],
      },
      {
        id: '12',
        name: 'Mazda MX-5',
        categories: [3, 6],
        photos: ['mazda-rear.jpg', 'mazda-side.jpg', 'mazda-front.jpg'],
        details: ['<b>Mazda MX-5</b><br><ul><li>2 seats</li></ul>', '<b>Good to know</b><br>Manual only'],
      },
      { id: '3', name: 'Fiat 500', categories: [6], photos: ['fiat-side.jpg'], details: ['<b>Fiat 500</b>'] },
    ],
    deals: [
      {
        name: 'Weekend',
        description: 'Friday to Monday',
        pictures: [
          { file: 'deal-weekend.jpg', text: 'Pick up Friday' },
          { file: 'deal-a.jpg', text: 'Return Monday' },
        ],
      },
      {
        name: 'Airport',
        description: 'Free delivery',
        pictures: [{ file: 'deal-airport.jpg', text: 'At arrivals' }],
      },
    ],
  };
}

/**
 * Works as a stack, undone from the end and one step at a time. A server is registered after its
 * folder, so it is closed before the folder with its database is removed.
 */
const cleanups: Array<() => unknown> = [];
afterEach(async () => {
  while (cleanups.length > 0) await cleanups.pop()!();
});

export function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'tarvesk-server-'));
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

export function writeJson(dir: string, name: string, value: unknown): string {
  const file = join(dir, name);
  // A string is written as it stands, which also allows a file that is not valid JSON; any other
  // value is serialised.
  writeFileSync(file, typeof value === 'string' ? value : JSON.stringify(value));
  return file;
}

/** A server on a fresh temporary database, seeded with the test catalogue; closed after the test. */
export async function testServer(options: Partial<ServerOptions> = {}) {
  const dir = tempDir();
  const dbPath = join(dir, 'rental.db');
  // The caller's options come last and override the defaults, as the large-category test does with
  // its own seed file.
  const app = await buildServer({
    dbPath,
    uploadsDir: join(dir, 'uploads'),
    seedFile: writeJson(dir, 'catalogue.json', testCatalogue()),
    ...options,
  });
  cleanups.push(() => app.close());
  return { app, dir, dbPath };
}

/** The catalogue store on its own connection to the database, opened for writing; closed by the caller. */
export function catalogueAt(dbPath: string) {
  const db = openDatabase(dbPath);
  return Object.assign(catalogueStore(db), { close: () => void db.close() });
}

/** The reservation store on its own connection to the database, opened for writing; closed by the caller. */
export function reservationsAt(dbPath: string) {
  const db = openDatabase(dbPath);
  const store = reservationStore(db);
  return Object.assign(store, {
    /** Stores one request as its own batch. */
    addOne: (r: Reservation, receivedAt = Date.now()) => store.add([{ reservation: r, receivedAt }])[0]!,
    close: () => void db.close(),
  });
}

/** Runs a catalogue reply as a script and returns the object it passed to its callback. */
export function runReply(body: string, callback = 'cb'): Record<string, string> {
  let received: unknown;
  // The callback is the only name added to the script's fresh global scope, so a reply calling
  // another function throws.
  runInNewContext(body, { [callback]: (value: unknown) => (received = value) });
  // The round trip rebuilds the object with this context's own prototypes and keeps the order of
  // its keys. If the callback was never called there is nothing to parse, and this throws.
  return JSON.parse(JSON.stringify(received)) as Record<string, string>;
}

/**
 * A failing command does not reject: its exit code is returned for the test to check. The script
 * path is relative, so the working directory must be the project's root.
 */
export function runCli(args: string[], dbPath: string) {
  return new Promise<{ code: number; stdout: string; stderr: string }>((done) => {
    execFile(
      process.execPath,
      ['server/cli.ts', ...args],
      { cwd: ROOT, env: { ...process.env, DB_PATH: dbPath } },
      (err, stdout, stderr) => done({ code: err ? Number(err.code) : 0, stdout, stderr }),
    );
  });
}

export const reservation = {
  fname: 'Ana',
  lname: "O'Neil <b>",
  fphone: '+372 600 0000',
  mobile: '+372 5555 5555',
  emaillll: 'ana@example.com',
  address: 'Main street 1',
  pickuploc: 'Airport',
  dropoffloc: 'Old Town',
  datefrom: '2025-07-01',
  dateto: '2025-07-04',
  car: '12',
  cartype: '<font class="car_title_font">Sport</font>',
};

/**
 * Encodes as a browser form does: a space becomes a plus and a plus becomes %2B, so '+372 600
 * 0000' is sent as %2B372+600+0000.
 */
export function form(fields: Record<string, string>): string {
  return new URLSearchParams(fields).toString();
}
