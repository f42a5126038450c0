/*
 * Checks the customer's list of sent reservation requests: what ending is noted for each kind of
 * answer, and how the list survives in local storage. `noteSent` lists a request at once and
 * returns a handle; its `accepted` or `failed` later sets the outcome, and `myRequests` reads the
 * list back. Requests are stored under one key apiece, which lets two windows write at the same
 * moment without overwriting each other. A freshly loaded copy of the module plays the second
 * window.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { RequestFailure, type Reservation } from '../../app/server.ts';
import {
  clearMyRequests,
  myRequests,
  noteSent,
  KEPT_REQUESTS,
  REQUEST_KEY_PREFIX,
  parseRequests,
  requestsNotKept,
  stillWaiting,
} from '../../app/fleet/myRequests.ts';
import { onKeepRefused } from '../../app/platform/kept.ts';

/**
 * Gives just the places and dates and casts the rest away; the drop-off holds a tag to show that
 * it is listed unchanged.
 */
const VALUES = {
  pickuploc: 'Palo Alto branch: 355 California Avenue, Palo Alto',
  dropoffloc: '<b>Airport</b>',
  datefrom: '2026-07-01',
  dateto: '2026-07-05',
} as Reservation;

// The spies go first: a test may have made storage refuse writes, and the clearing needs the real
// store.
afterEach(async () => {
  vi.restoreAllMocks();
  await clearMyRequests();
  window.localStorage.clear();
});

/** A second window of the web app: its own copy of the module, on the same store. */
async function otherWindow(): Promise<typeof import('../../app/fleet/myRequests.ts')> {
  // Emptying the module cache makes the next import run the module anew, with its own memory,
  // while local storage stays shared.
  vi.resetModules();
  return import('../../app/fleet/myRequests.ts');
}

describe('my requests', () => {
  // A 4xx answer is a refusal; anything that leaves open whether the request arrived is
  // unconfirmed. The server's reason is trimmed, or empty if it gave none, and unconfirmed
  // requests have no reason. For 429 the app uses its own sentence, with the server's 42 seconds
  // where given and a minute otherwise.
  test.each([
    [
      'a refusal with the server reason',
      new RequestFailure('status', 422, ' Booked out '),
      'refused',
      'Booked out',
    ],
    ['a refusal with no reason', new RequestFailure('status', 400), 'refused', ''],
    [
      'too many requests',
      new RequestFailure('status', 429),
      'refused',
      'Too many reservation requests came from this connection; please wait a minute and press Submit again.',
    ],
    [
      "too many requests with the server's wait",
      new RequestFailure('status', 429, 'Too many reservation requests; try again in 42 seconds.', 42),
      'refused',
      'Too many reservation requests came from this connection; please wait 42 seconds and press Submit again.',
    ],
    ['a server error', new RequestFailure('status', 503, 'down'), 'unconfirmed', undefined],
    ['a time-out', new RequestFailure('timeout'), 'unconfirmed', undefined],
    ['no connection', new RequestFailure('network'), 'unconfirmed', undefined],
    ['an unknown fault', new Error('x'), 'unconfirmed', undefined],
  ])('%s is noted as %s', async (_, failure, outcome, reason) => {
    const noted = noteSent(VALUES, 'Fiat 500', 'Economic Car');
    // Read before any answer, so the request has to be listed and waiting from the moment it is
    // noted.
    expect(stillWaiting((await myRequests())[0]!)).toBe(true);
    noted.failed(failure);
    const [entry] = await myRequests();
    expect(entry).toMatchObject({
      car: 'Fiat 500',
      pickup: VALUES.pickuploc,
      dropoff: '<b>Airport</b>',
      outcome,
    });
    expect(entry!.reason).toBe(reason);
    expect(stillWaiting(entry!)).toBe(false);
  });

  test('two answers arriving together are both kept', async () => {
    const first = noteSent(VALUES, 'A', 'Sport');
    const second = noteSent(VALUES, 'B', 'Sport');
    // The answers come in reverse order with nothing awaited between them, so neither write may
    // undo the other. The list still goes by sending, newest first: B before A.
    second.accepted();
    first.failed(new RequestFailure('timeout'));
    expect((await myRequests()).map((entry) => [entry.car, entry.outcome])).toEqual([
      ['B', 'accepted'],
      ['A', 'unconfirmed'],
    ]);
  });

  // Damaged or foreign text must never throw. The last row is a complete entry but for its
  // outcome, `won`, which is not a known one, so the entry is dropped.
  test.each([
    ['nothing kept', null, 0],
    ['a damaged text', '[{"id":', 0],
    ['not a list', '{"id":"x"}', 0],
    [
      'an entry with an unknown ending',
      '[{"id":"x","sent":"","car":"","category":"","pickup":"","dropoff":"","from":"","to":"","outcome":"won"}]',
      0,
    ],
  ])('reads %s as no requests', (_, text, count) => {
    expect(parseRequests(text)).toHaveLength(count);
  });

  test('two windows that send and hear back at the same moment both keep their outcome', async () => {
    const other = await otherWindow();
    const here = noteSent(VALUES, 'A', 'Sport');
    const there = other.noteSent(VALUES, 'B', 'Sport');
    there.accepted();
    here.failed(new RequestFailure('status', 422, 'Booked out'));
    // Sorted by car, because the two windows may send within the same millisecond and the order
    // between them is not what is tested.
    const seen = async (list: Promise<{ car: string; outcome: string }[]>) =>
      (await list).map((entry) => [entry.car, entry.outcome]).sort();
    const both = [
      ['A', 'refused'],
      ['B', 'accepted'],
    ];
    expect(await seen(myRequests())).toEqual(both);
    expect(await seen(other.myRequests())).toEqual(both);
  });

  test("another window's request on its way counts as waiting only within a request's time-out", async () => {
    const other = await otherWindow();
    other.noteSent(VALUES, 'B', 'Sport');
    const [entry] = await myRequests();
    const sent = Date.parse(entry!.sent);
    // The moment to judge by is passed in, so no clock has to be faked: 1 second after sending the
    // request still waits, 31 seconds after it no longer does.
    expect(stillWaiting(entry!, sent + 1_000)).toBe(true);
    expect(stillWaiting(entry!, sent + 31_000)).toBe(false);
  });

  test("a store that refuses to write still lists this run's requests, and says it could not keep them", async () => {
    const refused = vi.fn();
    onKeepRefused(refused);
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    // Stays false until a write has really failed; the request below is the first to meet the
    // refusing store.
    expect(requestsNotKept()).toBe(false);
    noteSent(VALUES, 'Fiat 500', 'Economic Car').accepted();
    const list = await myRequests();
    // Nothing could be written, so this entry and its outcome come from the module's memory.
    expect(list.map((entry) => [entry.car, entry.outcome])).toEqual([['Fiat 500', 'accepted']]);
    expect(requestsNotKept()).toBe(true);
    expect(refused).toHaveBeenCalled();
  });

  test('the list an older version kept as one text is read, and moved to one key a request', async () => {
    const old = { id: 'old1', sent: '2026-01-01T00:00:00.000Z', car: 'Old', category: 'Sport' };
    const entry = { ...old, pickup: 'a', dropoff: 'b', from: 'c', to: 'd', outcome: 'accepted' };
    window.localStorage.setItem('tarvesk.myRequests', JSON.stringify([entry]));
    noteSent(VALUES, 'New', 'Sport');
    expect((await myRequests()).map((request) => request.car)).toEqual(['New', 'Old']);
    // The old key must be gone, or the same request would be read from two places.
    expect(window.localStorage.getItem('tarvesk.myRequests')).toBeNull();
    expect(JSON.parse(window.localStorage.getItem('tarvesk.myRequests.old1')!)).toEqual(entry);
  });

  test('past the last 50, the oldest requests are forgotten by the store too', async () => {
    // Five more than the store keeps, sent by earlier runs a day apart; car "Old 0" is the oldest.
    const kept = (n: number) => ({
      id: `old${n}`,
      sent: new Date(Date.UTC(2026, 0, 1 + n)).toISOString(),
      car: `Old ${n}`,
      category: 'Sport',
      pickup: 'a',
      dropoff: 'b',
      from: 'c',
      to: 'd',
      outcome: 'accepted',
    });
    // Stores 55 entries, Old 0 to Old 54. Their dates count on from 1 January, and `Date.UTC`
    // carries days past the month's end over, so Old 54 falls on 24 February.
    for (let n = 0; n < KEPT_REQUESTS + 5; n += 1)
      window.localStorage.setItem(`${REQUEST_KEY_PREFIX}old${n}`, JSON.stringify(kept(n)));
    noteSent(VALUES, 'New 1', 'Sport');
    // That makes 57 requests for 50 places, so the seven oldest, Old 0 to Old 6, have to go.
    noteSent(VALUES, 'New 2', 'Sport').accepted();
    const list = await myRequests();
    const storedCars = Object.keys(window.localStorage)
      .filter((key) => key.startsWith(REQUEST_KEY_PREFIX))
      .map((key) => (JSON.parse(window.localStorage.getItem(key)!) as { car: string }).car);
    // The two of this run and the 48 newest of before: "Old 7" to "Old 54".
    const wanted = ['New 1', 'New 2', ...Array.from({ length: 48 }, (_, k) => `Old ${k + 7}`)];
    // Storage keys come in no useful order, so both sides are sorted as text; the order by time is
    // checked separately below.
    expect(storedCars.sort()).toEqual([...wanted].sort());
    expect(list.map((entry) => entry.car).sort()).toEqual([...wanted].sort());
    // The later call comes first even if both requests carry the same millisecond.
    expect(list.slice(0, 3).map((entry) => entry.car)).toEqual(['New 2', 'New 1', 'Old 54']);
  });
});
