/*
 * Runs the plugin's bundle hook on small hand-made bundles and checks that only the chunk it was
 * given by name gets the mark.
 */
import { describe, expect, test } from 'vitest';
import { COMPILE_AHEAD, compileAhead } from '../../scripts/compileAhead.ts';

type Bundle = Record<string, { type: 'chunk' | 'asset'; name: string; code?: string; source?: string }>;

function generate(bundle: Bundle): Bundle {
  // The hook is called directly, without a bundler, so it gets an empty context and empty options.
  // It changes the bundle in place, which is why the same object is handed back.
  const hook = compileAhead(['carousel']).generateBundle as (options: unknown, bundle: Bundle) => void;
  hook.call({}, {}, bundle);
  return bundle;
}

describe('chunks compiled as they load', () => {
  test('the named chunk carries the mark on its first line, its code after it unchanged', () => {
    const code = 'import{a as e}from"./tabScreen.js";export function photoCarousel(){return e()}';
    const { 'assets/carousel-x1.js': carousel } = generate({
      'assets/carousel-x1.js': { type: 'chunk', name: 'carousel', code },
    });
    expect(carousel!.code!.split('\n')[0]).toBe(COMPILE_AHEAD);
    // The one extra character skipped is the line break after the mark.
    expect(carousel!.code!.slice(COMPILE_AHEAD.length + 1)).toBe(code);
  });

  test.each([
    ['another chunk', { type: 'chunk' as const, name: 'tabScreen', code: 'export const a=1;' }],
    ['a stylesheet named as the chunk', { type: 'asset' as const, name: 'carousel', source: '.swiper{}' }],
  ])('%s is left as it is', (_what, file) => {
    // A copy is needed because the hook could change the very object it is compared with.
    const before = { ...file };
    expect(generate({ 'assets/file': file })['assets/file']).toEqual(before);
  });
});
