/*
 * Feeds a small list of files to the function that drops duplicates by content.
 */
import { describe, expect, test } from 'vitest';
import { oncePerContent } from '../../vite-offline.ts';

describe('the offline worker’s list of files', () => {
  test('keeps each picture once, the copy under assets/ that the style sheet asks for', () => {
    const content: Record<string, string> = {
      'lib/touch/backandroid2.png': 'home picture',
      'assets/backandroid2-Ab12.png': 'home picture',
      'lib/touch/sport.jpg': 'sport',
      'index.html': '<title>x</title>',
      'lib/touch/"quoted".png': 'sport',
    };
    // Two contents occur twice. Of the home pictures the later one under assets/ stays, of the
    // sport ones the earlier, so five entries become three in their given order.
    const files = Object.keys(content).map((url) => ({ url, revision: null }));
    const kept = oncePerContent(files, (url) => Buffer.from(content[url]!));
    expect(kept.map((file) => file.url)).toEqual([
      'assets/backandroid2-Ab12.png',
      'lib/touch/sport.jpg',
      'index.html',
    ]);
  });
});
