import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';

// A fake bridge: whether the device object exists, and the device-ready handler the page registers.
const bridge = vi.hoisted(() => ({ device: undefined as object | undefined, ready: [] as (() => void)[] }));
const push = vi.hoisted(() => ({ failWith: undefined as string | undefined, registrations: 0 }));
/**
 * What the page did, in order: each push registration, each look for the device object the start-up makes,
 * and each start of the toolkit, which the start-up does at once when it goes on to build the home screen.
 */
const calls = vi.hoisted(() => [] as ('push' | 'start-up' | 'toolkit')[]);

vi.mock('@ionic/core/components', async (importOriginal) => {
  const toolkit = await importOriginal<typeof import('@ionic/core/components')>();
  return {
    ...toolkit,
    initialize: (...args: Parameters<typeof toolkit.initialize>) => {
      calls.push('toolkit');
      return toolkit.initialize(...args);
    },
  };
});

vi.mock('../../app/platform/bridge.ts', () => ({
  device: () => {
    calls.push('start-up');
    return bridge.device;
  },
  onDeviceReady: (handler: () => void) => bridge.ready.push(handler),
}));
vi.mock('../../app/platform/push.ts', () => ({
  registerPush: (_onNotification: unknown, onError: (message: string) => void) => {
    push.registrations += 1;
    calls.push('push');
    if (push.failWith) onError(push.failWith);
    return Promise.resolve();
  },
}));

vi.mock('../../app/platform/systemBars.ts', () => ({ styleSystemBars: () => {} }));
vi.mock('../../app/platform/offline.ts', () => ({ registerOfflineWorker: () => {} }));
// The home menu fetches the tab screen's code in the background; none of these tests opens it, and a
// fetch still running when the test file ends would fail the run.
vi.mock('../../app/tabScreen.ts', () => ({ showTabScreen: () => {}, prepareTabScreen: async () => {} }));

type Step = 'launch' | 'device appears' | 'device-ready';

async function start(steps: Step[]): Promise<void> {
  const shell = await import('../../app/shell.ts');
  await import('../../app/page.ts');
  for (const step of steps) {
    if (step === 'launch') shell.launch();
    if (step === 'device appears') bridge.device = { platform: 'web' };
    if (step === 'device-ready') bridge.ready.forEach((handler) => handler());
  }
  await vi.waitFor(() => expect(document.documentElement.dataset.appReady).toBe('home'));
  // One build started, so no second home screen is on its way.
  expect(calls.filter((call) => call === 'toolkit')).toHaveLength(1);
}

describe('start-up', () => {
  beforeEach(() => {
    vi.resetModules();
    bridge.device = undefined;
    bridge.ready = [];
    push.failWith = undefined;
    push.registrations = 0;
    calls.length = 0;
    document.body.replaceChildren();
    delete document.documentElement.dataset.appReady;
    vi.spyOn(window, 'alert').mockImplementation(() => {});
  });
  afterEach(() => vi.restoreAllMocks());

  test.each<[string, Step[]]>([
    [
      'launch first, device object missing: built at device-ready',
      ['launch', 'device appears', 'device-ready'],
    ],
    ['device object present at launch: built at launch', ['device appears', 'launch', 'device-ready']],
    ['device-ready before launch', ['device appears', 'device-ready', 'launch']],
    ['device-ready twice', ['launch', 'device appears', 'device-ready', 'device-ready']],
    [
      'launch while the toolkit is still getting ready',
      ['device appears', 'launch', 'launch', 'device-ready'],
    ],
  ])('%s: exactly one home screen', async (_, steps) => {
    await start(steps);
    expect(document.querySelectorAll('#homePanel')).toHaveLength(1);
    expect([...document.querySelectorAll('#homeMenu .row')].map((row) => row.textContent)).toEqual([
      'Our Fleet',
      'Location',
      'Info',
      'special Deals',
      'Share',
    ]);
  });

  test('nothing is built without the device object', async () => {
    const shell = await import('../../app/shell.ts');
    await import('../../app/page.ts');
    shell.launch();
    bridge.ready.forEach((handler) => handler());
    // The start-up looked for the device object at launch and at device-ready and, finding none, started nothing.
    expect(calls).toEqual(['start-up', 'push', 'start-up']);
    expect(document.querySelector('#homePanel')).toBeNull();
  });

  test('a failed push registration shows "Error: " and the message, and the menu still appears', async () => {
    push.failWith = 'no push configuration';
    await start(['device appears', 'launch', 'device-ready']);
    expect(window.alert).toHaveBeenCalledWith('Error: no push configuration');
    expect(document.querySelectorAll('#homeMenu .row')).toHaveLength(5);
  });

  test('device-ready registers for push once, before it tries the start-up again', async () => {
    const shell = await import('../../app/shell.ts');
    await import('../../app/page.ts');
    shell.launch();
    bridge.device = { platform: 'web' };
    calls.length = 0;
    bridge.ready.forEach((handler) => handler());
    expect(calls).toEqual(['push', 'start-up', 'toolkit']);
    await vi.waitFor(() => expect(document.documentElement.dataset.appReady).toBe('home'));
    expect(push.registrations).toBe(1);
  });
});
