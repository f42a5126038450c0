// The server as an operator runs it: the reservations command and a request surviving a killed process.
import { spawn } from 'node:child_process';
import { Agent, request } from 'node:http';
import { type AddressInfo, createServer } from 'node:net';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, test } from 'vitest';
import { form, reservation, ROOT, runCli, tempDir, testServer } from './helpers.ts';

describe('reservations command', { timeout: 30_000 }, () => {
  test('prints stored requests newest first, one readable block each', async () => {
    const { app, dbPath } = await testServer();
    // The order of sending decides the ids: Older becomes 1 and Newer 2, so the newest-first
    // listing has to begin with 2.
    for (const fname of ['Older', 'Newer']) {
      // Two values carry characters that would act on a terminal: the address ends in an escape
      // sequence that sets a colour, and the phone number starts with a right-to-left override.
      await app.inject({
        method: 'POST',
        url: '/android/send_reservation.php',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: form({
          ...reservation,
          fname,
          address: 'Main street 1\u001b[31m',
          fphone: '\u202e0000 006',
        }),
      });
    }
    const { code, stdout } = await runCli(['reservations'], dbPath);
    expect(code).toBe(0);
    // Blocks are told apart by an empty line, which may hold spaces. A block that had an empty
    // line inside it would make the count below come out higher than 2.
    const blocks = stdout.trim().split(/\n\s*\n/);
    expect(blocks).toHaveLength(2);
    expect(blocks[0]).toMatch(/^Reservation #2 /);
    expect(blocks[0]).toContain("Newer O'Neil <b>");
    expect(blocks[1]).toContain("Older O'Neil <b>");
    // Only the presence of these values is checked, not their labels or order, so the layout of a
    // block can change without breaking the test.
    for (const value of ['+372 5555 5555', 'ana@example.com', 'Airport', 'Old Town', '2025-07-04', 'Sport']) {
      expect(blocks[0]).toContain(value);
    }
    expect(stdout).not.toContain('\u001b');
    // A right-to-left override would show the rest of its line reversed: it is spelled out instead.
    expect(stdout).not.toContain('\u202e');
    expect(blocks[0]).toContain('\\u202e0000 006');
  });
});

/** Runs a script with Node in the project, with these settings beside the environment, until it ends. */
function runNode(args: readonly string[], env: Record<string, string>) {
  // The promise resolves for every exit code, since a failing start is what most callers expect.
  // The code is null when a signal ended the process.
  return new Promise<{ code: number | null; stderr: string }>((done) => {
    const child = spawn(process.execPath, args, {
      cwd: ROOT,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.once('exit', (exitCode) => done({ code: exitCode, stderr }));
  });
}

describe('settings the server cannot start with', { timeout: 30_000 }, () => {
  // The first entry is what an operator types, and it is used both in the test titles and in the
  // advice expected for a busy port. The second is the script run in its place.
  const COMMANDS = [
    ['npm start', 'scripts/start.mjs'],
    ['npm run serve', 'server/index.ts'],
  ] as const;

  // Two commands with three values each give six cases. The script comes last because the title
  // fills its two placeholders from the front of the row.
  test.each(
    COMMANDS.flatMap(([command, script]) => [
      [command, 'abc', script],
      [command, '70000', script],
      [command, '-1', script],
    ]),
  )('%s stops with one line for PORT=%s', async (_, port, script) => {
    const { code, stderr } = await runNode([script], { PORT: port, DB_PATH: join(tempDir(), 'rental.db') });
    // A setting that cannot be used ends with code 2, while an address that cannot be listened on
    // ends with code 1 in the tests below.
    expect(code).toBe(2);
    // JSON.stringify puts the value in quotes, so PORT=abc is reported as (it was "abc"). A stack
    // trace or a second line would make the array longer and fail the test.
    expect(stderr.trim().split('\n')).toEqual([
      `PORT must be a whole number from 0 to 65535 (it was ${JSON.stringify(port)})`,
    ]);
  });

  test.each(COMMANDS)(
    '%s on a busy port says in one line which setting to change',
    async (command, script) => {
      const busy = createServer();
      // Port 0 lets the system choose a free port, and this listener then holds it until the
      // script has ended, so the clash does not depend on what else the machine runs.
      await new Promise<void>((ready) => busy.listen(0, '127.0.0.1', ready));
      const { port } = busy.address() as AddressInfo;
      try {
        const { code, stderr } = await runNode([script], {
          PORT: String(port),
          HOST: '127.0.0.1',
          DB_PATH: join(tempDir(), 'rental.db'),
          DIST_DIR: join(tempDir(), 'dist'),
        });
        expect(code).toBe(1);
        // The port suggested is left open as digits, but the line has to end with the same command
        // the operator started.
        expect(stderr.trim().split('\n')).toEqual([
          expect.stringMatching(
            new RegExp(
              `^Port ${port} on 127\\.0\\.0\\.1 is already in use: set PORT to a free one, e\\.g\\. PORT=\\d+ ${command}$`,
            ),
          ),
        ]);
      } finally {
        // Closed in finally, because an open listener would outlive a failed expectation and keep
        // its port.
        busy.close();
      }
    },
  );

  test.each(COMMANDS)('%s on an address the machine does not have says so in one line', async (_, script) => {
    // The port is fixed here, not 0, because the message is compared word for word and names it.
    // Nothing can be listening there, as the address itself is refused.
    const { code, stderr } = await runNode([script], {
      PORT: '8999',
      // An address for documentation, which no machine has.
      HOST: '192.0.2.1',
      DB_PATH: join(tempDir(), 'rental.db'),
      DIST_DIR: join(tempDir(), 'dist'),
    });
    expect(code).toBe(1);
    expect(stderr.trim().split('\n')).toEqual([
      'The server cannot listen on 192.0.2.1:8999 (EADDRNOTAVAIL): set PORT or HOST to one it can use',
    ]);
  });

  // The first value has no scheme, the second has a path behind the host, and the third has a
  // scheme other than http or https.
  test.each(['rent.example.com', 'https://rent.example.com/shop', 'ftp://rent.example.com'])(
    'npm run serve stops with one line for PUBLIC_ORIGIN=%s',
    async (origin) => {
      const { code, stderr } = await runNode(['server/index.ts'], {
        PORT: '0',
        PUBLIC_ORIGIN: origin,
        DB_PATH: join(tempDir(), 'rental.db'),
      });
      expect(code).toBe(2);
      expect(stderr.trim().split('\n')).toEqual([
        expect.stringMatching(/^PUBLIC_ORIGIN must be origins like /),
      ]);
    },
  );
});

describe('a database that cannot be written', { timeout: 30_000 }, () => {
  // Both kinds fail through the shape of the path and not through permissions, which would not
  // stop a test run as root. Either the database path is itself a folder, or its parent is a plain
  // file in which nothing can be created.
  function unwritable(kind: 'folder' | 'file in the way') {
    const dir = tempDir();
    if (kind === 'folder') {
      mkdirSync(join(dir, 'rental.db'));
      return join(dir, 'rental.db');
    }
    writeFileSync(join(dir, 'data'), '');
    return join(dir, 'data', 'rental.db');
  }

  test.each([
    ['the server', 'folder', ['server/index.ts']],
    ['the server', 'file in the way', ['server/index.ts']],
    ['the reservations command', 'folder', ['server/cli.ts', 'reservations']],
  ] as const)('stops %s with one sentence when DB_PATH is a %s', async (_, kind, args) => {
    const dbPath = unwritable(kind);
    const { code, stderr } = await runNode(args, { PORT: '0', DB_PATH: dbPath });
    expect(code).toBe(1);
    // The error code is left open, since the two kinds of obstacle need not fail with the same
    // one. The path and the advice at the end are fixed.
    expect(stderr.trim().split('\n')).toEqual([
      expect.stringMatching(
        new RegExp(
          `^The database ${dbPath} cannot be written \\([A-Z_]+\\): .*set DB_PATH to a file it can write\\.$`,
        ),
      ),
    ]);
  });
});

/** Starts the server as `npm run serve` does, on a fresh database; resolves with its address. */
function startServer(env: Record<string, string> = {}) {
  const dir = tempDir();
  const dbPath = join(dir, 'rental.db');
  // Port 0 avoids clashes between tests, and the address is then read from the output. The env
  // argument is spread last so that a test can override each of the defaults.
  const child = spawn(process.execPath, ['server/index.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: '0',
      DB_PATH: dbPath,
      UPLOADS_DIR: dir,
      DIST_DIR: join(dir, 'dist'),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // The listener is attached at once, not in kill: a process that had already ended would not send
  // its exit event again, and waiting for it would hang.
  const exited = new Promise((done) => child.once('exit', done));
  const address = new Promise<string>((found, fail) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(out);
      if (match) found(match[1]!);
    });
    // This turns an early exit into a failure that shows the output so far. Once the address has
    // been found the promise is settled, so the exit caused by kill changes nothing.
    child.once('exit', () => fail(new Error(`server exited early:\n${out}`)));
  });
  return {
    dbPath,
    address,
    kill: async () => {
      // SIGKILL cannot be caught, so the server gets no chance to finish writing or to close its
      // database. Waiting for the exit keeps a caller from reading the file while the process is
      // still there.
      child.kill('SIGKILL');
      await exited;
    },
  };
}

function storedRows(dbPath: string) {
  const db = new Database(dbPath, { readonly: true });
  try {
    // The journal mode is kept in the database file, so a new connection can read it. In WAL mode,
    // rows committed shortly before the kill may still be in the log file beside the database, and
    // opening it here has to recover them.
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    return db.prepare('SELECT id, fname, lname, cartype FROM reservations').all() as Array<
      Record<string, unknown>
    >;
  } finally {
    db.close();
  }
}

// Each test starts a server process of its own, which takes a while on a busy machine.
describe('server process', { timeout: 30_000 }, () => {
  test('a reservation answered 200 is still in the database after kill -9', async () => {
    const server = startServer();
    try {
      const reply = await fetch(`${await server.address}/android/send_reservation.php`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: form(reservation),
      });
      expect(await reply.json()).toEqual({ status: 'ok', id: 1 });
    } finally {
      // The kill is both the crash under test and the clean-up, so it also runs when the request
      // fails.
      await server.kill();
    }
    expect(storedRows(server.dbPath)).toEqual([
      { id: 1, fname: reservation.fname, lname: reservation.lname, cartype: reservation.cartype },
    ]);
  });

  test('every reservation answered during a burst survives kill -9 in the middle of it', async () => {
    // All 600 requests come from one address, so the limit per minute is raised far above that
    // number. Otherwise 429 replies would take the place of stored reservations.
    const server = startServer({ RESERVATIONS_PER_MINUTE: '100000' });
    const url = new URL(`${await server.address}/android/send_reservation.php`);
    // At most 50 requests are under way at once and the rest wait in the agent. That keeps many of
    // them unanswered when the 150th reply sets off the kill.
    const agent = new Agent({ keepAlive: true, maxSockets: 50 });
    const answered = new Map<string, number>();
    let killing: Promise<void> | undefined;
    // The promise resolves on failure too. The kill breaks the open connections, and one rejection
    // would end Promise.all before the other requests had settled.
    const send = (fname: string) =>
      new Promise<void>((done) => {
        const body = form({ ...reservation, fname });
        const req = request(
          url,
          { method: 'POST', agent, headers: { 'content-type': 'application/x-www-form-urlencoded' } },
          (res) => {
            let text = '';
            res.on('data', (chunk: Buffer) => (text += chunk.toString()));
            res.on('end', () => {
              // A name is noted only when its whole reply has arrived with 200. A reply cut off by
              // the kill raises an error and makes no claim about what was stored.
              if (res.statusCode === 200) answered.set(fname, (JSON.parse(text) as { id: number }).id);
              // Every reply from the 150th on meets this condition, but ??= starts the kill only
              // once, and all later ones leave the same promise in place.
              if (answered.size >= 150) killing ??= server.kill();
              done();
            });
            res.on('error', () => done());
          },
        );
        req.on('error', () => done());
        req.end(body);
      });
    await Promise.all(Array.from({ length: 600 }, (_, i) => send(`Burst ${i}`)));
    // If 150 replies were never reached, the server is killed here, so that it does not outlive
    // the test. The count below then reports the failure.
    await (killing ?? server.kill());
    agent.destroy();

    expect(answered.size).toBeGreaterThanOrEqual(150);
    // With all 600 answered the kill would have come after the burst, and the test would say
    // nothing about a crash in the middle of it.
    expect(answered.size).toBeLessThan(600);
    const stored = new Map(storedRows(server.dbPath).map((row) => [row.fname as string, row.id as number]));
    // The check goes one way only. A reservation may be stored without its reply having got out
    // before the kill, so extra rows are allowed, but an answered one has to be there under the id
    // it was given.
    for (const [fname, id] of answered) expect(stored.get(fname)).toBe(id);
  });
});

describe('settings from the environment', { timeout: 30_000 }, () => {
  test('CATALOGUE_MAX_AGE sets how long caches keep replies, and TRUSTED_PROXIES whose forwarded address counts', async () => {
    // The test itself connects from the loopback address, the second entry of the list, written
    // after a space. With a limit of 1 per minute, each status below shows which address was
    // counted.
    const server = startServer({
      CATALOGUE_MAX_AGE: '0',
      TRUSTED_PROXIES: '10.9.0.1, 127.0.0.1',
      RESERVATIONS_PER_MINUTE: '1',
    });
    try {
      const base = await server.address;
      const cars = await fetch(`${base}/android/cars.php?cat=3&callback=cb`);
      expect(cars.headers.get('cache-control')).toBe('public, max-age=0, stale-while-revalidate=0');
      const post = (fname: string, customer: string) =>
        fetch(`${base}/android/send_reservation.php`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': customer },
          body: form({ ...reservation, fname }),
        });
      expect((await post('One', '203.0.113.1')).status).toBe(200);
      // If the forwarded address were ignored, this second request would already be over the
      // limit, as both come from the same machine. The third names the first customer again and is
      // refused.
      expect((await post('Two', '203.0.113.2')).status).toBe(200);
      expect((await post('Three', '203.0.113.1')).status).toBe(429);
    } finally {
      await server.kill();
    }
  });
});
