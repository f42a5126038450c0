/*
 * Checks when the time-out of a catalogue request starts while pictures occupy the connections to
 * the same host. Each test makes pictures that count as still loading, sends a request whose fetch
 * never answers, and moves fake time on while load or error events end some pictures. The moment
 * the request rejects with kind timeout tells when its clock began. Before returning, a test ends
 * the pictures left in its list, so they hold no connection in the next one.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { CATALOGUE_TIMEOUT_MS, catalogue } from '../../app/server.ts';
import { picture } from '../../app/ui/dom.ts';

/** An observer the test drives: `show` brings a picture on screen. */
const watching = new Map<Element, IntersectionObserverCallback>();
// Assigned directly, not through vi.stubGlobal, so the unstubAllGlobals after each test leaves it
// in place.
globalThis.IntersectionObserver = class {
  readonly callback: IntersectionObserverCallback;
  constructor(callback: IntersectionObserverCallback) {
    this.callback = callback;
  }
  observe(target: Element): void {
    watching.set(target, this.callback);
  }
  unobserve(target: Element): void {
    watching.delete(target);
  }
  disconnect(): void {}
} as unknown as typeof IntersectionObserver;
function show(target: Element): void {
  const entry = { target, isIntersecting: true } as IntersectionObserverEntry;
  watching.get(target)?.([entry], {} as IntersectionObserver);
}

/** A picture the browser is still loading (jsdom loads none, so each says it is not complete). */
function loadingPicture(src: string, attrs: Record<string, string> = {}): HTMLImageElement {
  vi.spyOn(HTMLImageElement.prototype, 'complete', 'get').mockReturnValue(false);
  return picture(src, attrs);
}

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the time-out of a request behind pictures', () => {
  test("runs from the moment one of the host's six connections is free", async () => {
    vi.useFakeTimers();
    // This fetch never settles and ignores the abort signal, so only the time-out can end the
    // request.
    vi.stubGlobal('fetch', () => new Promise(() => undefined));
    // Seven pictures for six connections: after the first ends, six still load and none is free;
    // the second ending leaves five.
    const pictures = Array.from({ length: 7 }, (_, i) => loadingPicture(`lib/touch/p${i}.jpg`));
    // One on another host, and a lazy one, hold no connection of this host.
    loadingPicture('https://elsewhere.example/x.jpg');
    loadingPicture('lib/touch/lazy.jpg', { loading: 'lazy' });
    let settled = false;
    const request = catalogue.cars({ cat: 1 }).finally(() => (settled = true));
    // The expectation is attached before time moves, or the rejection would come with no handler
    // and be reported as unhandled.
    const outcome = expect(request).rejects.toMatchObject({ kind: 'timeout' });
    await vi.advanceTimersByTimeAsync(5_000);
    pictures[0]!.dispatchEvent(new Event('load'));
    await vi.advanceTimersByTimeAsync(5_000);
    pictures[1]!.dispatchEvent(new Event('error'));
    // Six were loading until now: the time-out starts here, ten seconds after the call.
    await vi.advanceTimersByTimeAsync(CATALOGUE_TIMEOUT_MS - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await outcome;
    for (const other of pictures.slice(2)) other.dispatchEvent(new Event('load'));
  });

  test('a lazy picture holds a connection from when it comes on screen', async () => {
    vi.useFakeTimers();
    vi.stubGlobal('fetch', () => new Promise(() => undefined));
    const eager = Array.from({ length: 5 }, (_, i) => loadingPicture(`lib/touch/r${i}.jpg`));
    const lazy = loadingPicture('lib/touch/r-lazy.jpg', { loading: 'lazy' });
    // Five eager pictures and this one make six. Were it not counted, the time-out would start at
    // the call and settled would be true five seconds too early.
    show(lazy);
    let settled = false;
    const request = catalogue.cars({ cat: 3 }).finally(() => (settled = true));
    const outcome = expect(request).rejects.toMatchObject({ kind: 'timeout' });
    await vi.advanceTimersByTimeAsync(5_000);
    lazy.dispatchEvent(new Event('load'));
    await vi.advanceTimersByTimeAsync(CATALOGUE_TIMEOUT_MS - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await outcome;
    for (const other of eager) other.dispatchEvent(new Event('load'));
  });

  test('waits behind pictures that never end no longer than one more time-out', async () => {
    vi.useFakeTimers();
    vi.stubGlobal('fetch', () => new Promise(() => undefined));
    const pictures = Array.from({ length: 6 }, (_, i) => loadingPicture(`lib/touch/q${i}.jpg`));
    const request = catalogue.cars({ cat: 2 });
    const outcome = expect(request).rejects.toMatchObject({ kind: 'timeout' });
    // One time-out at most is spent waiting for a connection, the second is the request's own.
    await vi.advanceTimersByTimeAsync(2 * CATALOGUE_TIMEOUT_MS);
    await outcome;
    for (const other of pictures) other.dispatchEvent(new Event('load'));
  });
});
