// The SQLite database the stores share: opened with the settings every connection needs, its schema brought
// up to date by numbered migrations, and the operator's sentence when it cannot be used.
import { accessSync, constants, mkdirSync, statSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { migrate, needsMigration } from './migrations.ts';

export type Db = Database.Database;

/** How long a connection waits for another's lock on the database before it gives up. */
export const BUSY_TIMEOUT_MS = 5_000;

/** Pages the write-ahead log may hold before they are copied into the database file (about 40 MB). */
const CHECKPOINT_PAGES = 10_000;

/**
 * Opens the database, made and migrated when it is opened for writing; a reading connection changes nothing
 * in the file, and works on a database the server may not write.
 */
export function openDatabase(dbPath: string, { readonly = false } = {}): Db {
  if (!readonly) mkdirSync(dirname(dbPath), { recursive: true });
  // SQLite would open a folder for reading and fail at the first read with a disk error.
  else if (statSync(dbPath).isDirectory()) {
    throw Object.assign(new Error(`${dbPath} is a folder`), { code: 'EISDIR' });
  }
  const db = new Database(dbPath, { readonly, fileMustExist: readonly });
  try {
    db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
    if (readonly) {
      needsMigration(db);
      return db;
    }
    db.pragma('journal_mode = WAL');
    // An answered reservation must be on disk before the answer goes out.
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    // The fingerprint index grows in random order: keep its pages in memory so that inserts stay cheap, and
    // write them back to the file in checkpoints far enough apart that each page goes once for many inserts.
    db.pragma('cache_size = -65536');
    db.pragma(`wal_autocheckpoint = ${CHECKPOINT_PAGES}`);
    migrate(db);
    return db;
  } catch (failure) {
    db.close();
    throw failure;
  }
}

/** Why the database cannot be used, in the words of the operator's fix. */
export type DatabaseCause = 'full' | 'read-only' | 'locked' | 'unopenable';

const CAUSES: Record<string, DatabaseCause> = {
  SQLITE_FULL: 'full',
  ENOSPC: 'full',
  // The shared-memory file of the write-ahead log could not be given its size: the disk has no room for it.
  SQLITE_IOERR_SHMSIZE: 'full',
  SQLITE_READONLY: 'read-only',
  SQLITE_READONLY_DIRECTORY: 'read-only',
  SQLITE_READONLY_DBMOVED: 'read-only',
  SQLITE_READONLY_CANTINIT: 'read-only',
  SQLITE_READONLY_CANTLOCK: 'read-only',
  SQLITE_READONLY_RECOVERY: 'read-only',
  SQLITE_PERM: 'read-only',
  EACCES: 'read-only',
  EPERM: 'read-only',
  EROFS: 'read-only',
  SQLITE_BUSY: 'locked',
  SQLITE_BUSY_SNAPSHOT: 'locked',
  SQLITE_BUSY_RECOVERY: 'locked',
  SQLITE_BUSY_TIMEOUT: 'locked',
  SQLITE_LOCKED: 'locked',
  SQLITE_CANTOPEN: 'unopenable',
  ENOTDIR: 'unopenable',
  EISDIR: 'unopenable',
  EEXIST: 'unopenable',
};

/** The failure's code and what it means for the database, or undefined for failures of another kind. */
export function databaseCause(failure: unknown): { code: string; cause: DatabaseCause } | undefined {
  const code = (failure as { code?: unknown } | null)?.code;
  if (typeof code !== 'string') return undefined;
  const cause = CAUSES[code] ?? (code.startsWith('SQLITE_FULL') ? 'full' : undefined);
  return cause === undefined ? undefined : { code, cause };
}

/** Why the folder of the database may not be written (a read-only file system, no permission), if it may not. */
function unwritableFolder(dbPath: string): string | undefined {
  try {
    accessSync(dirname(dbPath), constants.W_OK);
    return undefined;
  } catch (failure) {
    const code = (failure as { code?: unknown }).code;
    return code === 'EROFS' || code === 'EACCES' || code === 'EPERM' ? code : undefined;
  }
}

/** One sentence for the operator when the database cannot be used; undefined for other failures. */
export function databaseProblem(failure: unknown, dbPath: string): string | undefined {
  const found = databaseCause(failure);
  if (found === undefined) return undefined;
  // SQLite cannot open a file whose folder it may not write for its journal: the folder says why.
  const folder = found.code === 'SQLITE_CANTOPEN' ? unwritableFolder(dbPath) : undefined;
  const { code, cause } =
    folder === undefined ? found : { code: `${found.code}, ${folder}`, cause: 'read-only' as const };
  switch (cause) {
    case 'full':
      return `The disk holding the database ${dbPath} is full (${code}, no space left): free some space on it, or set DB_PATH to a file on a disk with room.`;
    case 'read-only':
      return `The database ${dbPath} is read-only for the server (${code}): give the server write access to it and its folder, or set DB_PATH to a file it can write.`;
    case 'locked':
      return `The database ${dbPath} is locked by another program (${code}): wait for it to finish, or stop the program that holds it.`;
    case 'unopenable':
      return `The database ${dbPath} cannot be written (${code}): something else is in its place or in its folder's, or the server may not make it there; set DB_PATH to a file it can write.`;
  }
}
