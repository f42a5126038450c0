// What every reply carries, errors included: the policy headers (for all but the app's own files, a policy
// that lets nothing load), and errors in one shape.
import { mkdirSync } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { form, reservation, testServer } from './helpers.ts';

/**
 * The content policy is matched by its start and its frame rule, which leaves room for other
 * directives between them. The other three headers have to match exactly.
 */
const POLICY = {
  'content-security-policy': expect.stringMatching(/^default-src 'none';.*frame-ancestors 'none'/),
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
  'referrer-policy': 'no-referrer',
};
/**
 * Used with toEqual, so an error with a further field, such as Fastify's own statusCode, does not
 * pass.
 */
const ERROR = { status: 'error', message: expect.any(String) };
const posted = (payload: string, type = 'application/x-www-form-urlencoded') => ({
  method: 'POST' as const,
  url: '/android/send_reservation.php',
  headers: { 'content-type': type },
  payload,
});

describe('replies', () => {
  // In the broken escapes the last % has one digit instead of two. The 17,000 characters are above
  // the body limit of 16,384 bytes. In the row from another site, headers replaces the one made by
  // posted, so its content type is x, and the expected 403 instead of 415 shows that the origin is
  // judged first.
  test.each([
    ['a catalogue reply', { url: '/android/cars.php?cat=3&callback=cb' }, 200],
    ['a bad callback', { url: '/android/cars.php?cat=3' }, 400],
    ['an unknown address', { url: '/nothing/here' }, 404],
    ['an address with a broken escape', { url: '/%E0%A4%A' }, 400],
    ['a catalogue address with a broken escape', { url: '/android/cars.php?cat=3&callback=%E0%A4%A' }, 400],
    ['an unknown picture', { url: '/uploads/car_gallery/none.jpg' }, 404],
    ['the picture folder itself', { url: '/uploads/car_gallery/' }, 403],
    ['the app before it is built', { url: '/' }, 503],
    ['a reservation with a field missing', posted(form({ ...reservation, fname: '' })), 400],
    ['a reservation over the size limit', posted(`fname=${'x'.repeat(17_000)}`), 413],
    ['a reservation sent as JSON', posted(JSON.stringify(reservation), 'application/json'), 415],
    [
      'a reservation from another site',
      { ...posted(form(reservation)), headers: { origin: 'http://evil.example', 'content-type': 'x' } },
      403,
    ],
  ])('%s carries the policy headers, and an error has the one error shape', async (_, request, status) => {
    const { app, dir } = await testServer();
    // The picture folder is created so that the row asking for the folder itself meets one that
    // exists, and the unknown picture is missing from a real folder.
    mkdirSync(join(dir, 'uploads', 'car_gallery'), { recursive: true });
    const reply = await app.inject(request);
    expect(reply.statusCode).toBe(status);
    expect(reply.headers).toMatchObject(POLICY);
    if (status >= 400) expect(reply.json()).toEqual(ERROR);
  });

  // These go over a real socket, because inject cannot send a malformed request. The slow one
  // lacks the empty line that ends the headers, so the server waits for more until the 300 ms set
  // below are over.
  test.each([
    ['a request too slow to arrive', 'GET / HTTP/1.1\r\nHost: x\r\n', 408],
    ['oversized headers', `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, 431],
    ['a request that is not HTTP', 'HELLO\r\n\r\n', 400],
    ['a request without a Host', 'GET / HTTP/1.1\r\n\r\n', 400],
  ])('%s, answered before the request is read, carries them too', async (_, text, status) => {
    const { app } = await testServer({ slowClientMs: 300 });
    const { port } = new URL(await app.listen({ port: 0, host: '127.0.0.1' }));
    const answer = await new Promise<string>((done) => {
      let received = '';
      const socket = connect({ host: '127.0.0.1', port: Number(port) }, () => socket.write(text));
      socket.setEncoding('latin1');
      socket.on('data', (chunk: string) => (received += chunk));
      // The answer counts as complete when the connection closes, so the test also relies on the
      // server hanging up after such an error. If it stayed open, the test would run into its
      // timeout.
      socket.once('close', () => done(received));
    });
    // The empty defaults let a connection closed without an answer fail in the expectations below
    // instead of in the parsing.
    const [head = '', body = ''] = answer.split('\r\n\r\n');
    // The status line is dropped, and names are lower-cased to match the keys of POLICY. For
    // "X-Frame-Options: DENY" the colon is at 15, so the name is characters 0 to 14 and the value
    // starts at 17, past the space.
    const headers = Object.fromEntries(
      head
        .split('\r\n')
        .slice(1)
        .map((line) => [line.slice(0, line.indexOf(':')).toLowerCase(), line.slice(line.indexOf(':') + 2)]),
    );
    expect(head).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    expect(headers).toMatchObject(POLICY);
    expect(JSON.parse(body)).toEqual(ERROR);
  });
});
