/*
 * Runs the picture script in its checking mode and reads its summary.
 */
import { execFileSync } from 'node:child_process';
import { describe, expect, test } from 'vitest';

describe('pictures', () => {
  test('every picture the app and the demo catalogue name is there, of the right size and kind', () => {
    const output = execFileSync('node', ['scripts/render-pictures.mjs', '--check'], { encoding: 'utf8' });
    // The back reference asks for the same number twice: 40 of 40 passes, 39 of 40 fails.
    expect(output).toMatch(/(\d+) of \1 pictures are in order/);
  });
});
