// What lets the phone and any HTTP cache keep catalogue replies and ask again cheaply, and keeps every answer
// to a reservation request out of all caches.
import { describe, expect, test, vi } from 'vitest';
import { form, reservation, runCli, tempDir, testCatalogue, testServer, writeJson } from './helpers.ts';

/**
 * Drives the server in-process with injected requests and follows each reply's entity tag into the
 * If-None-Match header of a later request. A match must give an empty 304, and anything else the
 * full reply. Every test builds its own server, so no tag, import or rate limit carries over to
 * another test. The last group posts reservations instead and looks only at status codes and
 * Cache-Control.
 */
const ENDPOINTS = [
  ['cars', '/android/cars.php?cat=3&callback=tarvesk_cars_1'],
  ['gallery', '/android/gallery_cars.php?carid=12&callback=tarvesk_gallery_cars_1'],
  ['details', '/android/cars_info.php?carid=12&callback=tarvesk_cars_info_1'],
  ['deals', '/android/deals.php?callback=tarvesk_deals_1'],
  ['a deal', '/android/deals_byname.php?name=Weekend&callback=tarvesk_deals_byname_1'],
  ['an unknown car', '/android/gallery_cars.php?carid=404&callback=tarvesk_gallery_cars_2'],
] as const;

/** A Sport category large enough to be compressed. */
function largeCatalogue(suffix = '') {
  const catalogue = testCatalogue();
  // Only the cars are replaced; the deals stay those of the test catalogue. The suffix reaches the
  // car names alone, so two catalogues with different suffixes differ in the cars reply and agree
  // in the deals reply.
  catalogue.cars = Array.from({ length: 200 }, (_, i) => ({
    id: String(1000 + i),
    name: `<font class="car_title_font">Car ${i + 1}${suffix}</font>`,
    categories: [3],
    photos: [`car-${i}.jpg`],
    details: [`<b>Car ${i + 1}</b>`],
  }));
  return catalogue;
}

describe('catalogue replies for caches', () => {
  test.each(ENDPOINTS)(
    '%s: a reply may be kept a short while, and a client holding its tag is answered 304',
    async (_, url) => {
      const { app } = await testServer({ catalogueMaxAgeSeconds: 45 });
      const headers = { origin: 'capacitor://localhost' };
      const first = await app.inject({ url, headers });
      expect(first.statusCode).toBe(200);
      // The stale period follows from the configured age: 45 seconds gives 450, ten times as long.
      expect(first.headers['cache-control']).toBe('public, max-age=45, stale-while-revalidate=450');
      expect(String(first.headers.vary).split(/, */)).toEqual(
        expect.arrayContaining(['Origin', 'Accept-Encoding']),
      );
      const tag = String(first.headers.etag);
      expect(tag).toMatch(/^"[\w-]+"$/);

      // If-None-Match compares weakly, so the W/ form matches too, and a list matches when one of
      // its members does.
      for (const held of [tag, `W/${tag}`, `"other", ${tag}`]) {
        const again = await app.inject({ url, headers: { ...headers, 'if-none-match': held } });
        expect(again.statusCode).toBe(304);
        expect(again.body).toBe('');
        // The 304 repeats the tag and the lifetime, which lets a cache renew the copy it holds.
        expect(again.headers).toMatchObject({ etag: tag, 'cache-control': first.headers['cache-control'] });
      }
      const stale = await app.inject({ url, headers: { ...headers, 'if-none-match': '"other"' } });
      expect(stale.statusCode).toBe(200);
      expect(stale.body).toBe(first.body);
    },
  );

  test('each callback name and each encoding has its own tag', async () => {
    const { app } = await testServer({ seedFile: writeJson(tempDir(), 'large.json', largeCatalogue()) });
    const tagOf = async (callback: string, encoding?: string) =>
      (
        await app.inject({
          url: `/android/cars.php?cat=3&callback=${callback}`,
          headers: encoding === undefined ? {} : { 'accept-encoding': encoding },
        })
      ).headers.etag;
    // Index 2 holds the Brotli tag and index 3 the gzip one; the checks below rely on this order.
    const tags = [await tagOf('a'), await tagOf('b'), await tagOf('a', 'br'), await tagOf('a', 'gzip')];
    expect(new Set(tags).size).toBe(4);
    expect(await tagOf('a', 'br')).toBe(tags[2]);
    // The Brotli tag is offered while asking for gzip. A 304 here would tell the client to reuse
    // bytes in an encoding it did not ask for.
    const held = await app.inject({
      url: '/android/cars.php?cat=3&callback=a',
      headers: { 'accept-encoding': 'gzip', 'if-none-match': String(tags[2]) },
    });
    expect(held.statusCode).toBe(200);
    expect(held.headers['content-encoding']).toBe('gzip');
  });

  test('an import changes the tags of the replies it changes and keeps those it leaves as they were', async () => {
    const { app, dir, dbPath } = await testServer({
      seedFile: writeJson(tempDir(), 'large.json', largeCatalogue()),
    });
    const urls = ['/android/cars.php?cat=3&callback=cb', '/android/deals.php?callback=cb'];
    const compressed = { 'accept-encoding': 'br' };
    const before = await Promise.all(urls.map((url) => app.inject({ url, headers: compressed })));
    const { code } = await runCli(
      ['catalogue', 'import', writeJson(dir, 'new.json', largeCatalogue(' (new)'))],
      dbPath,
    );
    expect(code).toBe(0);
    // The import runs in a separate process, so the running server may need a moment to show it;
    // the request is repeated until the old tag no longer matches.
    await vi.waitFor(async () => {
      const cars = await app.inject({
        url: urls[0]!,
        headers: { ...compressed, 'if-none-match': String(before[0]!.headers.etag) },
      });
      expect(cars.statusCode).toBe(200);
      expect(cars.headers.etag).not.toBe(before[0]!.headers.etag);
    });
    // Asked only after the cars reply has changed. Earlier, a 304 could simply come from the
    // catalogue before the import.
    const deals = await app.inject({
      url: urls[1]!,
      headers: { ...compressed, 'if-none-match': String(before[1]!.headers.etag) },
    });
    expect(deals.statusCode).toBe(304);
  });
});

describe('reservation answers and caches', () => {
  const post = (payload: string, origin?: string) => ({
    method: 'POST' as const,
    url: '/android/send_reservation.php',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(origin === undefined ? {} : { origin }),
    },
    payload,
  });

  test('every answer to a reservation request, refusals included, is kept by no cache', async () => {
    // With one reservation a minute, the first post uses up the allowance and the second gets 429.
    // The posts are awaited one by one, as the expected order of statuses depends on it. The empty
    // name still gets 400 with the allowance spent, and the body of just over 17,000 bytes gets
    // 413.
    const { app } = await testServer({ reservationsPerMinute: 1 });
    const answers = [
      await app.inject(post(form(reservation))),
      await app.inject(post(form({ ...reservation, fname: 'Other' }))),
      await app.inject(post(form({ ...reservation, fname: '' }))),
      await app.inject(post(`fname=${'x'.repeat(17_000)}`)),
      await app.inject(post(form(reservation), 'http://evil.example')),
    ];
    expect(answers.map((answer) => answer.statusCode)).toEqual([200, 429, 400, 413, 403]);
    for (const answer of answers) expect(answer.headers['cache-control']).toBe('no-store');
  });
});
