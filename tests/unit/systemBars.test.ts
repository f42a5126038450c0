/*
 * Checks which style calls styleSystemBars makes on each platform, and that a rejected call ends
 * as a console warning. The shared shell object sets the platform and the refusal and collects the
 * options passed. It is emptied after each test, as the lists are compared whole.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';

const shell = vi.hoisted(() => ({ platform: 'web', calls: [] as unknown[], refuse: false }));

vi.mock('@capacitor/core', () => ({
  Capacitor: {
    isNativePlatform: () => shell.platform !== 'web',
    getPlatform: () => shell.platform,
  },
  SystemBarsStyle: { Dark: 'DARK', Light: 'LIGHT', Default: 'DEFAULT' },
  SystemBars: {
    setStyle: async (options: unknown) => {
      if (shell.refuse) throw new Error('no system bars');
      shell.calls.push(options);
    },
  },
}));

const { styleSystemBars } = await import('../../app/platform/systemBars.ts');

afterEach(() => {
  shell.calls = [];
  shell.refuse = false;
  vi.restoreAllMocks();
});

describe('system bars', () => {
  test.each([
    ['a browser', 'web', []],
    ['iOS', 'ios', [{ style: 'DARK' }]],
    ['Android', 'android', [{ style: 'DARK' }]],
  ])('on %s take light text and icons over the dark banner', (_, platform, calls) => {
    shell.platform = platform;
    styleSystemBars();
    // Compared without waiting: the fake records as soon as it is called, so styleSystemBars has
    // to make its call before it returns.
    expect(shell.calls).toEqual(calls);
  });

  test('bars that cannot be styled are left as they are, and told to the developer', async () => {
    shell.platform = 'android';
    shell.refuse = true;
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    styleSystemBars();
    await vi.waitFor(() =>
      expect(warn).toHaveBeenCalledWith(
        'recovered from a failure in styling the system bars:',
        new Error('no system bars'),
      ),
    );
    expect(shell.calls).toEqual([]);
  });
});
