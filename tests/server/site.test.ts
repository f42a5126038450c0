// One origin for everything: the built app at "/", the picture folders, and CORS on the /android/ endpoints.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { tempDir, testServer } from './helpers.ts';

function folderWith(files: Record<string, string>): string {
  const dir = tempDir();
  for (const [name, content] of Object.entries(files)) {
    mkdirSync(join(dir, name, '..'), { recursive: true });
    writeFileSync(join(dir, name), content);
  }
  return dir;
}

describe('site', () => {
  test('without a built app "/" answers 503 telling to build it', async () => {
    const { app } = await testServer({ distDir: join(tempDir(), 'dist') });
    const withoutDist = await testServer({ distDir: undefined });
    for (const server of [app, withoutDist.app]) {
      const reply = await server.inject('/');
      expect(reply.statusCode).toBe(503);
      expect(reply.headers['content-type']).toMatch(/^text\/plain/);
      expect(reply.body).toContain('npm run build');
    }
  });

  test('serves the built app’s index.html at "/" and its assets beside it', async () => {
    const distDir = folderWith({ 'index.html': '<title>tarvesk</title>', 'assets/app.js': 'run()' });
    const { app } = await testServer({ distDir });
    const index = await app.inject('/');
    expect(index.statusCode).toBe(200);
    expect(index.headers['content-type']).toMatch(/^text\/html/);
    expect(index.body).toBe('<title>tarvesk</title>');
    expect((await app.inject('/assets/app.js')).body).toBe('run()');
  });

  test('serves car photos and deal pictures from the two upload folders only', async () => {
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
    expect((await app.inject('/uploads/car_gallery/../private.txt')).statusCode).toBe(404);
  });

  test.each([
    ['capacitor://localhost', true],
    ['http://localhost', true],
    ['https://localhost', true],
    ['http://127.0.0.1:5173', true],
    ['https://evil.example', false],
  ])('a request from %s is allowed across origins: %s', async (origin, allowed) => {
    const { app } = await testServer({ corsOrigins: ['http://127.0.0.1:5173'] });
    const reply = await app.inject({ url: '/android/deals.php?callback=cb', headers: { origin } });
    expect(reply.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
    const preflight = await app.inject({
      method: 'OPTIONS',
      url: '/android/send_reservation.php',
      headers: { origin, 'access-control-request-method': 'POST' },
    });
    expect(preflight.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
  });

  test('pictures are plain files without CORS headers', async () => {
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
