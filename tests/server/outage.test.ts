// A database that cannot store reservations: a full disk or another program's lock is answered 503 with
// when to try again, told to the operator once when it starts and once when it is over, and the catalogue
// goes on being served.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, openSync, rmSync, statfsSync, writeSync, closeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, test } from 'vitest';
import {
  form,
  reservation,
  ROOT,
  runCli,
  runReply,
  testCatalogue,
  testServer,
  writeJson,
} from './helpers.ts';

type App = Awaited<ReturnType<typeof testServer>>['app'];

/**
 * The first name is the only field that varies, so two posts with different names count as two
 * requests. The same name twice within ten minutes would be a retry, answered with the id already
 * given.
 */
const post = (app: App, fname: string) =>
  app.inject({
    method: 'POST',
    url: '/android/send_reservation.php',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: form({ ...reservation, fname }),
  });

/** The server's log from now on, as records. */
async function loggedServer(dbPath?: string) {
  // The logger's write callback pushes into this one array for as long as the server runs, so it
  // is emptied in place later and not replaced.
  const lines: string[] = [];
  const { app, dir } = await testServer({
    logger: { write: (line) => void lines.push(line) },
    ...(dbPath === undefined ? {} : { dbPath }),
  });
  lines.length = 0; // what the start-up says about missing picture folders
  // Beside the line each stored request has anyway.
  const log = () =>
    lines
      .map((line) => JSON.parse(line) as { level: number; msg: string })
      .filter((line) => line.msg !== 'reservation request');
  // log is handed out as a function because it parses the lines gathered up to the moment it is
  // called. Call it after the replies whose effect is being checked.
  return { app, dir, log };
}

/**
 * The waiting time after "in" is left open, because the same body is expected for a locked
 * database (Retry-After 10) and for a full disk (Retry-After 60).
 */
const REFUSED = {
  status: 'error',
  message: expect.stringMatching(/^Reservation requests cannot be stored just now; please try again in /),
};

describe('a locked database', () => {
  test('answers 503 with Retry-After while another connection holds the lock, and says so once', async () => {
    const { app, dir, log } = await loggedServer();
    const lock = new Database(join(dir, 'rental.db'));
    // BEGIN IMMEDIATE takes SQLite's write lock at once. A plain BEGIN would take none until its
    // first write, and the posts below would be stored.
    lock.exec('BEGIN IMMEDIATE');
    try {
      // Two refusals are needed to show that the log tells of the incident once: the expected log
      // holds one error record, and the closing record counts 2 requests.
      for (const fname of ['One', 'Two']) {
        const reply = await post(app, fname);
        expect(reply.statusCode).toBe(503);
        expect(reply.headers['retry-after']).toBe('10');
        expect(reply.json()).toEqual(REFUSED);
      }
    } finally {
      // Released in finally, so that a failed expectation does not leave the database locked while
      // the server is still using it.
      lock.exec('ROLLBACK');
      lock.close();
    }
    // Id 1 shows that neither of the two refused requests left a row or used up an id.
    expect((await post(app, 'Three')).json()).toEqual({ status: 'ok', id: 1 });
    // Comparing the whole array fixes the number and the order of the records: one for the start
    // of the lock, one for its end, and nothing per refused request.
    expect(log()).toEqual([
      expect.objectContaining({
        level: 50,
        msg: expect.stringMatching(/is locked by another program \(SQLITE_BUSY\)/),
      }),
      expect.objectContaining({
        level: 30,
        msg: expect.stringMatching(
          /^Reservation requests are stored again: the lock was released .* in which 2 requests/,
        ),
      }),
    ]);
  }, 30_000);
});

/** A folder on a file system of its own of this size, or undefined where this machine lets no test mount one. */
function smallDisk(bytes: number): string | undefined {
  const dir = mkdtempSync(join(tmpdir(), 'tarvesk-disk-'));
  try {
    // execFileSync throws when mount exits with an error, as it does for a user without the right
    // to mount. That is turned into undefined, and the tests that need a disk are then skipped.
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${bytes}`, 'tmpfs', dir], { stdio: 'ignore' });
  } catch {
    rmSync(dir, { recursive: true, force: true });
    return undefined;
  }
  unmounts.push(() => {
    // The lazy unmount (-l) detaches the file system even while a server still has its database
    // open there, where a plain one would fail as busy. It has to come first, so that only the
    // empty mount point is left to remove.
    execFileSync('umount', ['-l', dir]);
    rmSync(dir, { recursive: true, force: true });
  });
  return dir;
}
/**
 * This has to be initialised before the first call of smallDisk, which happens further down while
 * the module is still loading.
 */
const unmounts: (() => void)[] = [];
afterEach(() => {
  // Each entry is taken off before it runs, so no disk is unmounted twice, and the disk mounted
  // last goes first.
  while (unmounts.length > 0) unmounts.pop()!();
});

/** Fills the disk to its last byte with one file, and returns the file's path. */
function fill(dir: string): string {
  const file = join(dir, 'filler');
  const fd = openSync(file, 'w');
  const { bavail, bsize } = statfsSync(dir);
  const chunk = Buffer.alloc(bsize);
  try {
    // The loop makes one write more than there are free blocks: with bavail 10 it runs for i from
    // 0 to 10, eleven chunks of one block each, so the last one has no room left.
    for (let i = 0; i <= bavail; i += 1) writeSync(fd, chunk);
  } catch (failure) {
    // ENOSPC is the end this function is after. With another error the disk may still have room,
    // and the tests would then check the wrong thing, so it is passed on.
    if ((failure as { code?: string }).code !== 'ENOSPC') throw failure;
  } finally {
    closeSync(fd);
  }
  return file;
}

/**
 * A trial mount of 1 MiB (1 << 20 bytes). It runs at load time because skipIf needs its answer
 * while the tests are being collected, before any hook or test has run.
 */
const canMount = smallDisk(1 << 20) !== undefined;
// The trial disk is undone at once. Where mounting failed the list is empty, pop gives undefined
// and nothing is called.
unmounts.pop()?.();

describe('a full or read-only disk', () => {
  test.skipIf(!canMount)(
    'answers 503 with Retry-After, says so once and once when it is over, while the catalogue is served',
    async () => {
      const disk = smallDisk(8 << 20)!;
      const dbPath = join(disk, 'rental.db');
      const { app, dir, log } = await loggedServer(dbPath);
      // This request gets id 1 while there is still room. The listing below needs a stored row to
      // show, and the id given at the end is counted from it.
      expect((await post(app, 'Before')).statusCode).toBe(200);
      const filler = fill(disk);

      for (const fname of ['One', 'Two']) {
        const reply = await post(app, fname);
        expect(reply.statusCode).toBe(503);
        expect(reply.headers['retry-after']).toBe('60');
        expect(reply.json()).toEqual(REFUSED);
      }
      // The requests stored are listed, the import says what is wrong, and a server started meanwhile serves
      // the catalogue.
      const listed = await runCli(['reservations'], dbPath);
      // A dot does not match a line break, so the pattern wants the name on the second line, right
      // below the heading of request 1.
      expect(listed).toMatchObject({
        code: 0,
        stdout: expect.stringMatching(/^Reservation #1 .*\n.*Before/),
      });
      const imported = await runCli(
        ['catalogue', 'import', writeJson(dir, 'new.json', testCatalogue())],
        dbPath,
      );
      expect(imported.code).toBe(1);
      expect(imported.stderr.trim().split('\n')).toEqual([
        expect.stringMatching(
          /^The disk holding the database .* is full \(SQLITE_FULL, no space left\): free some space/,
        ),
      ]);
      const second = await loggedServer(dbPath);
      const cars = await second.app.inject('/android/cars.php?cat=6&callback=cb');
      // Object.keys keeps the order of insertion, so this checks the order of the cars as well as
      // their names.
      expect(Object.keys(runReply(cars.body))).toEqual(['Mazda MX-5', 'Fiat 500']);
      // Its writer, started on the full disk, keeps running and tells the one incident once.
      for (const fname of ['Three', 'Four']) expect((await post(second.app, fname)).statusCode).toBe(503);
      expect(second.log()).toEqual([expect.objectContaining({ level: 50, code: 'SQLITE_FULL' })]);
      await second.app.close();

      rmSync(filler);
      // Id 2 follows directly on the request stored before the disk filled up: the four refused
      // ones, two on each server, used no id.
      expect((await post(app, 'After')).json()).toEqual({ status: 'ok', id: 2 });
      expect(log()).toEqual([
        expect.objectContaining({
          level: 50,
          code: 'SQLITE_FULL',
          msg: expect.stringMatching(
            /The disk holding the database .* is full \(SQLITE_FULL, no space left\)/,
          ),
        }),
        expect.objectContaining({
          level: 30,
          refused: 2,
          msg: expect.stringMatching(/^Reservation requests are stored again: the disk had room again/),
        }),
      ]);
    },
    30_000,
  );

  test.skipIf(!canMount)(
    'stops the commands with one sentence when a closed database has no room left to open',
    async () => {
      const disk = smallDisk(4 << 20)!;
      const dbPath = join(disk, 'rental.db');
      const { app } = await testServer({ dbPath });
      // Closing the last connection to a database in WAL mode removes its side files. A command
      // that opens it afterwards has to create them again, and the full disk has no room for that.
      await app.close();
      fill(disk);
      const sentence =
        /^The disk holding the database .* is full \(SQLITE_[A-Z_]+, no space left\): free some space/;
      for (const args of [
        ['reservations'],
        ['catalogue', 'import', join(ROOT, 'server/seed/catalogue.json')],
      ]) {
        const { code, stderr } = await runCli(args, dbPath);
        // Code and lines are compared as one object, so that a failure shows what the command
        // printed and not just a differing exit code.
        expect({ code, lines: stderr.trim().split('\n') }).toEqual({
          code: 1,
          lines: [expect.stringMatching(sentence)],
        });
      }
    },
    30_000,
  );

  test.skipIf(!canMount)('a file system mounted read-only is named as such', async () => {
    const disk = smallDisk(4 << 20)!;
    const dbPath = join(disk, 'rental.db');
    const { app } = await testServer({ dbPath });
    await app.close();
    // The server has to be closed by now: Linux refuses to remount a file system read-only while a
    // file on it is open for writing.
    execFileSync('mount', ['-o', 'remount,ro', disk]);
    const { code, stderr } = await runCli(
      ['catalogue', 'import', join(ROOT, 'server/seed/catalogue.json')],
      dbPath,
    );
    expect({ code, lines: stderr.trim().split('\n') }).toEqual({
      code: 1,
      lines: [
        expect.stringMatching(/^The database .* is read-only for the server \(SQLITE_CANTOPEN, EROFS\): /),
      ],
    });
  });
});
