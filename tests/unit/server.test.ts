/*
 * Checks how server replies are decoded, how requests are built and in which ways they end. A
 * catalogue reply is a script calling a named function: unwrapReply takes out the argument and
 * keyedReply turns it into ordered pairs of key and text. The first groups test such steps alone;
 * the later ones replace fetch and go through catalogue, sendReservation and buildFileGone.
 * Stubbed catalogue replies usually read the callback name from the requested address, because a
 * reply under another name is refused. Failures are told apart by their kind, such as timeout,
 * network or malformed.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import {
  CATALOGUE_TIMEOUT_MS,
  MAX_REPLY_BYTES,
  RESERVATION_TIMEOUT_MS,
  RequestFailure,
  buildFileGone,
  catalogue,
  carPhotoAddress,
  dealPictureAddress,
  keyedReply,
  reservationBody,
  sendReservation,
  unwrapReply,
  type Reservation,
} from '../../app/server.ts';

describe('catalogue reply order', () => {
  // The order is that of a JavaScript object, numeric keys first, but without its limit. An engine
  // sorts such keys only up to 4294967294, so a plain object would leave 4294967295 and the
  // twenty-digit key after x, where they were inserted.
  test.each([
    ['numeric keys first, ascending', '{"B":"b","2":"two","A":"a","1":"one"}', ['1', '2', 'B', 'A']],
    [
      'leading zeros, signs and decimals are names',
      '{"012":1,"12":2,"-1":3,"1.0":4," 1":5}',
      ['12', '012', '-1', '1.0', ' 1'],
    ],
    [
      'numbers past the engine range still sort',
      '{"x":1,"12345678901234567890":2,"4294967295":3,"5":4}',
      ['5', '4294967295', '12345678901234567890', 'x'],
    ],
    ['a repeated key keeps its first place and last value', '{"x":1,"y":2,"x":3}', ['x', 'y']],
    [
      'unicode and markup keys keep reply order',
      '{"Žiguli":1,"<b>Fiat</b> \\"500\\"":2,"日本":3}',
      ['Žiguli', '<b>Fiat</b> "500"', '日本'],
    ],
    ['an empty object has no members', '{}', []],
  ])('%s', (_, json, keys) => {
    expect(keyedReply(json).map(([key]) => key)).toEqual(keys);
  });

  test('values travel on as texts, repeated keys with their last value', () => {
    // The number 12 becomes the text '12' and null becomes an empty text. The key x occurs twice,
    // and its last value, null, is the one that counts.
    expect(keyedReply('{"Golf":12,"Polo":"7","x":1,"x":null}')).toEqual([
      ['Golf', '12'],
      ['Polo', '7'],
      ['x', ''],
    ]);
  });

  // The first four are valid JSON but not objects, so parsing alone would let them through; the
  // last breaks off in the middle.
  test.each(['[1,2]', 'null', '"text"', '42', '{"a":'])('%s is refused', (json) => {
    expect(() => keyedReply(json)).toThrow();
  });
});

describe('reply unwrapping', () => {
  // White space inside the parentheses stays in the argument, as the third row shows; JSON parsing
  // skips it later.
  test.each([
    ['a plain call', 'cb_1({"a":1});', '{"a":1}'],
    [
      'with the comment prefix and the typeof guard',
      '/**/ typeof cb_1 === \'function\' && cb_1({"a":1});',
      '{"a":1}',
    ],
    ['without the semicolon, with white space', '\n cb_1 ( {"a":1} ) \n', ' {"a":1} '],
  ])('accepts %s', (_, script, argument) => {
    expect(unwrapReply(script, 'cb_1')).toBe(argument);
  });

  // The name must be followed by the opening parenthesis: cb_10 begins with cb_1 but is another
  // function.
  test.each([
    ['another name', 'other({"a":1});'],
    ['a name that only starts the same', 'cb_10({"a":1});'],
    ['code before the call', 'alert(1);cb_1({"a":1})'],
    ['not a call', '{"a":1}'],
  ])('refuses %s', (_, script) => {
    expect(() => unwrapReply(script, 'cb_1')).toThrow(RequestFailure);
  });

  // Either step may throw here; what counts is that the pair gives no data. With an extra
  // argument, for instance, the text between the outer parentheses is {"a":1},2, which is not one
  // JSON value.
  test.each([
    ['two calls', 'cb_1({"a":1});cb_1({"b":2});'],
    ['trailing code', 'cb_1({"a":1});alert(1)'],
    ['an extra argument', 'cb_1({"a":1},2);'],
    ['a chained call', 'cb_1({"a":1})({"b":2});'],
  ])('a reply with %s does not decode', (_, script) => {
    expect(() => keyedReply(unwrapReply(script, 'cb_1'))).toThrow();
  });

  test('a dollar in the name is matched literally', () => {
    expect(() => unwrapReply('cbX1({});', 'cb$1')).toThrow(RequestFailure);
    // In a regular expression a bare dollar means the end of the input, so an unescaped name would
    // fail to match itself here.
    expect(unwrapReply('cb$1({});', 'cb$1')).toBe('{}');
  });
});

describe('reservation body', () => {
  test('fields go in the server order, URL-encoded, markup kept', () => {
    // The fields stand in exactly the reverse of the server order, so a body that merely followed
    // the object's own order would fail.
    const values: Reservation = {
      cartype: '<font class="car_title_font">Sport</font>',
      car: '12',
      dateto: '2027-01-09',
      datefrom: '2027-01-02',
      dropoffloc: 'Airport & Station',
      pickuploc: 'Main',
      address: '1 Main St',
      emaillll: 'ann@example.com',
      mobile: '+44 7700 900123',
      fphone: '555-1234',
      lname: "O'Neil",
      fname: 'Ann',
    };
    const body = reservationBody(values);
    expect([...new URLSearchParams(body).keys()]).toEqual([
      'fname',
      'lname',
      'fphone',
      'mobile',
      'emaillll',
      'address',
      'pickuploc',
      'dropoffloc',
      'datefrom',
      'dateto',
      'car',
      'cartype',
    ]);
    expect(new URLSearchParams(body).get('cartype')).toBe('<font class="car_title_font">Sport</font>');
    // Form encoding writes a space as a plus sign and the ampersand as %26; left bare, the
    // ampersand would start a new field.
    expect(body).toContain('dropoffloc=Airport+%26+Station');
  });
});

describe('picture addresses', () => {
  test('file names go in exactly as they came', () => {
    // The space, quote and angle bracket must come out unencoded. The patterns are anchored only
    // at the end, so the base address stays open.
    expect(carPhotoAddress('a b"<c>.jpg')).toMatch(/uploads\/car_gallery\/a b"<c>\.jpg$/);
    expect(dealPictureAddress('x.jpg')).toMatch(/uploads\/special_deals\/x\.jpg$/);
  });
});

describe('how requests end', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  // Returns the live list of requested addresses: it is empty at first and fills as requests go
  // out. Calling it again replaces the answer for later requests and starts a new list.
  function stubFetch(answer: (url: string, init: RequestInit) => Promise<Response>): string[] {
    const urls: string[] = [];
    vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
      urls.push(url);
      return answer(url, init);
    });
    return urls;
  }

  // Takes the callback name from the address, so a test can write a matching reply without knowing
  // how names are made.
  function jsonp(body: (callback: string) => string, status = 200): (url: string) => Promise<Response> {
    return async (url) => new Response(body(new URL(url).searchParams.get('callback')!), { status });
  }

  test('a catalogue request is the same address each time, its callback named after the request', async () => {
    const urls = stubFetch(jsonp((cb) => `${cb}({"Golf":"7"})`));
    await expect(catalogue.cars({ cat: 3 })).resolves.toEqual([['Golf', '7']]);
    await catalogue.cars({ cat: 3 });
    await catalogue.cars({ cat: 6 });
    // The value 3 was also used for cars, so the names differ only if the endpoint counts as well
    // as the parameter.
    await catalogue.carInfo({ carid: '3' });
    await catalogue.dealPictures({ name: 'Week "end" & $ <b>' });
    const [first, second, ...others] = urls.map((url) => new URL(url));
    expect(first!.pathname).toMatch(/\/android\/cars\.php$/);
    expect(first!.searchParams.get('cat')).toBe('3');
    expect(second!.href).toBe(first!.href);
    // The second address is left out, being equal to the first. The remaining four requests all
    // differ and need four names, each a valid identifier of at most 64 characters.
    const names = [first!, ...others].map((url) => url.searchParams.get('callback')!);
    for (const name of names) expect(name).toMatch(/^[A-Za-z_$][\w$]{0,63}$/);
    expect(new Set(names).size).toBe(names.length);
  });

  test('a reply for another request, as a cache that drops the query would give, is refused', async () => {
    let kept = '';
    stubFetch(async (url) => {
      // Only the first request fills this, so the second gets a reply that calls the first one's
      // callback. Without the name check, the cars of category 6 would be shown as those of
      // category 3.
      kept ||= `${new URL(url).searchParams.get('callback')}({"Golf":"7"})`;
      return new Response(kept);
    });
    await expect(catalogue.cars({ cat: 6 })).resolves.toEqual([['Golf', '7']]);
    await expect(catalogue.cars({ cat: 3 })).rejects.toMatchObject({ kind: 'malformed' });
  });

  test.each([
    ['cars', () => catalogue.cars({ cat: 6 }), 'android/cars.php', { cat: '6' }],
    ['gallery', () => catalogue.gallery({ carid: '12' }), 'android/gallery_cars.php', { carid: '12' }],
    ['carInfo', () => catalogue.carInfo({ carid: '12' }), 'android/cars_info.php', { carid: '12' }],
    ['deals', () => catalogue.deals(), 'android/deals.php', {}],
    [
      'dealPictures',
      () => catalogue.dealPictures({ name: '<b>Week&end</b>' }),
      'android/deals_byname.php',
      { name: '<b>Week&end</b>' },
    ],
  ])('catalogue.%s asks its own address with its parameters', async (_, request, path, params) => {
    const urls = stubFetch(jsonp((cb) => `${cb}({})`));
    await request();
    const { pathname, searchParams } = new URL(urls[0]!);
    expect(pathname.endsWith(`/${path}`)).toBe(true);
    // With the callback gone, the comparison is exact, so an extra parameter fails as surely as a
    // missing one.
    searchParams.delete('callback');
    expect(Object.fromEntries(searchParams)).toEqual(params);
  });

  test('a wrong endpoint or parameter does not type-check', async () => {
    stubFetch(jsonp((cb) => `${cb}({"a.jpg":""})`));
    // Never called: its lines matter only to the type checker, which reports an expect-error mark
    // when the line below it compiles.
    const wrong = async () => {
      // @ts-expect-error no endpoint of that name
      await catalogue.car({ cat: 3 });
      // @ts-expect-error a parameter of another name
      await catalogue.cars({ category: 3 });
      // @ts-expect-error a category id outside the six
      await catalogue.cars({ cat: 7 });
      // @ts-expect-error a parameter left out
      await catalogue.gallery({});
      // @ts-expect-error the deals list takes no parameter
      await catalogue.deals({ name: 'x' });
    };
    const photos = await catalogue.gallery({ carid: '1' });
    // @ts-expect-error a value the table says the app never reads
    const read: string = photos[0]![1];
    expect([typeof wrong, read]).toEqual(['function', '']);
  });

  test('a long reply, decoded in steps, keeps the order a short one has', async () => {
    // Number keys stand at both ends and Car 7 comes twice, so the order and the last value must
    // hold across the whole text. The count is 5000 cars plus the keys 12 and 3, that is 5002; the
    // repeated key adds none.
    const members = Array.from({ length: 5000 }, (_, i) => `"Car ${i}":"${i}"`);
    const json = `{"12":"a",${members.join(',')},"Car 7":"again","3":"b"}`;
    expect(json.length).toBeGreaterThan(64 * 1024);
    stubFetch(jsonp((cb) => `${cb}(${json})`));
    const reply = await catalogue.cars({ cat: 6 });
    expect(reply).toEqual(keyedReply(json));
    expect(reply.slice(0, 3)).toEqual([
      ['3', 'b'],
      ['12', 'a'],
      ['Car 0', '0'],
    ]);
    expect(reply.find(([key]) => key === 'Car 7')).toEqual(['Car 7', 'again']);
    expect(reply).toHaveLength(5002);
  });

  // A well-formed body does not rescue a 500, so the status is judged first. The long array has
  // some 80,000 characters and the long truncated text over 70,000, both past 64 Ki, while their
  // short counterparts cover small replies. The oversized reply exceeds the limit only by its
  // wrapping.
  test.each([
    ['a server error', jsonp((cb) => `${cb}({})`, 500), 'status'],
    ['a long array', jsonp((cb) => `${cb}([${'1,'.repeat(40_000)}1])`), 'malformed'],
    ['long truncated JSON', jsonp((cb) => `${cb}({"Golf":"${'y'.repeat(70_000)})`), 'malformed'],
    ['an HTML page', jsonp(() => '<html><body>Oops</body></html>'), 'malformed'],
    ['truncated JSON', jsonp((cb) => `${cb}({"Golf":`), 'malformed'],
    ['the wrong callback', jsonp(() => 'someoneElse({})'), 'malformed'],
    ['an array', jsonp((cb) => `${cb}([1])`), 'malformed'],
    [
      'a reply past the size limit',
      jsonp((cb) => `${cb}({"x":"${'y'.repeat(MAX_REPLY_BYTES)}"})`),
      'malformed',
    ],
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch')), 'network'],
  ])('%s is a failed request', async (_, answer, kind) => {
    stubFetch(answer);
    await expect(catalogue.deals()).rejects.toMatchObject({ kind });
  });

  test.each([
    ['online, the server could not be reached', true, 'network'],
    ['offline, the phone has no connection', false, 'offline'],
  ])('a request that fails to connect while %s', async (_, onLine, kind) => {
    // fetch fails with the same TypeError in both cases, so navigator.onLine is what tells them
    // apart.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(onLine);
    stubFetch(() => Promise.reject(new TypeError('Failed to fetch')));
    await expect(catalogue.deals()).rejects.toMatchObject({ kind });
    await expect(sendReservation({} as Reservation)).rejects.toMatchObject({ kind });
  });

  test('a request that fails after the phone went offline on its way may have arrived', async () => {
    let onLine = true;
    vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => onLine);
    stubFetch(async () => {
      // The phone is online when the request is sent and offline when it fails. Kind offline would
      // claim that nothing was sent, so the state at the start has to decide.
      onLine = false;
      throw new TypeError('Failed to fetch');
    });
    await expect(sendReservation({} as Reservation)).rejects.toMatchObject({ kind: 'network' });
  });

  test('a request with no answer times out, is aborted, and its late answer is dropped', async () => {
    vi.useFakeTimers();
    let signal: AbortSignal | undefined;
    stubFetch((_url, init) => {
      signal = init.signal ?? undefined;
      // This fetch obeys the abort and rejects with an AbortError, which must still be reported as
      // timeout and not as a network failure.
      return new Promise((_resolve, reject) =>
        signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
      );
    });
    const request = catalogue.cars({ cat: 1 });
    const outcome = expect(request).rejects.toMatchObject({ kind: 'timeout' });
    await vi.advanceTimersByTimeAsync(CATALOGUE_TIMEOUT_MS);
    await outcome;
    expect(signal!.aborted).toBe(true);
  });

  test.each([
    ['a catalogue request', () => catalogue.cars({ cat: 1 }), CATALOGUE_TIMEOUT_MS],
    ['a reservation', () => sendReservation({} as Reservation), RESERVATION_TIMEOUT_MS],
  ])('%s whose platform ignores the abort still ends at its time-out, not before', async (_, send, ms) => {
    vi.useFakeTimers();
    let signal: AbortSignal | undefined;
    stubFetch((_url, init) => {
      signal = init.signal ?? undefined;
      // Never settles, even on abort, so the request must end by its own timer. The checks one
      // millisecond before and at the limit fix that moment from both sides.
      return new Promise(() => undefined);
    });
    let settled = false;
    const request = send().finally(() => (settled = true));
    const outcome = expect(request).rejects.toMatchObject({ kind: 'timeout' });
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await outcome;
    expect(signal!.aborted).toBe(true);
  });

  test('a reservation succeeds on any 2xx, with an answer that need not decode', async () => {
    // The status alone decides success: a body that is not JSON gives undefined, while a decodable
    // one is handed back.
    stubFetch(async () => new Response('not json', { status: 201 }));
    await expect(sendReservation({} as Reservation)).resolves.toBeUndefined();
    stubFetch(async () => new Response('{"status":"ok","id":4}', { status: 200 }));
    await expect(sendReservation({} as Reservation)).resolves.toEqual({ status: 'ok', id: 4 });
  });

  const FIVE_MB = 5 * 1024 * 1024;
  // The first answer announces its size in a header; the second has no length, so its size shows
  // only while reading. In both the reservation has already been accepted, and failing on the body
  // could lead the customer to send it twice.
  test.each([
    [
      'with its length',
      () => new Response('x'.repeat(FIVE_MB), { headers: { 'Content-Length': `${FIVE_MB}` } }),
    ],
    [
      'streamed',
      () =>
        new Response(
          new ReadableStream({
            // The stream is never closed here, so the request can finish only if reading stops
            // early.
            pull(stream) {
              stream.enqueue(new Uint8Array(64 * 1024).fill(120));
            },
          }),
        ),
    ],
  ])('a reservation answered 200 with a 5 MB body %s succeeds', async (_, answer) => {
    stubFetch(async () => answer());
    await expect(sendReservation({} as Reservation)).resolves.toBeUndefined();
  });

  test('a reservation answered 200 whose body never ends succeeds at the time-out', async () => {
    vi.useFakeTimers();
    stubFetch(async (_url, init) => {
      // The status 200 arrives at once, and the body stays silent until the abort breaks it.
      // Unlike a request without any answer, this one counts as a success, because the server has
      // already accepted it.
      const body = new ReadableStream({
        start(stream) {
          init.signal!.addEventListener('abort', () =>
            stream.error(new DOMException('aborted', 'AbortError')),
          );
        },
      });
      return new Response(body, { status: 200 });
    });
    const request = sendReservation({} as Reservation);
    const outcome = expect(request).resolves.toBeUndefined();
    await vi.advanceTimersByTimeAsync(RESERVATION_TIMEOUT_MS);
    await outcome;
  });

  test('a refused reservation carries the server reason as text', async () => {
    stubFetch(
      async () => new Response('{"status":"error","message":"emaillll is too long"}', { status: 400 }),
    );
    await expect(sendReservation({} as Reservation)).rejects.toMatchObject({
      kind: 'status',
      status: 400,
      serverMessage: 'emaillll is too long',
    });
  });

  test.each([
    ['seconds', '30', 30],
    ['a date', 'Fri, 25 Dec 2026 10:00:45 GMT', 45],
    ['nothing', null, undefined],
    ['something unreadable', 'soon', undefined],
  ])('a catalogue answer 429 with Retry-After as %s says how long to wait', async (_, header, seconds) => {
    // Only Date is faked; timers stay real, so the request runs as usual. With the clock at
    // 10:00:00, the header's 10:00:45 gives a wait of 45 seconds.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-12-25T10:00:00Z'));
    stubFetch(
      async () => new Response('', { status: 429, headers: header ? { 'Retry-After': header } : {} }),
    );
    await expect(catalogue.cars({ cat: 2 })).rejects.toMatchObject({
      status: 429,
      retryAfterSeconds: seconds,
    });
  });
});

describe('whether a file of the running build is gone', () => {
  afterEach(() => vi.unstubAllGlobals());

  // Built from the page's own origin, since addresses of other sites are not asked about.
  const own = `${window.location.origin}/assets/carousel-Ab12.js`;

  // Only 404 and 410 mean gone. A 503 or a lost connection gives false, as it says nothing lasting
  // about the file, and a failing fetch must not make the check itself reject.
  test.each([
    ['answered 404, as after a new build was put in place', () => new Response('', { status: 404 }), true],
    ['answered 410', () => new Response('', { status: 410 }), true],
    ['still there', () => new Response('', { status: 200 }), false],
    ['behind a server error, which may pass', () => new Response('', { status: 503 }), false],
    [
      'not reached: a lost connection',
      () => {
        throw new TypeError('Failed to fetch');
      },
      false,
    ],
  ])('%s', async (_, answer, gone) => {
    const asked: [string, RequestInit][] = [];
    vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
      asked.push([url, init]);
      return answer();
    });
    await expect(buildFileGone(own)).resolves.toBe(gone);
    // Asked of the server itself, past any cache, without fetching the file.
    expect(asked.map(([url, init]) => [url, init.method, init.cache])).toEqual([[own, 'HEAD', 'no-store']]);
  });

  test("another site's address is never asked about", async () => {
    // A bare mock is enough, as it must not be called at all; the answer false comes from the
    // address alone.
    const fetch = vi.fn();
    vi.stubGlobal('fetch', fetch);
    await expect(buildFileGone('https://elsewhere.example/assets/carousel-Ab12.js')).resolves.toBe(false);
    expect(fetch).not.toHaveBeenCalled();
  });
});
