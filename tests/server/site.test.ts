// One origin for everything: the built app at "/", the picture folders, and CORS on the /android/ endpoints.
import { mkdirSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { SETTINGS_FILE } from '../../scripts/build-settings.mjs';
import { tempDir, testServer } from './helpers.ts';

/**
 * Writes a small folder tree from a map of relative path to text and returns its root, so a test
 * can state a whole build or upload folder in one literal. The root comes from tempDir; the files
 * are plain text whatever their names say.
 */
function folderWith(files: Record<string, string>): string {
  const dir = tempDir();
  for (const [name, content] of Object.entries(files)) {
    // Joining '..' to the file's path gives its parent: 'assets/app.js' needs the folder assets,
    // while 'index.html' gives the root itself. writeFileSync creates no folders, and recursive
    // keeps mkdirSync from failing on one that is already there.
    mkdirSync(join(dir, name, '..'), { recursive: true });
    writeFileSync(join(dir, name), content);
  }
  return dir;
}

describe('site', () => {
  test('without a built app "/" answers 503 telling to build it', async () => {
    // Two ways to have no build: a configured path at which nothing was created, and no path at
    // all. Both must end in the same answer rather than in a failed start.
    const { app } = await testServer({ distDir: join(tempDir(), 'dist') });
    const withoutDist = await testServer({ distDir: undefined });
    for (const server of [app, withoutDist.app]) {
      const reply = await server.inject('/');
      expect(reply.statusCode).toBe(503);
      // toEqual fixes the reply to exactly these two keys, while the message may be reworded as
      // long as it still names the command.
      expect(reply.json()).toEqual({ status: 'error', message: expect.stringContaining('npm run build') });
    }
  });

  test('serves the built app’s index.html at "/" and its assets beside it', async () => {
    const distDir = folderWith({ 'index.html': '<title>tarvesk</title>', 'assets/app.js': 'run()' });
    const { app } = await testServer({ distDir });
    const index = await app.inject('/');
    expect(index.statusCode).toBe(200);
    // Matched only at its start, so a charset may follow the type.
    expect(index.headers['content-type']).toMatch(/^text\/html/);
    expect(index.body).toBe('<title>tarvesk</title>');
    expect((await app.inject('/assets/app.js')).body).toBe('run()');
  });

  test('serves car photos and deal pictures from the two upload folders only', async () => {
    // private.txt lies directly in the uploads root, beside the two picture folders. A server that
    // mapped the whole root to /uploads/ would hand it out.
    const uploadsDir = folderWith({
      'car_gallery/mazda-side.jpg': 'car photo',
      'special_deals/deal-weekend.jpg': 'deal picture',
      'private.txt': 'not served',
    });
    const { app } = await testServer({ uploadsDir });
    const photo = await app.inject('/uploads/car_gallery/mazda-side.jpg');
    expect(photo.headers['content-type']).toBe('image/jpeg');
    expect(photo.body).toBe('car photo');
    expect((await app.inject('/uploads/special_deals/deal-weekend.jpg')).body).toBe('deal picture');
    expect((await app.inject('/uploads/private.txt')).statusCode).toBe(404);
    // This path enters an allowed folder and climbs out again to private.txt. Whether the dots are
    // resolved before routing or at the file look-up, the answer has to be 404.
    expect((await app.inject('/uploads/car_gallery/../private.txt')).statusCode).toBe(404);
  });

  test.each([
    ['capacitor://localhost', true],
    ['http://localhost', true],
    ['https://localhost', true],
    ['http://127.0.0.1:5173', true],
    ['https://evil.example', false],
  ])('a request from %s is allowed across origins: %s', async (origin, allowed) => {
    // Only the port 5173 origin is configured here. The three localhost origins in the table must
    // pass without being listed, and the last row must get no header.
    const { app } = await testServer({ corsOrigins: ['http://127.0.0.1:5173'] });
    const reply = await app.inject({ url: '/android/deals.php?callback=cb', headers: { origin } });
    // An allowed origin is echoed back exactly, so a wildcard would fail here. For a refused one
    // the header is absent, which is what makes a browser withhold the reply from the page.
    expect(reply.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
    // With an origin and a requested method, an OPTIONS call is a CORS preflight. It must give the
    // same verdict as the plain request, or a browser would stop the POST before sending it.
    const preflight = await app.inject({
      method: 'OPTIONS',
      url: '/android/send_reservation.php',
      headers: { origin, 'access-control-request-method': 'POST' },
    });
    expect(preflight.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
  });

  test('pictures are plain files without CORS headers', async () => {
    // The origin sent below is one that the /android/ endpoints accept, so a missing header shows
    // that CORS is tied to those endpoints and not to the whole server.
    const uploadsDir = folderWith({ 'car_gallery/a.jpg': 'x' });
    const { app } = await testServer({ uploadsDir });
    const reply = await app.inject({
      url: '/uploads/car_gallery/a.jpg',
      headers: { origin: 'http://localhost' },
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('the built app’s files', () => {
  const INDEX = '<title>tarvesk</title>';
  // The .br and .gz entries hold readable text instead of compressed data, so a reply's body tells
  // which file was sent. The script has a .br copy but no .gz one, which the gzip row below
  // depends on.
  const files = {
    'index.html': INDEX,
    'index.html.br': 'brotli index',
    'index.html.gz': 'gzip index',
    'assets/app-Hash1.js': 'run()',
    'assets/app-Hash1.js.br': 'brotli run',
    'manifest.webmanifest': '{}',
    'sw.js': 'self.skipWaiting()',
  };

  // With both codings offered, brotli wins. An empty header gets the plain file, and so does a
  // gzip-only client asking for the script, because no .gz copy of it exists.
  test.each([
    ['br, gzip', '/', 'br', 'brotli index'],
    ['gzip', '/', 'gzip', 'gzip index'],
    ['', '/', undefined, INDEX],
    ['br', '/assets/app-Hash1.js', 'br', 'brotli run'],
    ['gzip', '/assets/app-Hash1.js', undefined, 'run()'],
  ])('asked with Accept-Encoding %j, %s comes as %s', async (accept, url, encoding, body) => {
    const { app } = await testServer({ distDir: folderWith(files) });
    const reply = await app.inject({ url, headers: { 'accept-encoding': accept } });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    // The type must be that of the file asked for, not of the compressed copy that was read in its
    // place.
    expect(reply.headers['content-type']).toMatch(url === '/' ? /^text\/html/ : /javascript/);
    // Expected on the uncompressed replies too. Without it a shared cache could give a stored
    // brotli body to a client that cannot decode it.
    expect(reply.headers.vary).toMatch(/accept-encoding/i);
    expect(reply.body).toBe(body);
  });

  test("the settings a build was made with stay on the server: the build's record of them is not served", async () => {
    // The record is placed at the root of the build under the name the build script exports. Other
    // root files, such as sw.js, are served from there, so the 404 has to come from leaving this
    // one out.
    const { app } = await testServer({
      distDir: folderWith({ ...files, [SETTINGS_FILE]: '{"settings":{}}' }),
    });
    const reply = await app.inject(`/${SETTINGS_FILE}`);
    expect(reply.statusCode).toBe(404);
    expect(reply.body).not.toContain('settings');
  });

  test('without compressed copies every file comes as it is', async () => {
    const { app } = await testServer({
      distDir: folderWith({ 'index.html': INDEX, 'assets/a-1.js': 'run()' }),
    });
    for (const [url, body] of [
      ['/', INDEX],
      ['/assets/a-1.js', 'run()'],
    ]) {
      // The client accepts both codings, yet the reply must not claim one when only the plain file
      // exists, or the browser would try to decode plain text.
      const reply = await app.inject({ url: url!, headers: { 'accept-encoding': 'br, gzip' } });
      expect(reply.headers['content-encoding']).toBeUndefined();
      expect(reply.body).toBe(body);
    }
  });

  // A file with a hash in its name may be kept for 31536000 seconds, which is 365 days, since
  // changed content gets another name. The other three keep their names across builds, so a client
  // must revalidate them before each use.
  test.each([
    ['/', 'no-cache'],
    ['/assets/app-Hash1.js', 'public, max-age=31536000, immutable'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/sw.js', 'no-cache'],
  ])('%s is cached as %s', async (url, cache) => {
    const { app } = await testServer({ distDir: folderWith(files) });
    expect((await app.inject(url)).headers['cache-control']).toBe(cache);
  });

  test.each(['/', '/assets/app-Hash1.js', '/sw.js'])(
    '%s carries the security policy, no framing and no type guessing',
    async (url) => {
      // The base address is given with a trailing slash; the policy must list its origin under
      // connect-src, or the page could not call that server.
      const { app } = await testServer({
        distDir: folderWith(files),
        serverBase: 'https://rent.example.com/',
      });
      const { headers } = await app.inject(url);
      const policy = String(headers['content-security-policy']);
      expect(policy).toContain("frame-ancestors 'none'");
      // The closing (;|$) lets nothing follow 'self', so a further source added to default-src
      // fails the test. In the next pattern [^;]* keeps the match inside the connect-src
      // directive.
      expect(policy).toMatch(/(^|; )default-src 'self'(;|$)/);
      expect(policy).toMatch(/connect-src [^;]*https:\/\/rent\.example\.com/);
      expect(policy).toMatch(
        /script-src 'self' https:\/\/maps\.googleapis\.com https:\/\/maps\.gstatic\.com/,
      );
      expect(policy).toMatch(/worker-src 'self'/);
      expect(headers['x-content-type-options']).toBe('nosniff');
      expect(headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    },
  );
});

describe('the built app’s files, read from memory', () => {
  test('a build made while the server runs is served at once', async () => {
    // Only the path is known when the server starts; the folder is made after the first 503. The
    // same running server must then find the build without a restart.
    const distDir = join(tempDir(), 'dist');
    const { app } = await testServer({ distDir });
    expect((await app.inject('/')).statusCode).toBe(503);
    mkdirSync(distDir);
    writeFileSync(join(distDir, 'index.html'), '<title>first</title>');
    expect((await app.inject('/')).body).toBe('<title>first</title>');
    // The second page differs in length as well as in text, so the two builds can be told apart
    // even if both writes get the same timestamp.
    writeFileSync(join(distDir, 'index.html'), '<title>second build</title>');
    expect((await app.inject('/')).body).toBe('<title>second build</title>');
  });

  test('a page the client holds is answered 304 without a body', async () => {
    const { app } = await testServer({ distDir: folderWith({ 'index.html': '<title>tarvesk</title>' }) });
    const first = await app.inject('/');
    const again = await app.inject({ url: '/', headers: { 'if-none-match': first.headers.etag as string } });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
  });

  test('a file a rebuild leaves unchanged keeps its tag, and a changed one gets a new tag', async () => {
    const distDir = folderWith({ 'lib/touch/sport.jpg': 'sport picture', 'index.html': 'first' });
    const { app } = await testServer({ distDir });
    // Asks for both files and returns their tags in the order of the list, picture first and page
    // second, which the destructuring below relies on.
    const tags = async () =>
      Promise.all(['/lib/touch/sport.jpg', '/'].map(async (url) => (await app.inject(url)).headers.etag));
    const [picture, page] = await tags();
    // A rebuild writes every file again, some seconds later.
    const later = new Date(Date.now() + 60_000);
    // The same bytes again: only the file's times change, so a tag built from the modification
    // time would differ and fail the check on the picture.
    writeFileSync(join(distDir, 'lib/touch/sport.jpg'), 'sport picture');
    writeFileSync(join(distDir, 'index.html'), 'second');
    for (const file of ['lib/touch/sport.jpg', 'index.html']) utimesSync(join(distDir, file), later, later);
    const [pictureAgain, pageAgain] = await tags();
    expect(pictureAgain).toBe(picture);
    expect(pageAgain).not.toBe(page);
    // If-None-Match may hold several tags and is compared weakly, so a W/ prefix must not prevent
    // a match. The tag already carries its own quotes, so none are added around it.
    const held = await app.inject({
      url: '/lib/touch/sport.jpg',
      headers: { 'if-none-match': `"other", W/${picture as string}` },
    });
    expect(held.statusCode).toBe(304);
  });

  // A weight of q=0 refuses a coding, so the first row falls to gzip although a brotli copy
  // exists. The star accepts any coding and gets brotli, the preferred one.
  test.each([
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=0', undefined],
    ['*', 'br'],
    ['identity', undefined],
  ])('Accept-Encoding %j is answered with %s', async (accept, encoding) => {
    const distDir = folderWith({ 'a.js': 'run()', 'a.js.br': 'b', 'a.js.gz': 'g' });
    const { app } = await testServer({ distDir });
    expect(
      (await app.inject({ url: '/a.js', headers: { 'accept-encoding': accept } })).headers[
        'content-encoding'
      ],
    ).toBe(encoding);
  });

  test.each(['/../secret.txt', '/%2e%2e/secret.txt', '/assets/..%2F..%2Fsecret.txt', '/.hidden', '/assets'])(
    '%s is not served',
    async (url) => {
      // secret.txt sits beside dist, one level above what is served. From /assets/, two encoded
      // steps up lead to it: dist/assets/../../secret.txt. The .hidden file and the assets folder
      // do exist inside dist, so their 404 is a refusal and not a missing path.
      const root = folderWith({
        'secret.txt': 'secret',
        'dist/index.html': 'page',
        'dist/.hidden': 'x',
        'dist/assets/a.js': 'run()',
      });
      const { app } = await testServer({ distDir: join(root, 'dist') });
      const reply = await app.inject(url);
      expect(reply.statusCode).toBe(404);
      expect(reply.body).not.toBe('secret');
    },
  );
});
