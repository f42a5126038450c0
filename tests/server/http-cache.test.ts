// The rental server behind an ordinary HTTP cache (nginx, with the README's settings): catalogue replies are
// served by the cache while fresh, revalidated after, reach the phone changed after an import, and every
// reservation request reaches the server.
import { readFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { join } from 'node:path';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { importCatalogueFile } from '../../server/catalogue-file.ts';
import { CACHE_SETTINGS, type CachingProxy, startCachingProxy } from '../fixtures/nginx.ts';
import { catalogueAt, form, reservation, ROOT, testCatalogue, testServer, writeJson } from './helpers.ts';

const MAX_AGE_SECONDS = 2;
const CARS = '/android/cars.php?cat=3&callback=tarvesk_cars_1';

interface Seen {
  method: string;
  url: string;
  ifNoneMatch: string | undefined;
  status: number;
}

let proxy: CachingProxy | undefined;
afterEach(async () => {
  await proxy?.stop();
  proxy = undefined;
});

/** The server with a short max-age, what reached it, and the cache in front of it. */
async function behindCache() {
  const { app, dir, dbPath } = await testServer({
    catalogueMaxAgeSeconds: MAX_AGE_SECONDS,
    reservationsPerMinute: 2,
    trustedProxies: ['127.0.0.1'],
  });
  const seen: Seen[] = [];
  app.addHook('onResponse', async (req, reply) => {
    const ifNoneMatch = req.headers['if-none-match'];
    seen.push({ method: req.method, url: req.url, ifNoneMatch, status: reply.statusCode });
  });
  const { port } = new URL(await app.listen({ port: 0, host: '127.0.0.1' }));
  proxy = await startCachingProxy(Number(port));
  const base = proxy.base;
  const get = async (url: string) => {
    const reply = await fetch(`${base}${url}`, { headers: { 'accept-encoding': 'br' } });
    return {
      body: await reply.text(),
      cache: reply.headers.get('x-cache-status'),
      etag: reply.headers.get('etag'),
    };
  };
  return { seen, get, base, dir, dbPath };
}

const carsSeen = (seen: Seen[]) => seen.filter((request) => request.url === CARS);
const names = (body: string) => [...body.matchAll(/"([^"]*)":"\d+"/g)].map((match) => match[1]);

describe('behind an HTTP cache', () => {
  test('a catalogue reply is served by the cache within max-age and revalidated by its tag after it', async () => {
    const { seen, get } = await behindCache();
    const first = await get(CARS);
    const cachedAt = Date.now();
    expect(first.cache).toBe('MISS');
    for (let i = 0; i < 3; i += 1) {
      const again = await get(CARS);
      expect(again).toMatchObject({ body: first.body, cache: 'HIT' });
    }
    expect(carsSeen(seen)).toHaveLength(1);

    await vi.waitFor(
      async () => {
        expect((await get(CARS)).body).toBe(first.body);
        expect(carsSeen(seen)).toHaveLength(2);
      },
      { timeout: (MAX_AGE_SECONDS + 5) * 1000, interval: 200 },
    );
    // nginx counts time in whole seconds: a reply is fresh for at least max-age less one.
    expect(Date.now() - cachedAt).toBeGreaterThanOrEqual((MAX_AGE_SECONDS - 1) * 1000);
    expect(carsSeen(seen)[1]).toMatchObject({ ifNoneMatch: first.etag, status: 304 });
    expect(await get(CARS)).toMatchObject({ body: first.body, cache: 'HIT' });
  });

  test('a new import reaches the phone through the cache once max-age has passed', async () => {
    const { seen, get, dir, dbPath } = await behindCache();
    const before = await get(CARS);
    expect(names(before.body)).toContain('Mazda MX-5');

    const catalogue = testCatalogue();
    catalogue.cars[1]!.name = 'Mazda MX-5 RF';
    const store = catalogueAt(dbPath);
    importCatalogueFile(store, writeJson(dir, 'new.json', catalogue));
    store.close();
    expect(await get(CARS)).toMatchObject({ body: before.body, cache: 'HIT' });

    const bodies: string[] = [];
    await vi.waitFor(
      async () => {
        bodies.push((await get(CARS)).body);
        expect(names(bodies.at(-1)!)).toContain('Mazda MX-5 RF');
      },
      { timeout: (MAX_AGE_SECONDS + 5) * 1000, interval: 200 },
    );
    // Once the new reply is in the cache, no phone gets the old one again.
    expect(await get(CARS)).toMatchObject({ body: bodies.at(-1), cache: 'HIT' });
    expect(carsSeen(seen).at(-1)).toMatchObject({ ifNoneMatch: before.etag, status: 200 });
  });

  test('every reservation request reaches the server, counted by the customer’s address, and no answer is kept', async () => {
    const { seen, base } = await behindCache();
    const post = (fields: Record<string, string>, localAddress: string) =>
      new Promise<object>((done, fail) => {
        const request = httpRequest(
          `${base}/android/send_reservation.php`,
          { method: 'POST', localAddress, headers: { 'content-type': 'application/x-www-form-urlencoded' } },
          (reply) => {
            let body = '';
            reply.setEncoding('utf8').on('data', (chunk: string) => (body += chunk));
            reply.once('end', () =>
              done({ ...(JSON.parse(body) as object), cacheControl: reply.headers['cache-control'] }),
            );
          },
        );
        request.once('error', fail).end(form(fields));
      });
    const answers = [
      await post(reservation, '127.0.0.2'),
      await post(reservation, '127.0.0.2'),
      await post({ ...reservation, fname: 'Other' }, '127.0.0.2'),
      await post({ ...reservation, fname: 'Third' }, '127.0.0.2'),
      await post({ ...reservation, fname: 'Third' }, '127.0.0.3'),
      await post({ ...reservation, fname: '' }, '127.0.0.3'),
    ];
    const ok = (id: number) => ({ status: 'ok', id, cacheControl: 'no-store' });
    const refused = (message: unknown) => ({ status: 'error', message, cacheControl: 'no-store' });
    expect(answers).toEqual([
      ok(1),
      ok(1),
      ok(2),
      refused(expect.stringMatching(/^Too many reservation requests/)),
      ok(3),
      refused('fname is missing'),
    ]);
    expect(seen.filter((request) => request.method === 'POST').map((request) => request.status)).toEqual([
      200, 200, 200, 429, 200, 400,
    ]);
  });

  test('the README gives operators these same settings', () => {
    const readme = readFileSync(join(ROOT, 'README.md'), 'utf8');
    const indented = (text: string) => text.replace(/^(?=.)/gm, '    ');
    expect(readme).toContain(indented(CACHE_SETTINGS));
  });
});
