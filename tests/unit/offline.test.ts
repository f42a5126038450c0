import { afterEach, describe, expect, test, vi } from 'vitest';

/**
 * `vi.mock` is lifted above ordinary statements, so the object its factory uses must be hoisted
 * too. Being one shared object, it can be switched from test to test.
 */
const shell = vi.hoisted(() => ({ native: false }));
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => shell.native } }));

const { registerOfflineWorker } = await import('../../app/platform/offline.ts');

afterEach(() => {
  vi.unstubAllEnvs();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** A browser's worker container, with a registration whose new worker already waits when `waiting` is set. */
function workers(options: { controlled: boolean; waiting?: boolean; refuse?: boolean; none?: boolean }) {
  // A real event target, so that listeners the app adds are called when a test dispatches
  // `controllerchange`.
  const container = new EventTarget();
  // A controller means that a worker already serves this page, as on a later visit; null stands
  // for the first visit.
  const controller = options.controlled ? { postMessage: vi.fn() } : null;
  const waiting = options.waiting ? { postMessage: vi.fn(), state: 'installed' } : null;
  const registration = Object.assign(new EventTarget(), { waiting, installing: null });
  const register = vi.fn((_url: string) =>
    options.refuse
      ? Promise.reject(new Error('refused'))
      : Promise.resolve(options.none ? undefined : registration),
  );
  const serviceWorker = Object.assign(container, { controller, register });
  vi.stubGlobal('navigator', { serviceWorker });
  return { serviceWorker, controller, waiting, register };
}

/**
 * A zero timer fires after the promise callbacks already queued, so the registration's success or
 * failure has been dealt with by then.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('offline worker', () => {
  // Both conditions are needed: a production build, and a browser instead of the phone shell.
  test.each([
    ['the web build', true, false, ['sw.js']],
    ['the phone shell', true, true, []],
    ['the dev server', false, false, []],
  ])('in %s is registered only where it belongs', (_, production, native, registered) => {
    vi.stubEnv('PROD', production);
    shell.native = native;
    const { register } = workers({ controlled: false });
    registerOfflineWorker();
    expect(register.mock.calls.map(([url]) => url)).toEqual(registered);
  });

  test.each([
    [
      'is refused',
      { refuse: true },
      [['recovered from a failure in registering the offline worker:', new Error('refused')]],
    ],
    ['is answered with no registration', { none: true }, []],
  ])(
    'a worker whose registration %s leaves the app as it is, and the developer is told of a failure',
    async (_, how, told) => {
      vi.stubEnv('PROD', true);
      shell.native = false;
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      workers({ controlled: true, ...how });
      const failures: unknown[] = [];
      // A rejection that nobody handles would not fail the call itself, so it is collected here
      // and must not occur.
      const onFailure = (event: PromiseRejectionEvent) => failures.push(event.reason);
      window.addEventListener('unhandledrejection', onFailure);
      expect(() => registerOfflineWorker()).not.toThrow();
      await settled();
      window.removeEventListener('unhandledrejection', onFailure);
      expect(failures).toEqual([]);
      // A refusal gives one warning with its error; a registration that is merely missing gives
      // none.
      expect(warn.mock.calls).toEqual(told);
    },
  );

  test('a new version waits until the customer takes it, and then the page starts again on it', async () => {
    vi.stubEnv('PROD', true);
    shell.native = false;
    const reload = vi.fn();
    vi.stubGlobal('location', { reload });
    // Code can reach the location by its bare name or through `window`; both lead to the same spy,
    // as a real reload would end the test page.
    vi.spyOn(window, 'location', 'get').mockReturnValue({ reload } as unknown as Location);
    const { serviceWorker, controller, waiting } = workers({ controlled: true, waiting: true });
    const offered = vi.fn<(take: () => void) => void>();
    registerOfflineWorker(offered);
    // The running page tells its worker which build's files it runs on.
    expect(controller!.postMessage).toHaveBeenCalledWith(expect.objectContaining({ type: 'running' }));
    await settled();
    expect(offered).toHaveBeenCalledTimes(1);
    // The offer alone must change nothing: the waiting worker hears of it once the customer has
    // agreed.
    expect(waiting!.postMessage).not.toHaveBeenCalled();
    // Calls the function handed over with the offer, as the customer's consent would.
    offered.mock.calls[0]![0]();
    expect(waiting!.postMessage).toHaveBeenCalledWith({ type: 'take-new-version' });
    // A reload at this point could still be served by the old worker, so the page waits until the
    // new one has taken control.
    expect(reload).not.toHaveBeenCalled();
    serviceWorker.dispatchEvent(new Event('controllerchange'));
    expect(reload).toHaveBeenCalledTimes(1);
  });

  test('on the first visit a worker that installs is not offered as a new version', async () => {
    vi.stubEnv('PROD', true);
    shell.native = false;
    // A worker waits here too, but none controls the page, so there is no older version to
    // replace.
    workers({ controlled: false, waiting: true });
    const offered = vi.fn();
    registerOfflineWorker(offered);
    await settled();
    expect(offered).not.toHaveBeenCalled();
  });
});
