/*
 * Checks how the loader requests the map script and what it reports, with the tests playing the
 * service's part. startMapsLoad adds a script element, and a test answers it by calling the
 * callback, firing an error event or letting time pass. watch merges both kinds of report into one
 * ordered list, so a test compares the whole history. For a successful load, installMapsFake has
 * to run before callBack.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { MAPS_LATE_MS, startMapsLoad, type MapsLoad } from '../../app/platform/maps.ts';
import { installMapsFake } from '../fixtures/maps-fake.ts';

const page = window as unknown as Record<string, unknown>;

function mapsScripts(): HTMLScriptElement[] {
  return [...document.querySelectorAll<HTMLScriptElement>('script')].filter((s) =>
    s.src.startsWith('https://maps.googleapis.com/maps/api/js?'),
  );
}

/** What the load reported, in order. */
function watch(load: MapsLoad): string[] {
  const events: string[] = [];
  // The namespace is compared by identity with the one on the page, so handing over another object
  // shows up as a different text.
  load.onReady((maps) =>
    events.push(
      maps === (page.google as { maps: unknown } | undefined)?.maps ? 'ready' : 'ready with something else',
    ),
  );
  load.onMissing((reason) => events.push(`missing: ${reason}`));
  return events;
}

/** The service's script has run: it calls the callback named in its address. */
function callBack(): void {
  // The name is read from the address, so the loader is free to choose it.
  const callback = new URL(mapsScripts()[0]!.src).searchParams.get('callback')!;
  (page[callback] as () => void)();
}

describe('map service loader', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // callBack answers the first script it finds, so one left from an earlier test would be
    // answered instead. A leftover namespace would likewise make an empty load look successful.
    document.head.replaceChildren();
    delete page.google;
  });
  afterEach(() => vi.useRealTimers());

  test('with no key it requests nothing and reports the map missing at once', () => {
    // The handlers are attached after the load has started, so a report made at once must be kept
    // for them.
    const events = watch(startMapsLoad(''));
    expect(mapsScripts()).toHaveLength(0);
    expect(events).toEqual(['missing: no-key']);
  });

  test('requests the script once, with the key as given, sensor=true and a callback of its own', () => {
    startMapsLoad('key "with" quotes&more');
    const [script, ...others] = mapsScripts();
    expect(others).toHaveLength(0);
    const query = new URL(script!.src).searchParams;
    // Reading through searchParams decodes the query, so this holds only if the key was encoded: a
    // bare ampersand would end it at "quotes".
    expect(query.get('key')).toBe('key "with" quotes&more');
    expect(query.get('sensor')).toBe('true');
    expect(typeof page[query.get('callback')!]).toBe('function');
  });

  test('hands over the namespace when the service calls back, also to a handler added afterwards', () => {
    const load = startMapsLoad('k');
    const events = watch(load);
    const { maps } = installMapsFake();
    callBack();
    const later: unknown[] = [];
    load.onReady((api) => later.push(api));
    // Running well past the limit shows that an arrival cancels the late report.
    vi.advanceTimersByTime(MAPS_LATE_MS * 2);
    expect(events).toEqual(['ready']);
    expect(later).toEqual([maps]);
  });

  test.each([
    ['the script fails to load', () => mapsScripts()[0]!.dispatchEvent(new Event('error'))],
    ['the script calls back without defining the service', callBack],
  ])('when %s the map is missing for good', (_, fault) => {
    const events = watch(startMapsLoad('k'));
    fault();
    vi.advanceTimersByTime(MAPS_LATE_MS * 2);
    expect(events).toEqual(['missing: failed']);
  });

  test('a script later than ten seconds counts as missing, and is still used when it comes', () => {
    const events = watch(startMapsLoad('k'));
    // The limit is exact: nothing is reported one millisecond before it, and the report comes on
    // it.
    vi.advanceTimersByTime(MAPS_LATE_MS - 1);
    expect(events).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(events).toEqual(['missing: late']);
    installMapsFake();
    callBack();
    expect(events).toEqual(['missing: late', 'ready']);
  });

  test('a key the service refuses makes the map missing even after it arrived', () => {
    const events = watch(startMapsLoad('k'));
    installMapsFake();
    callBack();
    // The Google Maps script calls this global function when it rejects a key.
    (page.gm_authFailure as () => void)();
    expect(events).toEqual(['ready', 'missing: refused']);
  });
});
