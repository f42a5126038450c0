// The request log: quiet by default (errors and reservations), a line per request on request, and never
// what a customer typed or the address they came from.
import Database from 'better-sqlite3';
import { describe, expect, test } from 'vitest';
import { form, reservation, testServer } from './helpers.ts';

async function logged(logRequests: boolean, failing = false) {
  const lines: string[] = [];
  const { app, dbPath } = await testServer({
    logger: { write: (line) => void lines.push(line) },
    logRequests,
  });
  lines.length = 0; // what the start-up says about missing picture folders
  await app.inject({ url: '/android/cars.php?cat=3&callback=cb', remoteAddress: '203.0.113.9' });
  if (failing) {
    const db = new Database(dbPath);
    db.exec(
      "CREATE TRIGGER refuse BEFORE INSERT ON reservations BEGIN SELECT RAISE(ABORT, 'the disk is full'); END",
    );
    db.close();
  }
  await app.inject({
    method: 'POST',
    url: '/android/send_reservation.php',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: form(reservation),
    remoteAddress: '203.0.113.9',
  });
  return lines.map((line) => JSON.parse(line) as Record<string, unknown>);
}

// What identifies the customer: the six fields they type about themselves, and where they connect from.
const PERSONAL = [
  ...(['fname', 'lname', 'fphone', 'mobile', 'emaillll', 'address'] as const).map((f) =>
    JSON.stringify(reservation[f]).slice(1, -1),
  ),
  '203.0.113.9',
];

describe('request log', () => {
  test.each([
    ['by default', false, ['reservation request']],
    [
      'with every request',
      true,
      [
        'incoming request',
        'request completed',
        'incoming request',
        'reservation request',
        'request completed',
      ],
    ],
  ])('%s it holds the expected lines and no personal data', async (_, logRequests, messages) => {
    const lines = await logged(logRequests);
    expect(lines.map((line) => line.msg)).toEqual(messages);
    expect(lines.find((line) => line.msg === 'reservation request')).toMatchObject({
      reservation: 1,
      stored: true,
    });
    const text = JSON.stringify(lines);
    for (const value of PERSONAL) expect(text).not.toContain(value);
  });

  test('a failure inside the server is logged, still without the request’s values', async () => {
    const lines = await logged(false, true);
    expect(lines).toEqual([
      expect.objectContaining({ level: 50, msg: expect.stringContaining('the disk is full') }),
    ]);
    const text = JSON.stringify(lines);
    for (const value of PERSONAL) expect(text).not.toContain(value);
  });
});
