// The reservation writer thread: stores the batches it receives, several at once when they queue up, and
// answers each batch only once its transaction is on disk.
import { parentPort, workerData } from 'node:worker_threads';
import { openDatabase } from './database.ts';
import { type Arrival, reservationStore } from './reservation-store.ts';

export type WriterReply = { added: { id: number; stored: boolean }[] } | { error: string };

const store = reservationStore(openDatabase((workerData as { dbPath: string }).dbPath));
const port = parentPort!;
let queued: Arrival[][] = [];

function write(): void {
  const batches = queued;
  queued = [];
  let replies: WriterReply[];
  try {
    const added = store.add(batches.flat());
    let start = 0;
    replies = batches.map((batch) => ({ added: added.slice(start, (start += batch.length)) }));
  } catch (err) {
    replies = batches.map(() => ({ error: (err as Error).message }));
  }
  for (const reply of replies) port.postMessage(reply);
}

port.on('message', (batch: Arrival[]) => {
  if (queued.length === 0) setImmediate(write);
  queued.push(batch);
});
