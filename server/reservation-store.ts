// The reservation requests: stored in batches, one transaction and one sync each, with the retry check that
// answers a request sent again with the id it was stored under.
import { createHash } from 'node:crypto';
import type Database from 'better-sqlite3';
import { RESERVATION_FIELDS, type Reservation } from '../app/wire.ts';

export interface StoredReservation extends Reservation {
  id: number;
  receivedAt: number;
}

/** A request equal in all twelve fields to one stored this long ago or less is a retry of it. */
export const RETRY_WINDOW_MS = 10 * 60 * 1000;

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

// The fields are compared too, so that two requests of one fingerprint can never be taken for each other.
const RETRY_SQL = `SELECT r.id FROM reservation_keys k JOIN reservations r ON r.id = k.id
  WHERE k.fingerprint = @fingerprint AND k.received_at >= @since AND
  ${RESERVATION_FIELDS.map((f) => `r.${f} = @${f}`).join(' AND ')} ORDER BY k.received_at DESC LIMIT 1`;

export type ReservationStore = ReturnType<typeof reservationStore>;

export function reservationStore(db: Database.Database) {
  const q = {
    findRetry: db.prepare(RETRY_SQL).pluck(),
    add: db.prepare(
      `INSERT INTO reservations (received_at, ${RESERVATION_FIELDS.join(', ')})
       VALUES (@receivedAt, ${RESERVATION_FIELDS.map((f) => `@${f}`).join(', ')})`,
    ),
    addKey: db.prepare('INSERT INTO reservation_keys (id, fingerprint, received_at) VALUES (?, ?, ?)'),
    // Keys come in the order of their ids, so the old ones are those before the first key still in the window.
    dropOldKeys: db.prepare(
      `DELETE FROM reservation_keys WHERE id < coalesce(
         (SELECT id FROM reservation_keys WHERE received_at >= ? ORDER BY id LIMIT 1), 9e18)`,
    ),
    list: db.prepare('SELECT * FROM reservations ORDER BY received_at DESC, id DESC'),
  };

  const findStored = (r: Reservation, now: number, key = fingerprint(r)): number | undefined =>
    q.findRetry.get({ ...r, fingerprint: key, since: now - RETRY_WINDOW_MS }) as number | undefined;

  // One transaction for the whole batch: one sync to disk however many requests it holds.
  // The keys of requests past the retry window are dropped now and then, so the index stays small.
  let droppedAt = -Infinity;
  const add = db.transaction((arrivals: readonly Arrival[]): Added[] => {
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
      const id = Number(q.add.run({ ...r, receivedAt }).lastInsertRowid);
      q.addKey.run(id, key, receivedAt);
      return { id, stored: true };
    });
  });

  return {
    /** Stores a batch of requests, each retry answered with its earlier id; all or none. */
    add: (arrivals: readonly Arrival[]): Added[] => add.immediate(arrivals),
    /** The id of a request stored with the same twelve fields within the retry window, if any. */
    findStored: (r: Reservation, now = Date.now()) => findStored(r, now),
    /** Every stored request, newest first. */
    list: (): StoredReservation[] =>
      (q.list.all() as Array<Reservation & { id: number; received_at: number }>).map(
        ({ received_at, ...rest }) => ({ ...rest, receivedAt: received_at }),
      ),
  };
}
