// The stores and their database: the retry check stays one index look-up on a large table, databases made
// before that index or before the schema was numbered keep what they hold, and the catalogue's version.
import { execFile } from 'node:child_process';
import { chmodSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, test, vi } from 'vitest';
import { RESERVATION_FIELDS } from '../../app/wire.ts';
import { importCatalogueFile } from '../../server/catalogue-file.ts';
import { openDatabase } from '../../server/database.ts';
import { type Arrival, fingerprint, reservationStore } from '../../server/reservation-store.ts';
import {
  catalogueAt,
  form,
  reservation,
  reservationsAt,
  ROOT,
  runCli,
  runReply,
  tempDir,
  testCatalogue,
  testServer,
  writeJson,
} from './helpers.ts';

/**
 * A fixed instant handed to the store as the time of receipt, so that ages come out exact to the
 * millisecond. Tests that leave the time to the server or the store use the real clock instead.
 */
const NOW = Date.parse('2025-06-01T10:00:00Z');
/**
 * 600,000 ms. It has to equal the window the store itself uses, because the tests below place
 * requests just outside it.
 */
const RETRY_WINDOW_MS = 10 * 60_000;

/**
 * Makes requests that differ only in the guest's number, so none is a retry of another. Added to
 * an empty table, Guest i gets id i + 1. All share one time of receipt.
 */
function arrivals(count: number, receivedAt: number): Arrival[] {
  return Array.from({ length: count }, (_, i) => ({
    reservation: { ...reservation, fname: `Guest ${i}` },
    receivedAt,
  }));
}

describe('reservation store', () => {
  test('on a table of 200,000 recent requests, stored in one batch, a retry is found and a near miss is stored', async () => {
    const { dbPath } = await testServer();
    const store = reservationsAt(dbPath);
    try {
      // Every row is one minute old and so inside the retry window, which makes the whole table a
      // candidate: a check that read through the window would have to pass 200,000 rows.
      store.add(arrivals(200_000, NOW - 60_000));
      const again = { ...reservation, fname: 'Guest 12345' };
      // Guest 12345 was the 12,346th row stored, counting from Guest 0, so the retry must return
      // that id and add nothing.
      expect(store.addOne(again, NOW)).toEqual({ id: 12346, stored: false });
      // The same guest with another return date is a new request and takes the next free id.
      expect(store.addOne({ ...again, dateto: '2025-07-05' }, NOW)).toEqual({
        id: 200_001,
        stored: true,
      });
      // The stored row is now 600,001 ms old, one past the window, so the same request is stored
      // anew. It also shows that the retry found at NOW did not restart the window: counted from
      // NOW, only 540,001 ms would have passed.
      expect(store.addOne(again, NOW - 60_000 + RETRY_WINDOW_MS + 1)).toEqual({
        id: 200_002,
        stored: true,
      });
    } finally {
      store.close();
    }
  }, 30_000);

  test('the retry check searches the fingerprint index instead of reading the window', async () => {
    const { dbPath } = await testServer();
    const writing = openDatabase(dbPath);
    // The spy must be in place before the store is built, or statements prepared during its
    // construction would be missed. It still calls through, so the store works as usual.
    const prepare = vi.spyOn(writing, 'prepare');
    const store = reservationStore(writing);
    store.add(arrivals(2_000, NOW));
    writing.close();
    // Picks the first recorded statement that names the fingerprint parameter. The check for
    // SELECT guards against explaining an insert instead, and fails as well when nothing was
    // found.
    const retrySql = prepare.mock.calls.map(([sql]) => sql).find((sql) => sql.includes('@fingerprint'));
    expect(retrySql).toMatch(/^SELECT/);
    const db = new Database(dbPath, { readonly: true });
    try {
      // The plan of the statement the store prepares for the check, on the table as it was filled.
      const plan = db
        .prepare(`EXPLAIN QUERY PLAN ${retrySql}`)
        .all({ ...reservation, fingerprint: fingerprint(reservation), since: NOW - RETRY_WINDOW_MS })
        .map((row) => (row as { detail: string }).detail);
      // SEARCH with fingerprint=? is a look-up in the index, whereas SCAN would read row after
      // row. The pattern depends on the alias k and on the index name, so renaming either in the
      // store means changing it here.
      expect(plan.join('\n')).toMatch(
        /SEARCH k USING (COVERING )?INDEX reservation_keys_retry \(fingerprint=\?/,
      );
    } finally {
      db.close();
    }
  });

  test('identical requests in one batch are stored once and all get the same id', async () => {
    const { app, dbPath } = await testServer();
    // All five posts are started before any is awaited, so the server can have them in hand
    // together. That is where a check and an insert done separately could store doubles.
    const replies = await Promise.all(
      Array.from({ length: 5 }, () =>
        app.inject({
          method: 'POST',
          url: '/android/send_reservation.php',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: new URLSearchParams(reservation).toString(),
        }),
      ),
    );
    expect(replies.map((r) => r.json())).toEqual(Array(5).fill({ status: 'ok', id: 1 }));
    const store = reservationsAt(dbPath);
    expect(store.list()).toHaveLength(1);
    store.close();
  });

  // Each row's SQL turns a current database into an older shape. The second writes one and the
  // same text as the key of every request, so recognising the retry cannot rest on the old keys.
  test.each([
    ['before the fingerprint', 'DROP TABLE reservation_keys'],
    [
      'with the earlier text fingerprints',
      `DROP TABLE reservation_keys;
       CREATE TABLE reservation_keys (id INTEGER PRIMARY KEY, fingerprint TEXT NOT NULL, received_at INTEGER NOT NULL);
       INSERT INTO reservation_keys SELECT id, 'c29tZSB0ZXh0', received_at FROM reservations;`,
    ],
  ])('a database made %s still recognises a retry from the last ten minutes', async (_, change) => {
    const { dbPath } = await testServer();
    const store = reservationsAt(dbPath);
    // One minute before the real clock, because the call after the reopening passes no time of its
    // own.
    store.addOne(reservation, Date.now() - 60_000);
    store.close();
    const db = new Database(dbPath);
    // As a server made it before its schema was numbered.
    db.exec(`${change}; PRAGMA user_version = 0`);
    db.close();

    const reopened = reservationsAt(dbPath);
    try {
      // Opening alone must have made the keys usable again: no request is added between the
      // reopening and this retry.
      expect(reopened.addOne(reservation)).toEqual({ id: 1, stored: false });
      expect(reopened.list()).toEqual([expect.objectContaining({ ...reservation, id: 1 })]);
    } finally {
      reopened.close();
    }
  });
});

describe('the retry check', () => {
  // Runs once for each field on the list, so a field added there is covered without a new test.
  test.each(RESERVATION_FIELDS)(
    'a request that differs from a stored one only in %s is stored as new, under a fingerprint of its own',
    async (field) => {
      const { dbPath } = await testServer();
      const store = reservationsAt(dbPath);
      try {
        const other = { ...reservation, [field]: `${reservation[field]}2` };
        // If a field were left out of the fingerprint, two different requests would look alike,
        // and the second customer would be given the first one's id.
        expect(fingerprint(other)).not.toBe(fingerprint(reservation));
        expect(store.addOne(reservation, NOW)).toEqual({ id: 1, stored: true });
        expect(store.addOne(other, NOW + 1_000)).toEqual({ id: 2, stored: true });
        // A second later the changed request is itself a retry, and it must lead to id 2 and not
        // to the similar request with id 1.
        expect(store.addOne(other, NOW + 2_000)).toEqual({ id: 2, stored: false });
      } finally {
        store.close();
      }
    },
  );
});

describe('durability', () => {
  test('each commit is synced to disk before the store returns, so an answered request survives a power cut', async () => {
    const { dbPath } = await testServer();
    // The synchronous setting belongs to a connection and is not kept in the file, so it has to be
    // read on the connection openDatabase returns; a second plain connection would show its own
    // value.
    const db = openDatabase(dbPath);
    try {
      // FULL (2): in WAL mode NORMAL syncs only at checkpoints, and the last commits can be lost.
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
      expect(db.pragma('synchronous', { simple: true })).toBe(2);
    } finally {
      db.close();
    }
  });
});

describe('retry keys', () => {
  test('the keys of requests past the retry window are dropped, and the requests themselves stay', async () => {
    const { dbPath } = await testServer();
    const store = reservationsAt(dbPath);
    // These take ids 1 to 50 and are 5 seconds past the window when the last request arrives at
    // NOW. The next batch takes 51 to 53, and Late takes 54.
    store.add(arrivals(50, NOW - RETRY_WINDOW_MS - 5_000));
    store.add(arrivals(3, NOW - 1_000));
    store.addOne({ ...reservation, fname: 'Late' }, NOW);
    // Guest 1 exists twice: id 2, past the window, and id 52, one second old. The retry must
    // resolve to the recent one.
    expect(store.addOne({ ...reservation, fname: 'Guest 1' }, NOW)).toEqual({
      id: 52,
      stored: false,
    });
    // 50 + 3 + 1 requests: dropping a key must never take its reservation along.
    expect(store.list()).toHaveLength(54);
    store.close();
    const db = new Database(dbPath, { readonly: true });
    // Left are the keys of the three recent requests and of Late. The retry of Guest 1 stored
    // nothing and so added no key.
    expect(db.prepare('SELECT count(*) FROM reservation_keys').pluck().get()).toBe(4);
    db.close();
  });
});

// The tables as the server made them before its schema was numbered (user_version 0).
const UNNUMBERED_SCHEMA = `
CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE categories (id INTEGER PRIMARY KEY, label TEXT NOT NULL);
CREATE TABLE cars (id TEXT PRIMARY KEY, name TEXT NOT NULL, position INTEGER NOT NULL);
CREATE TABLE category_cars (category_id INTEGER NOT NULL REFERENCES categories(id),
  car_id TEXT NOT NULL REFERENCES cars(id) ON DELETE CASCADE, position INTEGER NOT NULL,
  PRIMARY KEY (category_id, car_id));
CREATE TABLE car_photos (car_id TEXT NOT NULL REFERENCES cars(id) ON DELETE CASCADE,
  position INTEGER NOT NULL, file TEXT NOT NULL, PRIMARY KEY (car_id, position), UNIQUE (car_id, file));
CREATE TABLE car_details (car_id TEXT NOT NULL REFERENCES cars(id) ON DELETE CASCADE,
  position INTEGER NOT NULL, markup TEXT NOT NULL, PRIMARY KEY (car_id, position));
CREATE TABLE deals (name TEXT PRIMARY KEY, description TEXT NOT NULL, position INTEGER NOT NULL);
CREATE TABLE deal_pictures (deal_name TEXT NOT NULL REFERENCES deals(name) ON DELETE CASCADE,
  position INTEGER NOT NULL, file TEXT NOT NULL, text TEXT NOT NULL,
  PRIMARY KEY (deal_name, position), UNIQUE (deal_name, file));
CREATE TABLE reservations (id INTEGER PRIMARY KEY AUTOINCREMENT, received_at INTEGER NOT NULL,
  ${RESERVATION_FIELDS.map((f) => `${f} TEXT NOT NULL`).join(', ')});
CREATE INDEX reservations_received ON reservations (received_at);
CREATE TABLE reservation_keys (id INTEGER PRIMARY KEY REFERENCES reservations(id) ON DELETE CASCADE,
  fingerprint INTEGER NOT NULL, received_at INTEGER NOT NULL);
CREATE INDEX reservation_keys_retry ON reservation_keys (fingerprint, received_at);
INSERT INTO meta VALUES ('catalogue_loaded', '2025-05-01T00:00:00Z'), ('catalogue_version', 'from-before');
INSERT INTO categories VALUES (3, 'Sport'), (6, 'Cheap');
INSERT INTO cars VALUES ('41', 'Kept Coupé', 0);
INSERT INTO category_cars VALUES (3, '41', 0);
INSERT INTO car_photos VALUES ('41', 0, 'kept.jpg');
INSERT INTO deals VALUES ('Kept deal', 'Still here', 0);
`;

/** A database file as the server made it before its schema was numbered, with one request of a minute ago. */
function unnumberedDatabase(dir: string): string {
  const dbPath = join(dir, 'old.db');
  const db = new Database(dbPath);
  db.pragma('journal_mode = WAL');
  db.exec(UNNUMBERED_SCHEMA);
  // The real clock, as the server that later opens this file judges the age of the request by its
  // own time.
  const receivedAt = Date.now() - 60_000;
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO reservations (received_at, ${RESERVATION_FIELDS.join(', ')})
       VALUES (?, ${RESERVATION_FIELDS.map(() => '?').join(', ')})`,
    )
    .run(receivedAt, ...RESERVATION_FIELDS.map((f) => reservation[f]));
  // The key repeats the request's id and time and uses the present fingerprint function, so the
  // retry check can match it once the file is opened.
  db.prepare('INSERT INTO reservation_keys VALUES (?, ?, ?)').run(
    lastInsertRowid,
    fingerprint(reservation),
    receivedAt,
  );
  // Closing the last connection moves what is in the write-ahead log into the database file, so
  // the file is complete when a test opens it or changes its permissions.
  db.close();
  return dbPath;
}

/**
 * Reads the schema number through a plain read-only connection. Going through openDatabase could
 * bring the schema up to date first and change the very number being asked for.
 */
const userVersion = (dbPath: string) => {
  const db = new Database(dbPath, { readonly: true });
  try {
    return db.pragma('user_version', { simple: true }) as number;
  } finally {
    db.close();
  }
};

describe('the schema', () => {
  test('a database made before the schema was numbered is served with its catalogue and requests kept', async () => {
    const dbPath = unnumberedDatabase(tempDir());
    const { app } = await testServer({ dbPath });
    const cars = await app.inject('/android/cars.php?cat=3&callback=cb');
    // The reply maps a car's name to its id: category 3 holds just the car 41 from the old tables.
    expect(runReply(cars.body)).toEqual({ 'Kept Coupé': '41' });
    expect(runReply((await app.inject('/android/gallery_cars.php?carid=41&callback=cb')).body)).toEqual({
      'kept.jpg': '',
    });
    const again = await app.inject({
      method: 'POST',
      url: '/android/send_reservation.php',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: form(reservation),
    });
    // The request of a minute ago is still known as such: a retry of it gets its id.
    expect(again.json()).toEqual({ status: 'ok', id: 1 });
    // The number was 0 when the file was made, so serving it must have numbered the schema.
    expect(userVersion(dbPath)).toBeGreaterThan(0);
    const store = catalogueAt(dbPath);
    try {
      // The version stored in the old file must survive the upgrade; a fresh one would tell
      // clients that the catalogue had changed.
      expect(store.catalogueVersion()).toBe('from-before');
      expect(store.deals()).toEqual([['Kept deal', 'Still here']]);
    } finally {
      store.close();
    }
  });

  test('a database from a newer server is refused with one sentence and left as it is', () => {
    const dbPath = unnumberedDatabase(tempDir());
    const db = new Database(dbPath);
    // The file is otherwise a good database, so the number alone can be the reason for the
    // refusal.
    db.pragma('user_version = 999');
    db.close();
    expect(() => openDatabase(dbPath)).toThrow(/schema version 999, from a newer server than this one/);
    // Reading is refused as well, since an older server cannot know what a newer schema means.
    expect(() => openDatabase(dbPath, { readonly: true })).toThrow(/from a newer server/);
    expect(userVersion(dbPath)).toBe(999);
  });

  test('the reservations command reads a database while another connection holds its write lock, and changes nothing', async () => {
    const dbPath = unnumberedDatabase(tempDir());
    const writer = new Database(dbPath);
    // BEGIN IMMEDIATE takes the write lock at once. In WAL mode readers carry on beside it, but a
    // command that tried to upgrade the schema would be kept waiting or fail.
    writer.exec('BEGIN IMMEDIATE');
    try {
      const { code, stdout, stderr } = await runCli(['reservations'], dbPath);
      // Compared as one object, so a failing run shows the error text next to the exit code.
      expect({ code, stderr }).toEqual({ code: 0, stderr: '' });
      expect(stdout).toMatch(/^Reservation #1 /);
    } finally {
      writer.exec('ROLLBACK');
      writer.close();
    }
    expect(userVersion(dbPath)).toBe(0);
  });
});

describe('a database the command may not write', () => {
  test('the reservations command lists the requests of one made by an earlier server', async () => {
    const dir = tempDir();
    // The command may run under another account, which has to enter this folder. SQLite may also
    // need to create its -wal and -shm files beside a WAL database, even just to read it.
    chmodSync(dir, 0o777);
    // Made by an earlier server: a connection that may write would bring its schema up to date first.
    const dbPath = unnumberedDatabase(dir);
    // Done only after the database has been filled, as the file can no longer be opened for
    // writing by an ordinary account from here on.
    chmodSync(dbPath, 0o444);
    // Root may write any file: the command runs as nobody then, as an operator's own account would.
    const asSomeoneElse = process.getuid?.() === 0 ? { uid: 65534, gid: 65534 } : {};
    // The promise resolves on failure too, with the exit code taken from the error, so the
    // expectations below report what went wrong. Without an error the code is 0.
    const { code, stdout, stderr } = await new Promise<{ code: number; stdout: string; stderr: string }>(
      (done) =>
        execFile(
          process.execPath,
          ['server/cli.ts', 'reservations'],
          { cwd: ROOT, env: { ...process.env, DB_PATH: dbPath }, ...asSomeoneElse },
          (err, out, errOut) => done({ code: err ? Number(err.code) : 0, stdout: out, stderr: errOut }),
        ),
    );
    expect({ code, stderr }).toEqual({ code: 0, stderr: '' });
    expect(stdout).toMatch(/^Reservation #1 /);
  });
});

describe('catalogue version', () => {
  test('changes with each import, here or on another connection, and stays across a reopening', async () => {
    const dir = tempDir();
    const dbPath = join(dir, 'rental.db');
    const file = writeJson(dir, 'catalogue.json', testCatalogue());
    // Two connections to one file: the first plays the running server, the second an import made
    // from elsewhere.
    const server = catalogueAt(dbPath);
    const other = catalogueAt(dbPath);
    try {
      importCatalogueFile(server, file);
      const first = server.catalogueVersion();
      expect(first).not.toBe('');
      // The very same file is imported again and must still give a new version, so the version
      // marks the import and not the content.
      importCatalogueFile(server, file);
      const second = server.catalogueVersion();
      expect(second).not.toBe(first);
      importCatalogueFile(other, file);
      // Polled, because the first connection may notice an import made on the other one with a
      // delay. Once it has, both must report the same version.
      await expect.poll(() => server.catalogueVersion()).not.toBe(second);
      expect(server.catalogueVersion()).toBe(other.catalogueVersion());
    } finally {
      server.close();
      other.close();
    }
    const reopened = catalogueAt(dbPath);
    try {
      expect(reopened.catalogueVersion()).not.toBe('');
      const again = catalogueAt(dbPath);
      // Two connections opened separately agree only if the version is read from the file; one
      // made up at each opening would differ.
      expect(reopened.catalogueVersion()).toBe(again.catalogueVersion());
      again.close();
    } finally {
      reopened.close();
    }
  });
});
