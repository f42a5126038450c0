// A database that cannot take reservations (a full disk, a read-only file, another program's lock) is told
// to the operator once when it starts and once when it is over, with how many requests it turned away.
import { type DatabaseCause, databaseCause, databaseProblem } from './database.ts';

interface Log {
  error(details: object, message: string): void;
  info(details: object, message: string): void;
}

/** How long a customer is asked to wait before trying again, by what keeps the database from storing. */
export const RETRY_AFTER_SECONDS: Record<DatabaseCause, number> = {
  locked: 10,
  full: 60,
  'read-only': 60,
  unopenable: 60,
};

const WORDS: Record<DatabaseCause, string> = {
  full: 'the disk had room again',
  'read-only': 'the database could be written again',
  locked: 'the lock was released',
  unopenable: 'the database could be opened again',
};

export type Outage = ReturnType<typeof outageLog>;

export function outageLog(log: Log, dbPath: string) {
  let current: { cause: DatabaseCause; code: string; since: number; refused: number } | undefined;
  return {
    /** Counts the requests a failure turned away, telling the operator when it starts or changes its cause. */
    failed(failure: unknown, requests: number): void {
      const found = databaseCause(failure);
      if (found === undefined) return;
      if (current?.cause !== found.cause) {
        log.error(
          { code: found.code },
          `Reservation requests cannot be stored and are answered 503 until this is fixed. ${databaseProblem(failure, dbPath)}`,
        );
        current = { ...found, since: Date.now(), refused: 0 };
      }
      current.refused += requests;
    },
    /** A batch was stored: an outage, if there was one, is over. */
    stored(): void {
      if (current === undefined) return;
      const seconds = Math.round((Date.now() - current.since) / 1000);
      log.info(
        { code: current.code, refused: current.refused, seconds },
        `Reservation requests are stored again: ${WORDS[current.cause]} after ${seconds} s, in which ${current.refused} requests were answered 503.`,
      );
      current = undefined;
    },
  };
}
