// The reservation store: the retry check stays one index look-up on a large table, and databases made
// before that index still recognise their recent retries.
import Database from 'better-sqlite3';
import { describe, expect, test } from 'vitest';
import { RESERVATION_FIELDS } from '../../app/wire.ts';
import { type Arrival, fingerprint, openStore, RETRY_SQL, RETRY_WINDOW_MS } from '../../server/store.ts';
import { reservation, testServer } from './helpers.ts';

/**
 * Handed to the store as the arrival time, so these tests need no fake clock.
 */
const NOW = Date.parse('2025-06-01T10:00:00Z');

/**
 * The number in fname makes each request different from the others in the batch, and they share
 * one arrival time. In an empty table, guest i gets id i + 1.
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
    const store = openStore(dbPath);
    try {
      // One minute before NOW, so all 200,000 rows lie inside the retry window and none can be
      // skipped for its age.
      store.addReservations(arrivals(200_000, NOW - 60_000));
      const again = { ...reservation, fname: 'Guest 12345' };
      // Guests count from 0 and ids from 1, so guest 12345 has id 12346.
      expect(store.addReservation(again, NOW)).toEqual({ id: 12346, stored: false });
      expect(store.addReservation({ ...again, dateto: '2025-07-05' }, NOW)).toEqual({
        id: 200_001,
        stored: true,
      });
      // One millisecond more than the window after the batch arrived, so the same request is now
      // stored as new.
      expect(store.addReservation(again, NOW - 60_000 + RETRY_WINDOW_MS + 1)).toEqual({
        id: 200_002,
        stored: true,
      });
    } finally {
      store.close();
    }
  }, 30_000);

  test('the retry check searches the fingerprint index instead of reading the window', async () => {
    const { dbPath } = await testServer();
    const store = openStore(dbPath);
    store.addReservations(arrivals(2_000, NOW));
    store.close();
    // Opened after the store has closed, and read-only, because the plan is only looked at.
    const db = new Database(dbPath, { readonly: true });
    try {
      // The plan of the statement the store prepares for the check, on the table as it was filled.
      const plan = db
        .prepare(`EXPLAIN QUERY PLAN ${RETRY_SQL}`)
        .all({ ...reservation, fingerprint: fingerprint(reservation), since: NOW - RETRY_WINDOW_MS })
        .map((row) => (row as { detail: string }).detail);
      // SEARCH means SQLite jumps to the matching fingerprint, where SCAN would mean reading
      // through the rows. COVERING is optional, since either form is a look-up by index.
      expect(plan.join('\n')).toMatch(
        /SEARCH k USING (COVERING )?INDEX reservation_keys_retry \(fingerprint=\?/,
      );
    } finally {
      db.close();
    }
  });

  test('identical requests in one batch are stored once and all get the same id', async () => {
    const { app, dbPath } = await testServer();
    // The five posts start without waiting for each other. When they share a batch there is no
    // earlier row to find, so the copies must be recognised among themselves.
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
    const store = openStore(dbPath);
    expect(store.reservations()).toHaveLength(1);
    store.close();
  });

  // Each change turns a current file into an older shape and leaves the reservations alone. The
  // second gives each key the same fixed text, so the retry can be found only if the keys are
  // worked out again from the stored requests.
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
    const store = openStore(dbPath);
    // Uses the real clock, because the retry below passes no time of its own; the fixed NOW would
    // lie outside the window.
    store.addReservation(reservation, Date.now() - 60_000);
    store.close();
    const db = new Database(dbPath);
    db.exec(change);
    db.close();

    const reopened = openStore(dbPath);
    try {
      expect(reopened.addReservation(reservation)).toEqual({ id: 1, stored: false });
      // The arrival time is left out of the comparison, as it came from the real clock.
      expect(reopened.reservations()).toEqual([expect.objectContaining({ ...reservation, id: 1 })]);
    } finally {
      reopened.close();
    }
  });
});

describe('the retry check', () => {
  test.each(RESERVATION_FIELDS)(
    'a request that differs from a stored one only in %s is stored as new, under a fingerprint of its own',
    async (field) => {
      const { dbPath } = await testServer();
      const store = openStore(dbPath);
      try {
        // Appending a character alters this one field and keeps the other eleven equal, so a field
        // left out of the fingerprint would make the two match.
        const other = { ...reservation, [field]: `${reservation[field]}2` };
        expect(fingerprint(other)).not.toBe(fingerprint(reservation));
        expect(store.addReservation(reservation, NOW)).toEqual({ id: 1, stored: true });
        // One second later is well inside the window, so the changed field alone makes it new. The
        // repeat after it must find id 2, not id 1.
        expect(store.addReservation(other, NOW + 1_000)).toEqual({ id: 2, stored: true });
        expect(store.addReservation(other, NOW + 2_000)).toEqual({ id: 2, stored: false });
      } finally {
        store.close();
      }
    },
  );
});

describe('durability', () => {
  test('each commit is synced to disk before the store returns, so an answered request survives a power cut', async () => {
    const { dbPath } = await testServer();
    const store = openStore(dbPath);
    try {
      // FULL (2): in WAL mode NORMAL syncs only at checkpoints, and the last commits can be lost.
      expect(store.durability()).toEqual({ journalMode: 'wal', synchronous: 2 });
    } finally {
      store.close();
    }
  });
});

describe('retry keys', () => {
  test('the keys of requests past the retry window are dropped, and the requests themselves stay', async () => {
    const { dbPath } = await testServer();
    const store = openStore(dbPath);
    // Ids 1 to 50, five seconds too old at NOW. The next batch gets 51 to 53 and "Late" gets 54.
    store.addReservations(arrivals(50, NOW - RETRY_WINDOW_MS - 5_000));
    store.addReservations(arrivals(3, NOW - 1_000));
    store.addReservation({ ...reservation, fname: 'Late' }, NOW);
    // "Guest 1" is in both batches, as id 2 and as id 52. The answer must be the one still inside
    // the window.
    expect(store.addReservation({ ...reservation, fname: 'Guest 1' }, NOW)).toEqual({
      id: 52,
      stored: false,
    });
    expect(store.reservations()).toHaveLength(54);
    store.close();
    const db = new Database(dbPath, { readonly: true });
    // Three keys from the second batch and one for "Late" remain, while all 54 requests are kept.
    // With pluck, get returns the bare number instead of a row object.
    expect(db.prepare('SELECT count(*) FROM reservation_keys').pluck().get()).toBe(4);
    db.close();
  });
});
