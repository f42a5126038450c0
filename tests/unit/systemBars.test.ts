import { afterEach, describe, expect, test, vi } from 'vitest';

const shell = vi.hoisted(() => ({ platform: 'web', calls: [] as unknown[] }));

vi.mock('@capacitor/core', () => ({
  Capacitor: {
    isNativePlatform: () => shell.platform !== 'web',
    getPlatform: () => shell.platform,
  },
  SystemBarsStyle: { Dark: 'DARK', Light: 'LIGHT', Default: 'DEFAULT' },
  SystemBars: {
    setStyle: async (options: unknown) => void shell.calls.push(options),
  },
}));

const { styleSystemBars } = await import('../../app/platform/systemBars.ts');

afterEach(() => {
  shell.calls = [];
});

describe('system bars', () => {
  test.each([
    ['a browser', 'web', []],
    ['iOS', 'ios', [{ style: 'DARK' }]],
    ['Android', 'android', [{ style: 'DARK' }]],
  ])('on %s take light text and icons over the dark banner', (_, platform, calls) => {
    shell.platform = platform;
    styleSystemBars();
    expect(shell.calls).toEqual(calls);
  });
});
