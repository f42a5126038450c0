// The five catalogue endpoints: member order, unknown ids, the script wrapping of every reply and its compression.
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, test, vi } from 'vitest';
import { HOSTILE_NAME, runCli, runReply, tempDir, testCatalogue, testServer, writeJson } from './helpers.ts';

/**
 * Requests the catalogue endpoints in-process and checks the script that comes back, either as
 * exact text or by running it and reading the object handed to the callback. Each call of this
 * helper builds a freshly seeded server, which is closed after the test, so calls share no state.
 * Tests that send headers or import a new catalogue build their server themselves, since they must
 * keep hold of it between requests. Order is compared through entries or keys, because toEqual on
 * plain objects ignores the order of members.
 */
async function get(url: string) {
  const { app } = await testServer();
  return app.inject({ method: 'GET', url });
}

describe('GET /android/cars.php', () => {
  test('lists a category’s cars in catalogue order, names as keys and ids as texts', async () => {
    const sport = await get('/android/cars.php?cat=3&callback=cb');
    // Names serve as keys because JavaScript moves integer-like keys to the front in ascending
    // order: with ids as keys, catalogue order would be lost. The exact text also pins the
    // escaping of the quotes in the hostile name.
    expect(sport.body).toBe(`cb(${JSON.stringify({ [HOSTILE_NAME]: '7', 'Mazda MX-5': '12' })});`);
    expect(Object.entries(runReply(sport.body))).toEqual([
      [HOSTILE_NAME, '7'],
      ['Mazda MX-5', '12'],
    ]);
  });

  test('a car in two categories appears in both, each in its own order', async () => {
    const economic = runReply((await get('/android/cars.php?cat=6&callback=cb')).body);
    // Car 12 comes before car 3, so the order is that of the catalogue and not of the ids.
    expect(Object.entries(economic)).toEqual([
      ['Mazda MX-5', '12'],
      ['Fiat 500', '3'],
    ]);
  });

  // The category must match as text: 03 and 3.0 equal 3 as numbers but find nothing. In a query
  // string a plus sign decodes to a space, so +3 arrives as a space and 3. The last case becomes
  // cat=3&cat=6, a repeated parameter with two different values.
  test.each(['0', '7', '03', '3.0', '+3', 'abc', '', '3&cat=6'])(
    'category %j gives an empty object',
    async (cat) => {
      expect((await get(`/android/cars.php?cat=${cat}&callback=cb`)).body).toBe('cb({});');
    },
  );
});

describe('GET /android/gallery_cars.php', () => {
  test('lists a car’s photo files in catalogue order', async () => {
    const reply = runReply((await get('/android/gallery_cars.php?carid=12&callback=cb')).body);
    // Rear, side, front is not alphabetical, so a reply sorted by file name would fail here. The
    // file names are the keys and the values are empty.
    expect(Object.entries(reply)).toEqual([
      ['mazda-rear.jpg', ''],
      ['mazda-side.jpg', ''],
      ['mazda-front.jpg', ''],
    ]);
  });

  // As with categories, a leading zero makes a different id: 012 does not find car 12.
  test.each(['99', '', '012'])('car %j gives an empty object', async (carid) => {
    expect((await get(`/android/gallery_cars.php?carid=${carid}&callback=cb`)).body).toBe('cb({});');
  });
});

describe('GET /android/cars_info.php', () => {
  test('lists a car’s detail blocks in order with their markup', async () => {
    const reply = runReply((await get('/android/cars_info.php?carid=12&callback=cb')).body);
    expect(Object.keys(reply)).toEqual([
      '<b>Mazda MX-5</b><br><ul><li>2 seats</li></ul>',
      '<b>Good to know</b><br>Manual only',
    ]);
  });

  test('escapes U+2028 and U+2029 so that the reply stays a valid script', async () => {
    const { body } = await get('/android/cars_info.php?carid=7&callback=cb');
    // JSON.stringify leaves these two characters raw, and engines older than ES2019 treat them as
    // line ends, which breaks a string literal. The body must therefore carry the six-character
    // escapes, and running it must give the original characters back.
    expect(body).not.toMatch(/[\u2028\u2029]/);
    expect(body).toContain('Line one\\u2028line two\\u2029end');
    expect(Object.keys(runReply(body))).toContain('Line one\u2028line two\u2029end');
  });

  test('an unknown car gives an empty object', async () => {
    expect((await get('/android/cars_info.php?carid=5&callback=cb')).body).toBe('cb({});');
  });
});

describe('GET /android/deals.php', () => {
  test('lists deal names with their descriptions in catalogue order', async () => {
    const reply = runReply((await get('/android/deals.php?callback=cb')).body);
    expect(Object.entries(reply)).toEqual([
      ['Weekend', 'Friday to Monday'],
      ['Airport', 'Free delivery'],
    ]);
  });
});

describe('GET /android/deals_byname.php', () => {
  test('lists a deal’s picture files with their texts in order', async () => {
    const reply = runReply((await get('/android/deals_byname.php?name=Weekend&callback=cb')).body);
    expect(Object.entries(reply)).toEqual([
      ['deal-weekend.jpg', 'Pick up Friday'],
      ['deal-a.jpg', 'Return Monday'],
    ]);
  });

  // Deal names are matched with case: weekend does not find Weekend.
  test.each(['weekend', 'Nope', ''])('deal %j gives an empty object', async (name) => {
    expect((await get(`/android/deals_byname.php?name=${name}&callback=cb`)).body).toBe('cb({});');
  });
});

describe('catalogue parameters', () => {
  // Both values are the same and valid on their own, yet the repetition alone empties the reply.
  // The status stays 200, unlike a repeated callback, which is refused with 400.
  test.each([
    ['/android/cars.php?cat=3&cat=3'],
    ['/android/gallery_cars.php?carid=12&carid=12'],
    ['/android/cars_info.php?carid=7&carid=7'],
    ['/android/deals_byname.php?name=Weekend&name=Weekend'],
  ])('%s, a parameter given twice, gives an empty object', async (url) => {
    const reply = await get(`${url}&callback=cb`);
    expect([reply.statusCode, reply.body]).toEqual([200, 'cb({});']);
  });
});

describe('catalogue reply wrapping', () => {
  test('a reply is served as a script that must not be sniffed', async () => {
    const reply = await get('/android/deals.php?callback=jQuery123_456');
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    expect(reply.body.startsWith('jQuery123_456({')).toBe(true);
  });

  // The name is written unquoted into the script, so anything but a short plain identifier could
  // change what the script does. The percent-encoded cases are judged after decoding: %3Cscript%3E
  // arrives as a tag and caf%C3%A9 with an accented letter.
  test.each([
    ['missing', ''],
    ['empty', 'callback='],
    ['starting with a digit', 'callback=1cb'],
    ['a call expression', 'callback=alert(1)'],
    ['a member path', 'callback=a.b'],
    ['markup', 'callback=%3Cscript%3E'],
    ['given twice', 'callback=a&callback=b'],
    ['65 characters long', `callback=${'a'.repeat(65)}`],
    ['a non-ASCII letter', 'callback=caf%C3%A9'],
  ])('a callback that is %s is refused without a script', async (_, query) => {
    const reply = await get(`/android/cars.php?cat=3&${query}`);
    expect(reply.statusCode).toBe(400);
    // The refusal is plain JSON, since there is no acceptable name to wrap it in.
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    expect(reply.json()).toEqual({ status: 'error', message: 'Bad or missing callback name.' });
  });

  test('the longest allowed callback name, with $ and _, is accepted', async () => {
    // Two characters plus 62 make 64, one below the refused length of 65.
    const name = `$_${'a'.repeat(62)}`;
    expect((await get(`/android/cars.php?cat=99&callback=${name}`)).body).toBe(`${name}({});`);
  });
});

describe('catalogue replies after an import', () => {
  test('an import by the operator’s command reaches a running server’s replies', async () => {
    const { app, dir, dbPath } = await testServer();
    const before = await app.inject('/android/cars.php?cat=3&callback=cb');
    expect(Object.keys(runReply(before.body))).toEqual([HOSTILE_NAME, 'Mazda MX-5']);

    const catalogue = testCatalogue();
    // Index 1 is car 12. Its id stays the same, so the gallery request below finds the new photos
    // under the old id.
    catalogue.cars[1]!.name = 'Mazda MX-5 RF';
    catalogue.cars[1]!.photos = ['rf-side.jpg'];
    // An import replaces the catalogue and does not merge into it: deals absent from the new file
    // are gone from the replies.
    catalogue.deals = [];
    const { code } = await runCli(['catalogue', 'import', writeJson(dir, 'new.json', catalogue)], dbPath);
    expect(code).toBe(0);

    await vi.waitFor(async () => {
      const cars = await app.inject('/android/cars.php?cat=3&callback=cb');
      expect(Object.keys(runReply(cars.body))).toEqual([HOSTILE_NAME, 'Mazda MX-5 RF']);
    });
    // Asked once, without retrying: when the cars reply shows the new catalogue, the gallery and
    // deals must show it as well.
    const gallery = await app.inject('/android/gallery_cars.php?carid=12&callback=cb');
    expect(Object.keys(runReply(gallery.body))).toEqual(['rf-side.jpg']);
    expect((await app.inject('/android/deals.php?callback=cb')).body).toBe('cb({});');
  });
});

describe('catalogue reply compression', () => {
  /** A server whose Sport category holds 200 cars, a reply of some kilobytes. */
  async function largeCategory() {
    const catalogue = testCatalogue();
    catalogue.cars = Array.from({ length: 200 }, (_, i) => ({
      id: String(1000 + i),
      name: `<font class="car_title_font">Car ${String(i + 1).padStart(3, '0')}</font>`,
      categories: [3],
      photos: [`car-${i}.jpg`],
      details: [`<b>Car ${i + 1}</b>`],
    }));
    const { app } = await testServer({ seedFile: writeJson(tempDir(), 'large.json', catalogue) });
    return app;
  }
  const decoded = { br: brotliDecompressSync, gzip: gunzipSync };

  // Brotli wins wherever it is accepted, even when gzip is listed first. A weight of q=0 means not
  // acceptable, so that case falls back to gzip. Identity or no header gives the uncompressed
  // reply.
  test.each([
    ['br, gzip', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ] as const)('a large reply asked for with Accept-Encoding %s is sent as %s', async (accepted, encoding) => {
    const app = await largeCategory();
    const url = '/android/cars.php?cat=3&callback=tarvesk_1';
    // Sent without Accept-Encoding, this reply is the reference for both the decoded text and the
    // size.
    const plain = await app.inject(url);
    const reply = await app.inject({
      url,
      headers: accepted === undefined ? {} : { 'accept-encoding': accepted },
    });
    expect(reply.headers['content-encoding']).toBe(encoding);
    // Vary is expected on the uncompressed reply too; without it a cache could hand one client's
    // encoding to another.
    expect(reply.headers.vary).toMatch(/Accept-Encoding/i);
    const body = encoding === undefined ? reply.rawPayload : decoded[encoding](reply.rawPayload);
    expect(body.toString()).toBe(plain.body);
    // The 200 names must differ, as equal keys would collapse into one member.
    expect(Object.keys(runReply(plain.body, 'tarvesk_1'))).toHaveLength(200);
    if (encoding !== undefined) expect(reply.rawPayload.length).toBeLessThan(plain.rawPayload.length / 4);
  });

  test('a reply to a page varies by the origin as well as by what it accepts', async () => {
    const { app } = await testServer();
    const reply = await app.inject({
      url: '/android/cars.php?cat=3&callback=cb',
      headers: { origin: 'capacitor://localhost', 'accept-encoding': 'br' },
    });
    expect(reply.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    expect(String(reply.headers.vary).split(/, */)).toEqual(
      expect.arrayContaining(['Origin', 'Accept-Encoding']),
    );
  });

  test('a reply of a few bytes goes as it is', async () => {
    const reply = await get('/android/cars.php?cat=3&callback=cb');
    // This request goes to a second server with the same seed, so its body can be compared with
    // the first. Two cars make a reply too small to be compressed, although the client accepts
    // both encodings.
    const asked = await testServer().then(({ app }) =>
      app.inject({ url: '/android/cars.php?cat=3&callback=cb', headers: { 'accept-encoding': 'br, gzip' } }),
    );
    expect(asked.headers['content-encoding']).toBeUndefined();
    expect(asked.body).toBe(reply.body);
  });
});
