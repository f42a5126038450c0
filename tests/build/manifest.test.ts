/*
 * Holds the web manifest and the page's head to what is really on disk. The manifest is parsed
 * once on load and shared by the tests; its screenshots are compared with the list in the
 * screenshot script, then with the picture files themselves. Paths are relative, so the run has to
 * start in the project root.
 */
import { readFileSync } from 'node:fs';
import sharp from 'sharp';
import { describe, expect, test } from 'vitest';
import { SCREENSHOTS } from '../../scripts/store-screenshots.ts';

const manifest = JSON.parse(readFileSync('public/manifest.webmanifest', 'utf8')) as {
  lang: string;
  dir: string;
  screenshots: { src: string; sizes: string; type: string; form_factor: string; label: string }[];
};

describe('the web manifest', () => {
  test('says its language and lets each text take its own direction', () => {
    expect([manifest.lang, manifest.dir]).toEqual(['en', 'auto']);
  });

  test('shows the app on an upright phone and on one turned on its side, each picture of its stated size', async () => {
    // Sorted, so the order is free here; the next line does fix the order of the files.
    expect(manifest.screenshots.map((shot) => shot.form_factor).sort()).toEqual(['narrow', 'wide']);
    expect(manifest.screenshots.map((shot) => shot.src)).toEqual(SCREENSHOTS.map((shot) => shot.file));
    for (const shot of manifest.screenshots) {
      const meta = await sharp(`public/${shot.src}`).metadata();
      // A picture 1080 wide and 1920 high must be stated as 1080x1920.
      expect(`${meta.width}x${meta.height}`, shot.src).toBe(shot.sizes);
      expect(`image/${meta.format}`, shot.src).toBe(shot.type);
      expect(shot.label, shot.src).not.toBe('');
    }
  });

  test('the page asks for full screen the way browsers read today, not the deprecated Apple-only way', () => {
    const page = readFileSync('index.html', 'utf8');
    // The opening of the tag is part of the text, since the bare name also occurs inside the Apple
    // one.
    expect(page).toContain('<meta name="mobile-web-app-capable" content="yes" />');
    expect(page).not.toContain('apple-mobile-web-app-capable');
  });
});
