// Stores reservations off the event loop: the requests of one turn of the loop go to the writer thread as
// one batch, and each caller is answered once its batch is on disk.
import { Worker } from 'node:worker_threads';
import type { Reservation } from '../app/wire.ts';
import type { Added, Arrival } from './reservation-store.ts';
import type { Outage } from './outage.ts';
import type { WriterReply } from './writer-thread.ts';

interface Waiting {
  resolve: (added: Added) => void;
  reject: (err: Error) => void;
}

export type ReservationWriter = ReturnType<typeof reservationWriter>;

export function reservationWriter(dbPath: string, outage: Outage) {
  let worker: Worker | undefined;
  let outgoing: Arrival[] = [];
  let callers: Waiting[] = [];
  // Batches sent and not yet answered, oldest first; the thread answers them in the order sent.
  const sent: Waiting[][] = [];
  let settled: (() => void) | undefined;

  function failAll(err: Error): void {
    for (const batch of sent.splice(0)) for (const caller of batch) caller.reject(err);
    settled?.();
  }

  function start(): Worker {
    const thread = new Worker(new URL('./writer-thread.ts', import.meta.url), { workerData: { dbPath } });
    thread.on('message', (reply: WriterReply) => {
      const batch = sent.shift() ?? [];
      if ('error' in reply) {
        const failure = Object.assign(new Error(reply.error), { code: reply.code });
        outage.failed(failure, batch.length);
        for (const caller of batch) caller.reject(failure);
      } else {
        outage.stored();
        batch.forEach((caller, i) => caller.resolve(reply.added[i]!));
      }
      if (sent.length === 0) settled?.();
    });
    thread.on('error', failAll);
    thread.on('exit', () => {
      if (worker === thread) worker = undefined;
      failAll(new Error('the reservation writer stopped'));
    });
    return thread;
  }

  function send(): void {
    const batch = outgoing;
    sent.push(callers);
    outgoing = [];
    callers = [];
    worker ??= start();
    worker.postMessage(batch);
  }

  return {
    /** Starts the thread ahead of the first request, which would otherwise wait for it to load. */
    warm(): void {
      worker ??= start();
    },
    add(reservation: Reservation, receivedAt = Date.now()): Promise<Added> {
      if (outgoing.length === 0) setImmediate(send);
      outgoing.push({ reservation, receivedAt });
      return new Promise((resolve, reject) => callers.push({ resolve, reject }));
    },
    /** Waits for the requests already taken, then stops the thread. */
    async close(): Promise<void> {
      while (outgoing.length > 0 || sent.length > 0) {
        await new Promise<void>((done) => (settled = done));
        settled = undefined;
      }
      await worker?.terminate();
    },
  };
}
