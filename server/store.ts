// The SQLite store: the catalogue (categories, cars, photos, details, deals) and the reservation requests.
import { createHash, randomUUID } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { RESERVATION_FIELDS, type Reservation } from '../app/wire.ts';
import { CATEGORIES, type Catalogue } from './catalogue.ts';

export interface StoredReservation extends Reservation {
  id: number;
  receivedAt: number;
}

/** A request equal in all twelve fields to one stored this long ago or less is a retry of it. */
export const RETRY_WINDOW_MS = 10 * 60 * 1000;

/** How long a connection waits for another's lock on the database before it gives up. */
export const BUSY_TIMEOUT_MS = 5_000;

/** Pages the write-ahead log may hold before they are copied into the database file (about 40 MB). */
const CHECKPOINT_PAGES = 10_000;

/** How long an import by another process may take to reach the catalogue replies. */
const VERSION_CHECK_MS = 100;

/** A reservation waiting to be stored, with the time it arrived. */
export interface Arrival {
  reservation: Reservation;
  receivedAt: number;
}

export interface Added {
  id: number;
  stored: boolean;
}

/**
 * The twelve fields as one 64-bit key, so that the retry check is one index look-up however many rows are
 * stored, in an index of small entries; the fields themselves are compared as well.
 */
export function fingerprint(r: Reservation): bigint {
  return createHash('sha256')
    .update(JSON.stringify(RESERVATION_FIELDS.map((f) => r[f])))
    .digest()
    .readBigInt64BE(0);
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS categories (id INTEGER PRIMARY KEY, label TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS cars (id TEXT PRIMARY KEY, name TEXT NOT NULL, position INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS category_cars (
  category_id INTEGER NOT NULL REFERENCES categories(id),
  car_id TEXT NOT NULL REFERENCES cars(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  PRIMARY KEY (category_id, car_id));
CREATE TABLE IF NOT EXISTS car_photos (
  car_id TEXT NOT NULL REFERENCES cars(id) ON DELETE CASCADE,
  position INTEGER NOT NULL, file TEXT NOT NULL,
  PRIMARY KEY (car_id, position), UNIQUE (car_id, file));
CREATE TABLE IF NOT EXISTS car_details (
  car_id TEXT NOT NULL REFERENCES cars(id) ON DELETE CASCADE,
  position INTEGER NOT NULL, markup TEXT NOT NULL,
  PRIMARY KEY (car_id, position));
CREATE TABLE IF NOT EXISTS deals (name TEXT PRIMARY KEY, description TEXT NOT NULL, position INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS deal_pictures (
  deal_name TEXT NOT NULL REFERENCES deals(name) ON DELETE CASCADE,
  position INTEGER NOT NULL, file TEXT NOT NULL, text TEXT NOT NULL,
  PRIMARY KEY (deal_name, position), UNIQUE (deal_name, file));
CREATE TABLE IF NOT EXISTS reservations (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  received_at INTEGER NOT NULL,
  ${RESERVATION_FIELDS.map((f) => `${f} TEXT NOT NULL`).join(', ')});
CREATE INDEX IF NOT EXISTS reservations_received ON reservations (received_at);
`;
// Beside the requests, so that what is stored of them stays as it was: each request's fingerprint.
const RETRY_SCHEMA = `
CREATE TABLE reservation_keys (
  id INTEGER PRIMARY KEY REFERENCES reservations(id) ON DELETE CASCADE,
  fingerprint INTEGER NOT NULL, received_at INTEGER NOT NULL);
CREATE INDEX reservation_keys_retry ON reservation_keys (fingerprint, received_at);
`;

// The fields are compared too, so that two requests of one fingerprint can never be taken for each other.
export const RETRY_SQL = `SELECT r.id FROM reservation_keys k JOIN reservations r ON r.id = k.id
  WHERE k.fingerprint = @fingerprint AND k.received_at >= @since AND
  ${RESERVATION_FIELDS.map((f) => `r.${f} = @${f}`).join(' AND ')} ORDER BY k.received_at DESC LIMIT 1`;

export type Store = ReturnType<typeof openStore>;

const UNWRITABLE = new Set([
  'SQLITE_READONLY',
  'SQLITE_READONLY_DIRECTORY',
  'SQLITE_CANTOPEN',
  'SQLITE_PERM',
  'SQLITE_FULL',
  'EACCES',
  'EPERM',
  'EROFS',
  'ENOTDIR',
  'EEXIST',
  'ENOSPC',
]);

/** One sentence for the operator when the database cannot be opened for writing; undefined for other failures. */
export function unwritableDatabase(failure: unknown, dbPath: string): string | undefined {
  const code = (failure as { code?: unknown } | null)?.code;
  if (typeof code !== 'string' || !UNWRITABLE.has(code)) return undefined;
  return `The database ${dbPath} cannot be written (${code}): give the server write access to it and its folder, or set DB_PATH to a file it can write.`;
}

export function openStore(dbPath: string) {
  mkdirSync(dirname(dbPath), { recursive: true });
  const db = new Database(dbPath);
  db.pragma('journal_mode = WAL');
  // An answered reservation must be on disk before the answer goes out.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  // The fingerprint index grows in random order: keep its pages in memory so that inserts stay cheap, and
  // write them back to the file in checkpoints far enough apart that each page goes once for many inserts.
  db.pragma('cache_size = -65536');
  db.pragma(`wal_autocheckpoint = ${CHECKPOINT_PAGES}`);
  db.exec(SCHEMA);
  addRetryKeys(db);
  const addCategory = db.prepare('INSERT OR REPLACE INTO categories (id, label) VALUES (?, ?)');
  for (const [id, label] of CATEGORIES) addCategory.run(id, label);

  const q = {
    loaded: db.prepare("SELECT 1 FROM meta WHERE key = 'catalogue_loaded'").pluck(),
    markLoaded: db.prepare("INSERT OR REPLACE INTO meta (key, value) VALUES ('catalogue_loaded', ?)"),
    version: db.prepare("SELECT value FROM meta WHERE key = 'catalogue_version'").pluck(),
    markVersion: db.prepare("INSERT OR REPLACE INTO meta (key, value) VALUES ('catalogue_version', ?)"),
    dataVersion: db.prepare('PRAGMA data_version').pluck(),
    clearCars: db.prepare('DELETE FROM cars'),
    clearDeals: db.prepare('DELETE FROM deals'),
    addCar: db.prepare('INSERT INTO cars (id, name, position) VALUES (?, ?, ?)'),
    addCategoryCar: db.prepare('INSERT INTO category_cars (category_id, car_id, position) VALUES (?, ?, ?)'),
    addPhoto: db.prepare('INSERT INTO car_photos (car_id, position, file) VALUES (?, ?, ?)'),
    addDetail: db.prepare('INSERT INTO car_details (car_id, position, markup) VALUES (?, ?, ?)'),
    addDeal: db.prepare('INSERT INTO deals (name, description, position) VALUES (?, ?, ?)'),
    addDealPicture: db.prepare(
      'INSERT INTO deal_pictures (deal_name, position, file, text) VALUES (?, ?, ?, ?)',
    ),
    carsOf: db
      .prepare(
        `SELECT cars.name, cars.id FROM category_cars JOIN cars ON cars.id = category_cars.car_id
         WHERE category_cars.category_id = ? ORDER BY category_cars.position`,
      )
      .raw(),
    photosOf: db.prepare('SELECT file FROM car_photos WHERE car_id = ? ORDER BY position').pluck(),
    detailsOf: db.prepare('SELECT markup FROM car_details WHERE car_id = ? ORDER BY position').pluck(),
    deals: db.prepare('SELECT name, description FROM deals ORDER BY position').raw(),
    picturesOf: db
      .prepare('SELECT file, text FROM deal_pictures WHERE deal_name = ? ORDER BY position')
      .raw(),
    countCars: db.prepare('SELECT count(*) FROM cars').pluck(),
    countDeals: db.prepare('SELECT count(*) FROM deals').pluck(),
    findRetry: db.prepare(RETRY_SQL).pluck(),
    addReservation: db.prepare(
      `INSERT INTO reservations (received_at, ${RESERVATION_FIELDS.join(', ')})
       VALUES (@receivedAt, ${RESERVATION_FIELDS.map((f) => `@${f}`).join(', ')})`,
    ),
    addKey: db.prepare('INSERT INTO reservation_keys (id, fingerprint, received_at) VALUES (?, ?, ?)'),
    // Keys come in the order of their ids, so the old ones are those before the first key still in the window.
    dropOldKeys: db.prepare(
      `DELETE FROM reservation_keys WHERE id < coalesce(
         (SELECT id FROM reservation_keys WHERE received_at >= ? ORDER BY id LIMIT 1), 9e18)`,
    ),
    reservations: db.prepare('SELECT * FROM reservations ORDER BY received_at DESC, id DESC'),
  };

  const replaceCatalogue = db.transaction((catalogue: Catalogue) => {
    q.clearCars.run();
    q.clearDeals.run();
    const positions = new Map<number, number>();
    catalogue.cars.forEach((car, carIndex) => {
      q.addCar.run(car.id, car.name, carIndex);
      for (const cat of car.categories) {
        const position = positions.get(cat) ?? 0;
        q.addCategoryCar.run(cat, car.id, position);
        positions.set(cat, position + 1);
      }
      car.photos.forEach((file, i) => q.addPhoto.run(car.id, i, file));
      car.details.forEach((markup, i) => q.addDetail.run(car.id, i, markup));
    });
    catalogue.deals.forEach((deal, dealIndex) => {
      q.addDeal.run(deal.name, deal.description, dealIndex);
      deal.pictures.forEach((p, i) => q.addDealPicture.run(deal.name, i, p.file, p.text));
    });
    q.markLoaded.run(new Date().toISOString());
    q.markVersion.run(randomUUID());
  });

  const findStored = (r: Reservation, now: number, key = fingerprint(r)): number | undefined =>
    q.findRetry.get({ ...r, fingerprint: key, since: now - RETRY_WINDOW_MS }) as number | undefined;

  // One transaction for the whole batch: one sync to disk however many requests it holds.
  // The keys of requests past the retry window are dropped now and then, so the index stays small.
  let droppedAt = -Infinity;
  const addReservations = db.transaction((arrivals: readonly Arrival[]): Added[] => {
    // The batch's own times, not the clock here: the server thread stamps each request as it arrives.
    const now = arrivals.reduce((least, a) => Math.min(least, a.receivedAt), Infinity);
    if (Math.abs(now - droppedAt) >= 1_000) {
      droppedAt = now;
      q.dropOldKeys.run(now - RETRY_WINDOW_MS);
    }
    return arrivals.map(({ reservation: r, receivedAt }) => {
      const key = fingerprint(r);
      const earlier = findStored(r, receivedAt, key);
      if (earlier !== undefined) return { id: earlier, stored: false };
      const id = Number(q.addReservation.run({ ...r, receivedAt }).lastInsertRowid);
      q.addKey.run(id, key, receivedAt);
      return { id, stored: true };
    });
  });

  // Another process (the import command) changes the file: looked at again at most every VERSION_CHECK_MS.
  let seenDataVersion: unknown;
  let seenCatalogue: unknown;
  let checkedAt = -Infinity;

  return {
    hasCatalogue: (): boolean => q.loaded.get() !== undefined,
    replaceCatalogue: (catalogue: Catalogue): void => {
      replaceCatalogue.immediate(catalogue);
      // This connection's own commits leave its data version as it was: the next look must read the catalogue.
      checkedAt = -Infinity;
      seenDataVersion = undefined;
    },
    counts: () => ({ cars: q.countCars.get() as number, deals: q.countDeals.get() as number }),
    carsOfCategory: (cat: number) => q.carsOf.all(cat) as [string, string][],
    photosOfCar: (carId: string) => q.photosOf.all(carId) as string[],
    detailsOfCar: (carId: string) => q.detailsOf.all(carId) as string[],
    deals: () => q.deals.all() as [string, string][],
    picturesOfDeal: (name: string) => q.picturesOf.all(name) as [string, string][],
    /** Changes whenever a catalogue is imported, here or by another process on the same file. */
    catalogueVersion: (): unknown => {
      const now = Date.now();
      if (now - checkedAt >= VERSION_CHECK_MS || now < checkedAt) {
        checkedAt = now;
        const dataVersion = q.dataVersion.get();
        if (dataVersion !== seenDataVersion) {
          seenDataVersion = dataVersion;
          seenCatalogue = q.version.get();
        }
      }
      return seenCatalogue;
    },
    /** The id of a request stored with the same twelve fields within the retry window, if any. */
    findStored: (r: Reservation, now = Date.now()) => findStored(r, now),
    addReservations: (arrivals: readonly Arrival[]): Added[] => addReservations.immediate(arrivals),
    addReservation: (r: Reservation, now = Date.now()): Added =>
      addReservations.immediate([{ reservation: r, receivedAt: now }])[0]!,
    reservations: (): StoredReservation[] =>
      (q.reservations.all() as Array<Reservation & { id: number; received_at: number }>).map(
        ({ received_at, ...rest }) => ({ ...rest, receivedAt: received_at }),
      ),
    /** How the connection keeps what it commits: its journal and how far each commit is synced. */
    durability: () => ({
      journalMode: db.pragma('journal_mode', { simple: true }) as string,
      synchronous: db.pragma('synchronous', { simple: true }) as number,
    }),
    close: (): void => void db.close(),
  };
}

/**
 * Makes the fingerprint table on first use, with the keys of the requests still in the retry window; a table
 * of the earlier text fingerprints is made again the same way.
 */
function addRetryKeys(db: Database.Database): void {
  const columns = db.pragma('table_info(reservation_keys)') as { name: string; type: string }[];
  const key = columns.find((column) => column.name === 'fingerprint');
  if (key?.type === 'INTEGER') return;
  db.transaction(() => {
    if (key !== undefined) db.exec('DROP TABLE reservation_keys');
    db.exec(RETRY_SCHEMA);
    const recent = db
      .prepare('SELECT * FROM reservations WHERE received_at >= ?')
      .all(Date.now() - RETRY_WINDOW_MS) as Array<Reservation & { id: number; received_at: number }>;
    const add = db.prepare('INSERT INTO reservation_keys (id, fingerprint, received_at) VALUES (?, ?, ?)');
    for (const row of recent) add.run(row.id, fingerprint(row), row.received_at);
  }).immediate();
}
