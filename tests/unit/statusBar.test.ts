/*
 * Runs paintStatusBar against a fake Capacitor and compares the calls it makes, in order, with
 * those expected for each platform. The fakes read the shared shell object when called, so a test
 * picks its platform and any refusal just before painting. The last test paints nothing and holds
 * the colour constant against the style sheet.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';

const shell = vi.hoisted(() => ({ platform: 'web', calls: [] as [string, unknown][], refuse: false }));

vi.mock('@capacitor/core', () => ({
  Capacitor: {
    isNativePlatform: () => shell.platform !== 'web',
    getPlatform: () => shell.platform,
  },
}));
vi.mock('@capacitor/status-bar', () => ({
  Style: { Dark: 'DARK', Light: 'LIGHT' },
  StatusBar: {
    setStyle: async (options: unknown) => {
      // Thrown inside an async function, so the caller gets a rejected promise; nothing is
      // recorded first.
      if (shell.refuse) throw new Error('no status bar');
      shell.calls.push(['style', options]);
    },
    setBackgroundColor: async (options: unknown) => void shell.calls.push(['colour', options]),
  },
}));

const { STATUS_BAR_COLOUR, paintStatusBar } = await import('../../app/platform/statusBar.ts');

afterEach(() => {
  shell.calls = [];
  shell.refuse = false;
  vi.restoreAllMocks();
});

describe('status bar', () => {
  test.each([
    ['a browser', 'web', []],
    ['iOS, where the banner under the bar gives the colour', 'ios', [['style', { style: 'DARK' }]]],
    [
      'Android',
      'android',
      [
        ['style', { style: 'DARK' }],
        ['colour', { color: STATUS_BAR_COLOUR }],
      ],
    ],
  ])('on %s is painted as the app is', async (_, platform, calls) => {
    shell.platform = platform;
    paintStatusBar();
    // For a browser the expected list is empty and would match at once; this turn gives an
    // unwanted call time to show.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await vi.waitFor(() => expect(shell.calls).toEqual(calls));
  });

  test('a bar that cannot be painted is left as it is, and told to the developer', async () => {
    shell.platform = 'android';
    shell.refuse = true;
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    paintStatusBar();
    await vi.waitFor(() =>
      expect(warn).toHaveBeenCalledWith(
        'recovered from a failure in painting the status bar:',
        new Error('no status bar'),
      ),
    );
    expect(shell.calls).toEqual([]);
  });

  test("takes the banner's colour", async () => {
    const { readFileSync } = await import('node:fs');
    // [^}]* keeps the search inside the .banner rule; no match gives undefined and fails the test.
    const banner = /\.banner \{[^}]*background: (#[0-9a-f]{6})/.exec(readFileSync('app/styles.css', 'utf8'));
    expect(banner?.[1]).toBe(STATUS_BAR_COLOUR);
  });
});
