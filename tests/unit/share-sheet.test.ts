/*
 * Checks whether a share sheet is reported and how the end of a share becomes shared, cancelled or
 * failed, in a browser and on a phone. The Capacitor modules are replaced by fakes that read the
 * mutable phone object, and the browser's sheet is a stub put on navigator. Tests set these up
 * before calling, and the hook after each one puts the defaults back.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';

/**
 * Hoisted because vi.mock factories are moved above the imports and could not read an ordinary
 * constant declared here.
 */
const phone = vi.hoisted(() => ({ native: false, plugin: true, share: vi.fn() }));
vi.mock('@capacitor/core', () => ({
  Capacitor: {
    isNativePlatform: () => phone.native,
    isPluginAvailable: (name: string) => name === 'Share' && phone.plugin,
  },
}));
vi.mock('@capacitor/share', () => ({ Share: { share: phone.share } }));

const { hasShareSheet, openShareSheet } = await import('../../app/platform/shareSheet.ts');

const CONTENT = { title: 'Rent <b>now</b>', text: 'a "quoted" & text', url: 'https://rent.example/?a="1"' };

afterEach(() => {
  phone.native = false;
  phone.plugin = true;
  phone.share.mockReset();
  // Removes the stub so that the next case starts as a browser without a sheet; the deletion works
  // because the stub is defined as configurable.
  Reflect.deleteProperty(navigator, 'share');
});

function stubBrowserShare(impl: () => Promise<void>): ReturnType<typeof vi.fn> {
  const share = vi.fn(impl);
  Object.defineProperty(navigator, 'share', { value: share, configurable: true });
  return share;
}

describe('share sheet', () => {
  test.each([
    ['a browser with a share sheet', false, false, true, true],
    ['a browser without one', false, false, false, false],
    ['a phone with the share plugin', true, true, false, true],
    ['a phone shell built without the share plugin', true, false, true, false],
  ])('is there or not in %s', (_, native, plugin, browserSheet, expected) => {
    phone.native = native;
    phone.plugin = plugin;
    if (browserSheet) stubBrowserShare(async () => {});
    expect(hasShareSheet()).toBe(expected);
  });

  test.each([
    ['handed to an app', async () => {}, 'shared'],
    ['closed by the customer', () => Promise.reject(new DOMException('closed', 'AbortError')), 'cancelled'],
    ['refused by the browser', () => Promise.reject(new DOMException('no', 'NotAllowedError')), 'failed'],
  ] as const)('in a browser, a share %s ends as %s', async (_, impl, outcome) => {
    const share = stubBrowserShare(impl);
    expect(await openShareSheet(CONTENT)).toBe(outcome);
    expect(share).toHaveBeenCalledWith(CONTENT);
  });

  test.each([
    ['handed to an app', () => Promise.resolve({ activityType: 'mail' }), 'shared'],
    ['closed by the customer', () => Promise.reject(new Error('Share canceled')), 'cancelled'],
    ['failing in the shell', () => Promise.reject(new Error('Activity not found')), 'failed'],
  ] as const)('on a phone, a share %s ends as %s, through the plugin only', async (_, impl, outcome) => {
    phone.native = true;
    phone.share.mockImplementation(impl);
    // A working browser sheet is put in place as well, so a fall back to it after a plugin error
    // would show up below.
    const browser = stubBrowserShare(async () => {});
    expect(await openShareSheet(CONTENT)).toBe(outcome);
    expect(phone.share).toHaveBeenCalledWith({
      ...CONTENT,
      dialogTitle: CONTENT.title,
    });
    expect(browser).not.toHaveBeenCalled();
  });
});
