// The server as an operator runs it: the reservations command and a request surviving a killed process.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, test } from 'vitest';
import { form, reservation, ROOT, runCli, tempDir, testServer } from './helpers.ts';

describe('reservations command', () => {
  test('prints stored requests newest first, one readable block each', async () => {
    const { app, dbPath } = await testServer();
    for (const fname of ['Older', 'Newer']) {
      await app.inject({
        method: 'POST',
        url: '/android/send_reservation.php',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: form({ ...reservation, fname, address: 'Main street 1\u001b[31m' }),
      });
    }
    const { code, stdout } = await runCli(['reservations'], dbPath);
    expect(code).toBe(0);
    const blocks = stdout.trim().split(/\n\s*\n/);
    expect(blocks).toHaveLength(2);
    expect(blocks[0]).toMatch(/^Reservation #2 /);
    expect(blocks[0]).toContain("Newer O'Neil <b>");
    expect(blocks[1]).toContain("Older O'Neil <b>");
    for (const value of ['+372 5555 5555', 'ana@example.com', 'Airport', 'Old Town', '2025-07-04', 'Sport']) {
      expect(blocks[0]).toContain(value);
    }
    expect(stdout).not.toContain('\u001b');
  });
});

describe('server process', () => {
  test('a reservation answered 200 is still in the database after kill -9', async () => {
    const dir = tempDir();
    const dbPath = join(dir, 'rental.db');
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/index.ts'], {
      cwd: ROOT,
      env: { ...process.env, PORT: '0', DB_PATH: dbPath, UPLOADS_DIR: dir, DIST_DIR: join(dir, 'dist') },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const exited = new Promise((done) => child.once('exit', done));
    try {
      const address = await new Promise<string>((found, fail) => {
        let out = '';
        child.stdout.on('data', (chunk: Buffer) => {
          out += chunk.toString();
          const match = /listening on (http:\/\/\S+)/.exec(out);
          if (match) found(match[1]!);
        });
        child.once('exit', () => fail(new Error(`server exited early:\n${out}`)));
      });
      const reply = await fetch(`${address}/android/send_reservation.php`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: form(reservation),
      });
      expect(await reply.json()).toEqual({ status: 'ok', id: 1 });
    } finally {
      child.kill('SIGKILL');
      await exited;
    }

    const db = new Database(dbPath, { readonly: true });
    try {
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
      expect(db.prepare('SELECT lname, cartype FROM reservations').all()).toEqual([
        { lname: reservation.lname, cartype: reservation.cartype },
      ]);
    } finally {
      db.close();
    }
  });
});
