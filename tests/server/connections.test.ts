// Connections as a slow or greedy client makes them: stalled requests are cut, one address holds only so
// many connections, and HEAD answers carry no body, not even when Node itself refuses the request.
import { connect, type Socket } from 'node:net';
import { describe, expect, test } from 'vitest';
import { testServer } from './helpers.ts';

/**
 * Port 0 lets the system pick a free port, so servers of tests running side by side do not
 * collide. The real port is read from the address that listen returns.
 */
async function listening(options: Parameters<typeof testServer>[0] = {}) {
  const { app } = await testServer(options);
  const address = new URL(await app.listen({ port: 0, host: '127.0.0.1' }));
  return Number(address.port);
}

interface Talk {
  socket: Socket;
  /** Everything the server sent, once it closed the connection, or undefined if still open after `ms`. */
  closed: (ms: number) => Promise<string | undefined>;
  /** The first answer's head, once the server has sent it. */
  answered: () => Promise<string>;
}

/**
 * Speaks over a bare socket, since an HTTP client would not send half a request or leave one
 * unfinished. The promise resolves once connected, with the text already handed to the socket; the
 * data handler then gathers the answer in "received", which both "closed" and "answered" read.
 */
function open(port: number, text: string, localAddress = '127.0.0.1'): Promise<Talk> {
  return new Promise((ready, fail) => {
    let received = '';
    let done = false;
    const heads: (() => void)[] = [];
    const socket = connect({ host: '127.0.0.1', port, localAddress }, () => {
      socket.write(text);
      ready({
        socket,
        closed: (ms) =>
          new Promise((settle) => {
            // The close event fires once and may have come before this call. Without the flag such
            // a call would wait for its whole time and report the connection as still open.
            if (done) return settle(received);
            const timer = setTimeout(() => settle(undefined), ms);
            socket.once('close', () => {
              clearTimeout(timer);
              settle(received);
            });
          }),
        answered: () =>
          new Promise((settle) => {
            // Cuts just before the blank line that ends the headers, so the result holds the
            // status line and headers only.
            const head = () => received.slice(0, received.indexOf('\r\n\r\n'));
            if (received.includes('\r\n\r\n')) settle(head());
            else heads.push(() => settle(head()));
          }),
      });
    });
    // Latin-1 gives one character per byte, so a chunk boundary can never split a character.
    socket.setEncoding('latin1');
    socket.on('data', (chunk: string) => {
      received += chunk;
      // Emptying the list while calling it settles each waiter once, although the blank line is
      // still found in "received" at every later chunk.
      if (received.includes('\r\n\r\n')) heads.splice(0).forEach((settle) => settle());
    });
    socket.once('close', () => (done = true));
    // Rejects only if the connection fails to open. After that the promise is settled and a reset
    // changes nothing, but the listener still keeps the error event from being thrown.
    socket.once('error', fail);
  });
}

const STALLED_BODY =
  'POST /android/send_reservation.php HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\n' +
  'Content-Length: 100\r\n\r\nfname=A';

describe('slow clients', () => {
  test.each([
    ['a body that stops after 7 of 100 bytes', STALLED_BODY],
    ['headers that stop half-way', 'GET / HTTP/1.1\r\nHost: x\r\n'],
    ['a connection that never sends anything', ''],
  ])('%s is cut off once its time is up', async (_, text) => {
    const port = await listening({ slowClientMs: 300 });
    const talk = await open(port, text);
    // Any text passes, even an empty one, because the server may close with or without an answer.
    // Only undefined fails: the connection was still open after 4 seconds, far beyond the 300 ms
    // allowed.
    expect(await talk.closed(4_000)).toBeDefined();
  });

  test('a client that sends in time is answered', async () => {
    const port = await listening({ slowClientMs: 300 });
    const talk = await open(
      port,
      'GET /android/deals.php?callback=cb HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
    );
    expect(await talk.closed(4_000)).toMatch(/^HTTP\/1\.1 200 OK[\s\S]*cb\(\{"Weekend"/);
  });
});

describe('connections per address', () => {
  test('a connection beyond the cap is closed at once, while the others and other addresses are served', async () => {
    const port = await listening({ connectionsPerAddress: 3 });
    // These requests lack the blank line that ends the headers, so they stay unfinished and keep
    // all three places taken.
    const held = await Promise.all([1, 2, 3].map(() => open(port, 'GET / HTTP/1.1\r\nHost: x\r\n')));
    const extra = await open(port, 'GET /android/deals.php?callback=cb HTTP/1.1\r\nHost: x\r\n\r\n');
    // An empty text means the connection was closed without a single byte of answer, while
    // undefined would mean that it was still open.
    expect(await extra.closed(2_000)).toBe('');

    // The second loopback address stands for another client. The system must allow it as a source
    // address without set-up, as Linux does.
    const other = await open(
      port,
      'GET /android/deals.php?callback=cb HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
      '127.0.0.2',
    );
    expect(await other.closed(2_000)).toMatch(/^HTTP\/1\.1 200 OK/);
    // A connection within the cap is answered and kept for the next request.
    held[0]!.socket.write('\r\n');
    // The line break just written completes the first held request. Any status will do, since what
    // counts is that an answer comes and the connection stays open.
    expect(await held[0]!.answered()).toMatch(/^HTTP\/1\.1 \d{3} /);
    expect(held[0]!.socket.destroyed).toBe(false);
    for (const talk of held) talk.socket.destroy();
  });
});

describe('connections counted down', () => {
  test('an address whose connections closed may open as many again, as phones behind one address do all day', async () => {
    const { app } = await testServer({ connectionsPerAddress: 2 });
    const port = Number(new URL(await app.listen({ port: 0, host: '127.0.0.1' })).port);
    const ask = 'GET /android/deals.php?callback=cb HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n';
    for (let round = 0; round < 3; round += 1) {
      // Each round fills the cap of 2. If closed connections were still counted, the second round
      // would already be refused.
      const talks = await Promise.all([1, 2].map(() => open(port, ask)));
      for (const talk of talks) expect(await talk.closed(4_000)).toMatch(/^HTTP\/1\.1 200 OK/);
      // The server's own count of open connections: every one of this round is closed on its side too.
      await expect.poll(() => new Promise((done) => app.server.getConnections((_, n) => done(n)))).toBe(0);
    }
  });
});

describe('HEAD', () => {
  // About 20,000 bytes exceed Node's default header limit of 16 KiB, so the request is refused
  // before any route sees it.
  const big = `X-Big: ${'a'.repeat(20_000)}\r\n`;
  test.each([
    ['the app’s page', 'HEAD / HTTP/1.1\r\nHost: x\r\n\r\n', /^HTTP\/1\.1 503 /],
    [
      'a catalogue endpoint',
      'HEAD /android/deals.php?callback=cb HTTP/1.1\r\nHost: x\r\n\r\n',
      /^HTTP\/1\.1 200 /,
    ],
    ['an unknown address', 'HEAD /nothing HTTP/1.1\r\nHost: x\r\n\r\n', /^HTTP\/1\.1 404 /],
    ['oversized headers', `HEAD / HTTP/1.1\r\nHost: x\r\n${big}\r\n`, /^HTTP\/1\.1 431 /],
  ])('the answer for %s has no body', async (_, request, status) => {
    const port = await listening();
    // Asks the server to close after answering, so that "closed" returns the complete answer. The
    // header goes in at the first blank line, which is the end of the request's headers.
    const talk = await open(port, request.replace('\r\n\r\n', '\r\nConnection: close\r\n\r\n'));
    const answer = (await talk.closed(4_000)) ?? '';
    expect(answer).toMatch(status);
    // Skips the four characters of the blank line; whatever follows would be a body.
    expect(answer.slice(answer.indexOf('\r\n\r\n') + 4)).toBe('');
  });

  test('oversized headers on a GET get 431 with a reason', async () => {
    const port = await listening();
    const talk = await open(port, `GET / HTTP/1.1\r\nHost: x\r\n${big}\r\n`);
    expect(await talk.closed(4_000)).toMatch(/^HTTP\/1\.1 431 [\s\S]*\r\n\r\n\{"status":"error"/);
  });
});

describe('bodies over the limit', () => {
  // "fname=" takes 6 bytes, so 17,000 bytes need 16,994 times "x". The length must match exactly,
  // or the server would look for the next request at the wrong place.
  const post = (bytes: number) =>
    'POST /android/send_reservation.php HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\n' +
    `Content-Length: ${bytes}\r\n\r\nfname=${'x'.repeat(bytes - 6)}`;
  const next = 'GET /android/deals.php?callback=cb HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n';

  test.each([
    ['a little over the limit is read to its end, and the connection serves the next request', 17_000, 2],
    ['far over the limit ends the connection after its 413', 100_000, 1],
  ])('a body %s', async (_, bytes, answers) => {
    const port = await listening();
    // Both requests go out in one write. Two status lines in the answer show that the server read
    // past the large body to the second request; a single one shows that it stopped after the 413.
    const talk = await open(port, post(bytes) + next);
    const received = (await talk.closed(4_000)) ?? '';
    expect(received).toMatch(/^HTTP\/1\.1 413 /);
    expect(received.match(/HTTP\/1\.1 \d{3} /g)).toHaveLength(answers);
    if (answers === 2) expect(received).toMatch(/HTTP\/1\.1 200 OK[\s\S]*cb\(\{"Weekend"/);
  });
});
