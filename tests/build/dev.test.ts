/*
 * Starts the development server as a child process and judges it by its output, its exit code and
 * its answers over HTTP. One helper runs the process, waits for a given text, does the requests
 * while the server is up and then stops it. The two tests cover a free port and a port that is
 * already taken.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';

const root = resolve(import.meta.dirname, '../..');
const scratch = mkdtempSync(join(tmpdir(), 'tarvesk-dev-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

async function listening(): Promise<Server> {
  // Port 0 lets the system choose a free port. The promise resolves once the server listens, so
  // its address can be read at once.
  const server = createServer();
  await new Promise<void>((ready) => server.listen(0, '127.0.0.1', ready));
  return server;
}
const portOf = (server: Server) => (server.address() as { port: number }).port;

/** Runs the dev server until `until` is in its output (or it ends), then stops it; resolves with what it said. */
function runDev(port: number, until: string, whileUp: () => Promise<void> = async () => {}) {
  return new Promise<{ output: string; code: number | null }>((done) => {
    const child = spawn(process.execPath, ['scripts/dev.ts'], {
      cwd: root,
      env: { ...process.env, DEV_PORT: String(port), DB_PATH: join(scratch, 'rental.db') },
    });
    let output = '';
    let seen = false;
    // A server that says nothing expected is stopped after a minute, so the promise still resolves
    // and the test can fail on the output.
    const timer = setTimeout(() => child.kill('SIGTERM'), 60_000);
    for (const stream of [child.stdout, child.stderr])
      stream.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        // The whole output is searched because the awaited text may arrive split over two chunks.
        // The flag keeps later chunks from starting the requests again.
        if (!seen && output.includes(until)) {
          seen = true;
          // The server is stopped even when a request fails; otherwise it would run on until the
          // timer.
          void whileUp().finally(() => child.kill('SIGTERM'));
        }
      });
    child.on('exit', (code) => {
      clearTimeout(timer);
      done({ output, code });
    });
  });
}

describe('npm run dev', () => {
  test('serves the sources with hot reload and passes the rental endpoints and pictures to the rental server', async () => {
    const free = await listening();
    const port = portOf(free);
    // The port is only borrowed to learn a free number, and must be released before the dev server
    // can take it.
    await new Promise((closed) => free.close(closed));
    const base = `http://127.0.0.1:${port}`;
    const answers: [number, string][] = [];
    await runDev(port, 'rental server behind it', async () => {
      for (const path of [
        '/',
        '/app/main.ts',
        '/android/cars.php?cat=3&callback=cb',
        '/uploads/car_gallery/mazda-mx5-side.jpg',
      ]) {
        const response = await fetch(base + path);
        answers.push([response.status, (await response.text()).slice(0, 400)]);
      }
    });
    const [page, module, cars, photo] = answers;
    expect(page![1]).toContain('/@vite/client');
    expect(module![1]).toContain('import');
    // The endpoint answers with a script call: callback=cb in the address wraps the JSON in
    // cb(...).
    expect(cars).toEqual([200, expect.stringMatching(/^cb\(\{"Mazda MX-5 RF":"12"/)]);
    expect(photo![0]).toBe(200);
  }, 90_000);

  test('on a busy port says in one line which setting to change', async () => {
    const busy = await listening();
    try {
      // This text is not expected to come, so the process has to end by itself. Had the timer
      // stopped it, the code would be null and not 1.
      const { output, code } = await runDev(portOf(busy), 'never said');
      expect(code).toBe(1);
      expect(output.trim()).toBe(
        `Port ${portOf(busy)} on 127.0.0.1 is already in use: set DEV_PORT to a free one, e.g. DEV_PORT=${portOf(busy) + 1} npm run dev`,
      );
    } finally {
      busy.close();
    }
  }, 60_000);
});
