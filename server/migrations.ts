// The database's schema as numbered steps: PRAGMA user_version holds how many have run, and opening the
// database for writing runs the rest, in one transaction, so every connection sees the schema whole.
import { RESERVATION_FIELDS, type Reservation } from '../app/wire.ts';
import type Database from 'better-sqlite3';
import { fingerprint, RETRY_WINDOW_MS } from './reservation-store.ts';

// IF NOT EXISTS: a database made before the schema was numbered already holds these tables and keeps them.
type Db = Database.Database;

const TABLES = `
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
const RETRY_KEYS = `
CREATE TABLE reservation_keys (
  id INTEGER PRIMARY KEY REFERENCES reservations(id) ON DELETE CASCADE,
  fingerprint INTEGER NOT NULL, received_at INTEGER NOT NULL);
CREATE INDEX reservation_keys_retry ON reservation_keys (fingerprint, received_at);
`;

/**
 * The retry keys as 64-bit fingerprints, made for the requests still in the retry window; a table of the
 * earlier text fingerprints is made again, and one of integer keys, made before the schema was numbered, kept.
 */
function integerRetryKeys(db: Db): void {
  const columns = db.pragma('table_info(reservation_keys)') as { name: string; type: string }[];
  const key = columns.find((column) => column.name === 'fingerprint');
  if (key?.type === 'INTEGER') return;
  if (key !== undefined) db.exec('DROP TABLE reservation_keys');
  db.exec(RETRY_KEYS);
  const recent = db
    .prepare('SELECT * FROM reservations WHERE received_at >= ?')
    .all(Date.now() - RETRY_WINDOW_MS) as Array<Reservation & { id: number; received_at: number }>;
  const add = db.prepare('INSERT INTO reservation_keys (id, fingerprint, received_at) VALUES (?, ?, ?)');
  for (const row of recent) add.run(row.id, fingerprint(row), row.received_at);
}

/** Each step takes the schema from its place in the list to the next; steps are only ever added at the end. */
const MIGRATIONS: readonly ((db: Db) => void)[] = [(db) => db.exec(TABLES), integerRetryKeys];

const schemaVersion = (db: Db) => db.pragma('user_version', { simple: true }) as number;

/** Whether the database still needs steps; throws for one made by a newer server, whose schema this one cannot read. */
export function needsMigration(db: Db): boolean {
  const version = schemaVersion(db);
  if (version > MIGRATIONS.length) {
    throw new Error(
      `The database ${db.name} has schema version ${version}, from a newer server than this one (which knows ${MIGRATIONS.length}): run that server, or set DB_PATH to another file.`,
    );
  }
  return version < MIGRATIONS.length;
}

/** Runs the steps the database has not had yet, all or none. */
export function migrate(db: Db): void {
  if (!needsMigration(db)) return;
  db.transaction(() => {
    // Looked at again inside the lock: another process may have migrated in the meantime.
    if (!needsMigration(db)) return;
    for (const step of MIGRATIONS.slice(schemaVersion(db))) step(db);
    db.pragma(`user_version = ${MIGRATIONS.length}`);
  }).immediate();
}
