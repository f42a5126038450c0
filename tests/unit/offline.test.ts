import { afterEach, describe, expect, test, vi } from 'vitest';

const shell = vi.hoisted(() => ({ native: false }));
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => shell.native } }));

const { registerOfflineWorker } = await import('../../app/platform/offline.ts');

afterEach(() => {
  vi.unstubAllEnvs();
  vi.unstubAllGlobals();
});

describe('offline worker', () => {
  test.each([
    ['the web build', true, false, ['sw.js']],
    ['the phone shell', true, true, []],
    ['the dev server', false, false, []],
  ])('in %s is registered only where it belongs', (_, production, native, registered) => {
    vi.stubEnv('PROD', production);
    shell.native = native;
    const register = vi.fn((_url: string) => Promise.resolve());
    vi.stubGlobal('navigator', { serviceWorker: { register } });
    registerOfflineWorker();
    expect(register.mock.calls.map(([url]) => url)).toEqual(registered);
  });

  test('a worker that cannot be registered leaves the app as it is', async () => {
    vi.stubEnv('PROD', true);
    shell.native = false;
    vi.stubGlobal('navigator', { serviceWorker: { register: () => Promise.reject(new Error('refused')) } });
    expect(() => registerOfflineWorker()).not.toThrow();
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
});
