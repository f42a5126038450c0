/*
 * Checks the start script from the outside, and the rule that tells whether a build on disk is out
 * of date. The table of cases calls staleBuild directly on hand-made build folders; the later
 * tests run the real script as a child process and judge it by its exit status, its output and the
 * processes left behind. All of them write below one scratch folder, which is removed after the
 * last test. The table's folders are made while tests are being collected, so that folder has to
 * exist before any test runs.
 */
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import { SETTINGS_FILE, settingsDigest, staleBuild } from '../../scripts/build-settings.mjs';

const root = resolve(import.meta.dirname, '../..');
const scratch = mkdtempSync(join(tmpdir(), 'tarvesk-start-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/** A build folder made by hand: its page, and the settings digest it records, if any. */
function fakeBuild(name: string, env: Record<string, string> | undefined, pageTime: number): string {
  const dist = join(scratch, name);
  mkdirSync(dist, { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<!doctype html>');
  // Without env no settings file is written at all, which gives the case of a build that records
  // nothing.
  if (env) writeFileSync(join(dist, SETTINGS_FILE), JSON.stringify({ settings: settingsDigest(env) }));
  // Set last, because writing the page would reset its time. The unit is seconds: against a source
  // dated 1000, a page at 2000 is current and one at 500 is stale.
  utimesSync(join(dist, 'index.html'), pageTime, pageTime);
  return dist;
}

const listenOn = (port: number) =>
  new Promise<Server | undefined>((done) => {
    const server: Server = createServer();
    // A taken port gives undefined instead of a rejection, so the caller can try ports without
    // catching errors.
    server.once('error', () => done(undefined));
    server.listen(port, '127.0.0.1', () => done(server));
  });

/** Two servers on neighbouring ports, with the port after them free. */
async function twoBusyPorts(): Promise<{ busy: Server[]; port: number }> {
  for (;;) {
    // Port 0 lets the system pick a free port. If it gives 5000, then 5001 must open and stay
    // busy, and 5002 must open to prove that it is free.
    const first = (await listenOn(0))!;
    const port = (first.address() as { port: number }).port;
    const second = await listenOn(port + 1);
    const after = second && (await listenOn(port + 2));
    if (second && after) {
      after.close();
      return { busy: [first, second], port };
    }
    // A neighbour was taken, so whatever did open is closed before the next round; otherwise
    // failed rounds would pile up busy ports.
    for (const server of [first, second, after]) server?.close();
  }
}

describe('npm start', () => {
  const source = join(scratch, 'source.ts');
  writeFileSync(source, '');
  utimesSync(source, 1000, 1000);
  const A = { SERVER_BASE: 'https://a.example/' };

  test.each([
    ['no build', join(scratch, 'none'), A, 'there is no build yet'],
    ['a build that records no settings', fakeBuild('unrecorded', undefined, 2000), A, 'other settings'],
    [
      'a build made for another server',
      fakeBuild('other', { SERVER_BASE: 'https://b.example/' }, 2000),
      A,
      'the build on disk was made with another SERVER_BASE',
    ],
    [
      'a build made with the map key left out',
      fakeBuild('nokey', A, 2000),
      { ...A, MAPS_API_KEY: 'k' },
      'the build on disk was made without MAPS_API_KEY',
    ],
    [
      'a build made with a map key, started without one',
      fakeBuild('key', { ...A, MAPS_API_KEY: 'k' }, 2000),
      A,
      'the build on disk was made with MAPS_API_KEY set, and it is not set now',
    ],
    [
      'a build made for another server with push left out',
      fakeBuild('two', { SERVER_BASE: 'https://b.example/', PUSH: 'off' }, 2000),
      A,
      'the build on disk was made with another SERVER_BASE and with PUSH set, and it is not set now',
    ],
    ['a build older than its sources', fakeBuild('old', A, 500), A, 'sources changed'],
    [
      'a current build, PUSH unset meaning on',
      fakeBuild('current', { ...A, PUSH: 'on' }, 2000),
      A,
      undefined,
    ],
  ])('rebuilds for %s', (_, dist, env, reason) => {
    // The result is the reason for a rebuild, or undefined when the build can be served as it is.
    // Reasons are matched as part of the text, so a row can give just the telling words.
    const found = staleBuild(dist, env, [source]);
    if (reason === undefined) expect(found).toBeUndefined();
    else expect(found).toContain(reason);
  });

  test('on a busy port says in one line which setting to change, names a port that is free, and builds nothing', async () => {
    // The port after the busy one is busy too, so the one suggested must be looked for.
    const { busy, port } = await twoBusyPorts();
    try {
      // The call blocks this process, but its two listening sockets stay bound, so the child still
      // finds both ports taken. DIST_DIR names a folder that does not exist: a script that got
      // past the port would have to build.
      const result = spawnSync('node', ['scripts/start.mjs'], {
        cwd: root,
        env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DIST_DIR: join(scratch, 'busy') },
        encoding: 'utf8',
        timeout: 30_000,
      });
      expect(result.status).toBe(1);
      // Comparing the split lines with a one-element array also fails on any extra line, such as a
      // stack trace.
      expect(result.stderr.trim().split('\n')).toEqual([
        `Port ${port} on 127.0.0.1 is already in use: set PORT to a free one, e.g. PORT=${port + 2} npm start`,
      ]);
      expect(result.stdout).not.toContain('Building');
    } finally {
      for (const server of busy) server.close();
    }
  });

  test('a SERVER_BASE without its closing slash is told in one line, before anything is built', () => {
    // This build folder does not exist either, so the missing "Building" shows that the address is
    // checked first.
    const result = spawnSync('node', ['scripts/start.mjs'], {
      cwd: root,
      env: {
        ...process.env,
        PORT: '0',
        DIST_DIR: join(scratch, 'no-slash'),
        SERVER_BASE: 'https://rent.example.com',
      },
      encoding: 'utf8',
    });
    expect(result.status).toBe(1);
    expect(result.stderr.trim().split('\n')).toEqual([
      'SERVER_BASE must end with a slash, e.g. https://rent.example.com/ (it was https://rent.example.com)',
    ]);
    expect(result.stdout).not.toContain('Building');
  });

  test('builds once for a setting, serves that build again, and rebuilds when the setting changes', async () => {
    // The three runs share this folder, and their order matters: the first fills it, the second
    // finds it current, the third finds it made for another server.
    const dist = join(scratch, 'real');
    const run = (serverBase: string) =>
      new Promise<string>((done, fail) => {
        const child = spawn('node', ['scripts/start.mjs'], {
          cwd: root,
          env: {
            ...process.env,
            PORT: '0',
            DIST_DIR: dist,
            DB_PATH: join(scratch, 'rental.db'),
            SERVER_BASE: serverBase,
          },
        });
        let output = '';
        // A script that never listens is stopped after a minute; its exit then rejects with the
        // output so far.
        const timer = setTimeout(() => child.kill('SIGTERM'), 60_000);
        for (const stream of [child.stdout, child.stderr])
          stream.on('data', (chunk: Buffer) => {
            // Output is gathered before it is searched, since a chunk may end in the middle of
            // "listening on".
            output += chunk.toString();
            if (output.includes('listening on')) child.kill('SIGTERM');
          });
        child.on('exit', () => {
          clearTimeout(timer);
          if (output.includes('listening on')) done(output);
          else fail(new Error(output));
        });
      });
    const first = await run('https://a.example/');
    expect(first).toContain('Building the app: there is no build yet.');
    // A plain start tells the operator what happens, and nothing to worry about.
    expect(first).not.toMatch(/warn|deprecat/i);
    expect(await run('https://a.example/')).not.toContain('Building');
    expect(await run('https://b.example/')).toContain(
      'Building the app: the build on disk was made with another SERVER_BASE.',
    );
  }, 180_000);

  test('a stop signal sent to npm itself ends the script and the server, leaving nothing running', async () => {
    // A build made with today's settings and newer than the sources, so nothing is built.
    const dist = fakeBuild('signal', process.env as Record<string, string>, Date.now() / 1000 + 3600);
    const npm = spawn('npm', ['start', '--silent'], {
      cwd: root,
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        DIST_DIR: dist,
        DB_PATH: join(scratch, 'signal.db'),
      },
    });
    let output = '';
    const listening = new Promise<string>((done, fail) => {
      const timer = setTimeout(() => fail(new Error(output)), 60_000);
      for (const stream of [npm.stdout, npm.stderr])
        stream.on('data', (chunk: Buffer) => {
          output += chunk.toString();
          const address = /listening on (http:\/\/\S+)/.exec(output)?.[1];
          if (address) {
            clearTimeout(timer);
            done(address);
          }
        });
    });
    const address = await listening;
    // Listed before the signal: once npm has exited, its children get another parent and could no
    // longer be found through its pid.
    const running = descendants(npm.pid!);
    expect(running.length).toBeGreaterThanOrEqual(2);
    try {
      // Listening starts before the signal is sent, so a quick exit is not missed.
      const exited = new Promise((done) => npm.on('exit', done));
      process.kill(npm.pid!, 'SIGTERM');
      await exited;
      // Polled, because npm's own exit does not prove that the processes below it have ended yet.
      await expect.poll(() => running.filter(alive), { timeout: 10_000 }).toEqual([]);
      // fetch rejects only when no answer comes; an error status would still resolve, and so would
      // show a live server.
      await expect(fetch(address)).rejects.toThrow();
    } finally {
      // If an expectation failed, the survivors are killed here so that they do not outlast the
      // test.
      for (const pid of running.filter(alive)) process.kill(pid, 'SIGKILL');
    }
  }, 90_000);
});

/** The processes started under `pid`, at any depth. */
function descendants(pid: number): number[] {
  // "pid=" prints the numbers without a header. Splitting on white space leaves empty strings at
  // the ends, which the filter drops before Number would turn them into 0.
  const children = spawnSync('ps', ['-o', 'pid=', '--ppid', String(pid)], { encoding: 'utf8' })
    .stdout.split(/\s+/)
    .filter(Boolean)
    .map(Number);
  return children.flatMap((child) => [child, ...descendants(child)]);
}

function alive(pid: number): boolean {
  try {
    // Signal 0 delivers nothing; it only throws when the process cannot be signalled, as when it
    // is gone.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}
