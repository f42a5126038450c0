// The reservation writer thread: stores the batches it receives, several at once when they queue up, and
// answers each batch only once its transaction is on disk. A database it cannot open or write fails the
// batches of that moment and is tried again with the next; the thread itself goes on.
import { parentPort, workerData } from 'node:worker_threads';
import { openDatabase } from './database.ts';
import { type Arrival, type ReservationStore, reservationStore } from './reservation-store.ts';

export type WriterReply = { added: { id: number; stored: boolean }[] } | { error: string; code?: string };

const { dbPath } = workerData as { dbPath: string };
const port = parentPort!;
let store: ReservationStore | undefined;
let queued: Arrival[][] = [];

function opened(): ReservationStore {
  if (store === undefined) {
    const db = openDatabase(dbPath);
    try {
      store = reservationStore(db);
    } catch (failure) {
      db.close();
      throw failure;
    }
  }
  return store;
}

function write(): void {
  const batches = queued;
  queued = [];
  let replies: WriterReply[];
  try {
    const added = opened().add(batches.flat());
    let start = 0;
    replies = batches.map((batch) => ({ added: added.slice(start, (start += batch.length)) }));
  } catch (err) {
    const code = (err as { code?: unknown }).code;
    const error = { error: (err as Error).message, ...(typeof code === 'string' ? { code } : {}) };
    replies = batches.map(() => error);
  }
  for (const reply of replies) port.postMessage(reply);
}

// Opened ahead of the first request where it can be; where it cannot, the first batch says why.
try {
  opened();
} catch {
  // Told to the callers of the first batch.
}

port.on('message', (batch: Arrival[]) => {
  if (queued.length === 0) setImmediate(write);
  queued.push(batch);
});
