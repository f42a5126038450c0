/*
 * Writes a small build folder, compresses it once while the tests are being set up, and then
 * compares the copies with their originals. The last test runs the pass again over the folder that
 * now holds those copies.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, describe, expect, test } from 'vitest';
import { precompress } from '../../scripts/precompress.ts';

const dir = mkdtempSync(join(tmpdir(), 'tarvesk-precompress-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Repeated text gives the compressor something to gain, which the size check below relies on.
 */
const script = 'export const cars = ["<b>Fiat 500</b>", "Volvo V90"];\n'.repeat(200);
const files: Record<string, string | Buffer> = {
  'index.html': `<!doctype html><title>x</title>${'<p>row</p>'.repeat(100)}`,
  'assets/index-abc123.js': script,
  'assets/index-abc123.css': '.row { color: red; }\n'.repeat(100),
  'lib/touch/backandroid2.png': Buffer.from('89504e470d0a1a0a'.repeat(100), 'hex'),
  'tiny.json': '{}',
};
for (const [name, body] of Object.entries(files)) {
  // The parent folder is made first, since writing a file doesn't create assets or lib/touch.
  mkdirSync(join(dir, name, '..'), { recursive: true });
  writeFileSync(join(dir, name), body);
}
precompress(dir);

describe('compressed copies of the build', () => {
  test.each(['index.html', 'assets/index-abc123.js', 'assets/index-abc123.css'])(
    '%s gets a Brotli and a gzip copy that unpack to the same bytes',
    (name) => {
      const original = readFileSync(join(dir, name));
      const br = readFileSync(join(dir, `${name}.br`));
      const gz = readFileSync(join(dir, `${name}.gz`));
      // Only the Brotli copy's size is compared; both copies must unpack to the exact bytes.
      expect(br.length).toBeLessThan(original.length);
      expect(brotliDecompressSync(br).equals(original)).toBe(true);
      expect(gunzipSync(gz).equals(original)).toBe(true);
    },
  );

  test.each([
    ['a picture, already compressed', 'lib/touch/backandroid2.png'],
    ['a file that would not shrink', 'tiny.json'],
  ])('%s is left alone', (_what, name) => {
    // Two bytes of JSON would grow, as both formats add bytes of their own.
    expect(existsSync(join(dir, `${name}.br`))).toBe(false);
    expect(existsSync(join(dir, `${name}.gz`))).toBe(false);
  });

  test('a second pass compresses no compressed copy again', () => {
    // The folder now holds .br and .gz files, which the pass must not take for sources.
    precompress(dir);
    expect(existsSync(join(dir, 'assets/index-abc123.js.br.br'))).toBe(false);
    expect(existsSync(join(dir, 'assets/index-abc123.js.br.gz'))).toBe(false);
  });
});
