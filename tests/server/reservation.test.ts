// The reservation endpoint: field checks, storage, the body limit and retries of the same request.
import Database from 'better-sqlite3';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { RESERVATION_FIELDS } from '../../app/wire.ts';
import { form, reservation, reservationsAt, testServer } from './helpers.ts';

/**
 * Without an app the request goes to a server started just for it, so nothing from an earlier call
 * can count as a retry or towards the limit. Tests that look at the database or send several
 * requests pass their own.
 */
async function post(payload: string, app?: Awaited<ReturnType<typeof testServer>>['app']) {
  const server = app ?? (await testServer()).app;
  return server.inject({
    method: 'POST',
    url: '/android/send_reservation.php',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload,
  });
}

/**
 * Builds a new object, so the reservation shared by all the tests keeps its twelve fields.
 */
function without(field: string) {
  return Object.fromEntries(Object.entries(reservation).filter(([name]) => name !== field));
}

// Runs after failed tests too. A clock left frozen would give the tests after it a wrong time.
afterEach(() => {
  vi.useRealTimers();
});

describe('POST /android/send_reservation.php', () => {
  test('stores all twelve fields exactly as sent, with the time they arrived', async () => {
    // Only Date is replaced. Timers stay real, because the server and inject may wait on them and
    // would hang if they stood still.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2025-06-01T10:00:00Z') });
    const { app, dbPath } = await testServer();
    const reply = await post(form(reservation), app);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ status: 'ok', id: 1 });

    // The row is read through a second store opened on the same file, so the test sees what
    // reached the database and not what the app may hold in memory.
    const store = reservationsAt(dbPath);
    const [stored] = store.list();
    store.close();
    expect(stored).toEqual({ ...reservation, id: 1, receivedAt: Date.parse('2025-06-01T10:00:00Z') });
  });

  // The cases come from the app's own list of fields, so a field added there is tested here
  // without a change. Each is wrapped in an array because test.each spreads a row into arguments.
  test.each(RESERVATION_FIELDS.map((field) => [field]))(
    'a request without %s is refused, naming it',
    async (field) => {
      const reply = await post(form(without(field)));
      expect(reply.statusCode).toBe(400);
      expect(reply.json()).toEqual({ status: 'error', message: expect.stringContaining(field) });
    },
  );

  // Null stands for a repeated field, which an object cannot express, so the text is extended
  // instead. The e-mail is 243 + 12 = 255 characters. The 300 cars are 600 code units in a
  // JavaScript string, so a limit that used length would refuse an address that is expected to
  // pass.
  test.each([
    ['an empty value', 400, { mobile: '' }, 'mobile'],
    ['a value given twice', 400, null, 'fname'],
    ['a first name of 101 characters', 400, { fname: 'a'.repeat(101) }, 'fname'],
    ['an e-mail of 255 characters', 400, { emaillll: `${'a'.repeat(243)}@example.com` }, 'emaillll'],
    ['dates of 33 characters', 400, { dateto: '2'.repeat(33) }, 'dateto'],
    ['a first name of 100 characters', 200, { fname: 'a'.repeat(100) }, ''],
    ['an address of 300 characters of two code units each', 200, { address: '🚗'.repeat(300) }, ''],
    ['a value of only spaces', 200, { address: '   ' }, ''],
  ])('a request with %s is answered %i', async (_, status, change, field) => {
    const payload = change === null ? `${form(reservation)}&fname=Bob` : form({ ...reservation, ...change });
    const reply = await post(payload);
    expect(reply.statusCode).toBe(status);
    // The field is looked up only in refusals, which is why the accepted rows leave it empty.
    if (status === 400) expect(reply.json().message).toContain(field);
    else expect(reply.json().status).toBe('ok');
  });

  // The app turns these reasons into the form's own labels, so their wording is part of the contract.
  test.each([
    ['pickuploc missing', form(without('pickuploc')), 'pickuploc is missing'],
    ['an empty mobile', form({ ...reservation, mobile: '' }), 'mobile is missing'],
    ['fname given twice', `${form(reservation)}&fname=Bob`, 'fname is given more than once'],
    [
      'a long dropoffloc',
      form({ ...reservation, dropoffloc: 'd'.repeat(201) }),
      'dropoffloc is longer than 200 characters',
    ],
    ['no fields at all', '', 'fname is missing'],
  ])('a request with %s is refused in words the app reads', async (_, payload, message) => {
    // An empty value is reported in the same words as a missing one, and a request with no fields
    // at all names fname alone: a reply tells one problem at a time.
    const reply = await post(payload);
    expect([reply.statusCode, reply.json()]).toEqual([400, { status: 'error', message }]);
  });

  test('a body over 16 KiB is refused with 413 and nothing is stored', async () => {
    const { app, dbPath } = await testServer();
    // The twelve fields are valid and the padding alone is 16,384 characters, so the body is over
    // the limit because of its size and for no other reason.
    const reply = await post(`${form(reservation)}&padding=${'x'.repeat(16 * 1024)}`, app);
    expect(reply.statusCode).toBe(413);
    expect(reply.json().status).toBe('error');
    const store = reservationsAt(dbPath);
    expect(store.list()).toEqual([]);
    store.close();
  });

  test('a retry of the same request within ten minutes gets the first id and stores nothing new', async () => {
    // The clock is moved by hand: first request at 10:00, retry at 10:09, last one at 10:21. The
    // last is 21 minutes after the first and 12 after the retry, so it is outside the ten minutes
    // whichever of the two they are counted from.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2025-06-01T10:00:00Z') });
    const { app, dbPath } = await testServer();
    const first = (await post(form(reservation), app)).json();
    vi.setSystemTime(new Date('2025-06-01T10:09:00Z'));
    expect((await post(form(reservation), app)).json()).toEqual(first);

    // One changed field is enough to make it a new request, although it is sent within ten minutes
    // of the first.
    const other = (await post(form({ ...reservation, dateto: '2025-07-05' }), app)).json();
    vi.setSystemTime(new Date('2025-06-01T10:21:00Z'));
    const later = (await post(form(reservation), app)).json();
    expect(new Set([first.id, other.id, later.id]).size).toBe(3);

    const store = reservationsAt(dbPath);
    // The list is newest first and holds exactly three rows, so the retry at 10:09 added none.
    expect(store.list().map((r) => r.id)).toEqual([later.id, other.id, first.id]);
    store.close();
  });

  test('a failure inside the server answers 500 without its detail', async () => {
    const { app, dbPath } = await testServer();
    const db = new Database(dbPath);
    // The trigger makes the insert fail while the database itself works. Its text speaks of a full
    // disk, but SQLite reports a constraint failure, so the reply is a plain 500 and not the 503
    // given for a disk that is really full. The same text must not appear in the reply.
    db.exec(
      "CREATE TRIGGER refuse BEFORE INSERT ON reservations BEGIN SELECT RAISE(ABORT, 'the disk is full'); END",
    );
    db.close();
    const reply = await post(form(reservation), app);
    expect(reply.statusCode).toBe(500);
    expect(reply.json()).toEqual({ status: 'error', message: 'Internal server error' });
  });
});

describe('reservations per address', () => {
  // inject has no real connection, so remoteAddress sets the address the server sees as the
  // sender. The given fields are spread last and replace those of the shared reservation.
  async function postFrom(
    app: Awaited<ReturnType<typeof testServer>>['app'],
    fields: object,
    remoteAddress: string,
  ) {
    return app.inject({
      method: 'POST',
      url: '/android/send_reservation.php',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: form({ ...reservation, ...fields }),
      remoteAddress,
    });
  }

  test('past the limit a new request is answered 429 with the reason, and nothing is stored', async () => {
    const { app, dbPath } = await testServer({ reservationsPerMinute: 2 });
    for (const fname of ['One', 'Two'])
      expect((await postFrom(app, { fname }, '10.0.0.1')).statusCode).toBe(200);
    // The limit is 2 and both places were used just above, so this is the first request over it.
    // It needs a name of its own, since a repeat would be answered as a retry.
    const refused = await postFrom(app, { fname: 'Three' }, '10.0.0.1');
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({
      status: 'error',
      message: expect.stringMatching(
        /^Too many reservation requests from this address; please try again in .+\.$/,
      ),
    });
    // The header arrives as text. Only its sign is checked, because the seconds left depend on how
    // fast the test runs.
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    const store = reservationsAt(dbPath);
    expect(store.list().map((r) => r.fname)).toEqual(['Two', 'One']);
    store.close();
  });

  test('a retry of a stored request is answered with its id and not counted', async () => {
    // With a limit of 2, One takes the first place and its three retries take none, so Two still
    // fits. If retries were counted, Two would be the fifth request and refused.
    const { app } = await testServer({ reservationsPerMinute: 2 });
    const first = (await postFrom(app, { fname: 'One' }, '10.0.0.1')).json();
    for (let i = 0; i < 3; i += 1)
      expect((await postFrom(app, { fname: 'One' }, '10.0.0.1')).json()).toEqual(first);
    expect((await postFrom(app, { fname: 'Two' }, '10.0.0.1')).statusCode).toBe(200);
    // The address is at its limit by now and the retry still gets its id, so a stored request is
    // recognised before the limit is applied. Three is new and gets 429.
    expect((await postFrom(app, { fname: 'One' }, '10.0.0.1')).json()).toEqual(first);
    expect((await postFrom(app, { fname: 'Three' }, '10.0.0.1')).statusCode).toBe(429);
  });

  test('one address at its limit leaves the others free', async () => {
    const { app } = await testServer({ reservationsPerMinute: 1 });
    expect((await postFrom(app, { fname: 'One' }, '10.0.0.1')).statusCode).toBe(200);
    expect((await postFrom(app, { fname: 'Two' }, '10.0.0.1')).statusCode).toBe(429);
    // The same fields that were refused for the first address are stored for the second, so the
    // count belongs to the address and not to the request.
    expect((await postFrom(app, { fname: 'Two' }, '10.0.0.2')).statusCode).toBe(200);
  });

  test('behind a trusted proxy each customer is counted by the address it forwards, and no one else is believed', async () => {
    const { app } = await testServer({ reservationsPerMinute: 1, trustedProxies: ['10.9.0.0/16'] });
    const forwarded = (fname: string, customer: string, remoteAddress: string) =>
      app.inject({
        method: 'POST',
        url: '/android/send_reservation.php',
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': customer },
        payload: form({ ...reservation, fname }),
        remoteAddress,
      });
    expect((await forwarded('One', '203.0.113.1', '10.9.0.1')).statusCode).toBe(200);
    expect((await forwarded('Two', '203.0.113.2', '10.9.0.1')).statusCode).toBe(200);
    // The first customer comes back through the other proxy and is still over the limit of 1: what
    // counts is the forwarded address and not the proxy that passed it on.
    expect((await forwarded('Three', '203.0.113.1', '10.9.0.2')).statusCode).toBe(429);
    // A client that is not the proxy names whatever address it likes: it is counted by its own.
    expect((await forwarded('Four', '203.0.113.3', '10.0.0.1')).statusCode).toBe(200);
    expect((await forwarded('Five', '203.0.113.4', '10.0.0.1')).statusCode).toBe(429);
  });
});

describe('where reservations may come from', () => {
  const PUBLIC = 'https://rent.example.com';
  const evil = 'http://evil.example';
  // Each row adds only the headers that matter to it. An origin has to match in full, so the
  // public host with port 9090 is a foreign one. Without an origin, Sec-Fetch-Site or the Referer
  // decides, and a request with none of the three is accepted, as the phone shell sends none.
  test.each([
    ['no origin, as the phone shell sends', 200, {}],
    ['the server’s public origin', 200, { origin: PUBLIC }],
    ['an origin listed in CORS_ORIGINS', 200, { origin: 'https://shop.example' }],
    ['the phone shell’s web view', 200, { origin: 'capacitor://localhost' }],
    ['another web site', 403, { origin: evil }],
    ['the public host on another port', 403, { origin: `${PUBLIC}:9090` }],
    ['the opaque origin "null"', 403, { origin: 'null' }],
    [
      'a page whose Host header names itself, as on a rebound DNS name',
      403,
      { origin: 'http://evil.com:9120', host: 'evil.com:9120' },
    ],
    ['no origin, marked by the browser as from another site', 403, { 'sec-fetch-site': 'cross-site' }],
    ['no origin, marked by the browser as from a sibling site', 403, { 'sec-fetch-site': 'same-site' }],
    ['no origin, marked by the browser as from the same origin', 200, { 'sec-fetch-site': 'same-origin' }],
    ['no origin and a Referer of another site', 403, { referer: `${evil}/page` }],
    ['no origin and a Referer of the public origin', 200, { referer: `${PUBLIC}/` }],
    ['no origin and a Referer of the phone shell', 200, { referer: 'capacitor://localhost/' }],
  ])('a post from %s is answered %i', async (_, status, headers: Record<string, string>) => {
    // The limit of 1 lets the end of the test show whether a refused post was counted: if it was,
    // the later post from the app would get 429.
    const { app, dbPath } = await testServer({
      corsOrigins: ['https://shop.example'],
      publicOrigins: [PUBLIC],
      reservationsPerMinute: 1,
    });
    // The row's headers come after the default host, so that the rebound page can put its own name
    // there and have Host and Origin agree.
    const send = () =>
      app.inject({
        method: 'POST',
        url: '/android/send_reservation.php',
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          host: 'rent.example.com',
          ...headers,
        },
        payload: form(reservation),
      });
    const reply = await send();
    expect(reply.statusCode).toBe(status);
    const store = reservationsAt(dbPath);
    // The store is closed in finally, because a failed expectation in either branch would
    // otherwise leave its connection to the database open.
    try {
      if (status === 200) {
        expect(reply.json()).toEqual({ status: 'ok', id: 1 });
        expect(store.list()).toHaveLength(1);
      } else {
        expect(reply.json()).toEqual({
          status: 'error',
          message:
            'Reservation requests are taken only from the app, and this one came from another web site.',
        });
        expect(store.list()).toEqual([]);
        // Nothing was counted against the address either: its one request of the minute is still there.
        const fromApp = await app.inject({
          method: 'POST',
          url: '/android/send_reservation.php',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: form(reservation),
        });
        expect(fromApp.statusCode).toBe(200);
      }
    } finally {
      store.close();
    }
  });
});

describe('the server’s own origins', () => {
  // Host is taken from the origin, so the two agree in each post. A refusal therefore shows that a
  // matching Host does not make an origin one of the server's own.
  const post = (app: Awaited<ReturnType<typeof testServer>>['app'], origin: string) =>
    app.inject({
      method: 'POST',
      url: '/android/send_reservation.php',
      headers: { 'content-type': 'application/x-www-form-urlencoded', origin, host: new URL(origin).host },
      payload: form(reservation),
    });

  test('by default a page of the address it listens on may post, and one it is reached by only through Host may not', async () => {
    const { app } = await testServer();
    // The server really has to listen, because its own origin includes the port, which is unknown
    // until the system has chosen one. The posts themselves still go through inject.
    const { port } = new URL(await app.listen({ port: 0, host: '127.0.0.1' }));
    expect((await post(app, `http://127.0.0.1:${port}`)).statusCode).toBe(200);
    expect((await post(app, `http://localhost:${port}`)).statusCode).toBe(200);
    // The three posts carry the same fields, so this one would be answered as a retry if it got
    // that far. The 403 shows that the origin is checked first.
    expect((await post(app, `http://rent.example.com:${port}`)).statusCode).toBe(403);
  });

  test('a public origin that is set takes the place of the address it listens on', async () => {
    const { app } = await testServer({ publicOrigins: ['https://rent.example.com'] });
    const { port } = new URL(await app.listen({ port: 0, host: '127.0.0.1' }));
    expect((await post(app, 'https://rent.example.com')).statusCode).toBe(200);
    // The same kind of address is accepted in the test above, where no public origin is set.
    // Setting one replaces the default instead of adding to it.
    expect((await post(app, `http://127.0.0.1:${port}`)).statusCode).toBe(403);
  });
});
