/*
 * Checks the outbox for reservation requests made without a connection. `keepToSendLater` stores
 * the typed values and marks the listed request as queued; `sendWaiting` first asks with a HEAD
 * whether the server answers, then posts and records the ending. A request leaves two traces, its
 * entry in My requests and its details under the outbox prefix, and the tests compare both. The
 * rule behind most cases is that a request which may have reached the server is not sent again by
 * itself.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { Reservation } from '../../app/server.ts';
import { RESERVATION_FIELDS } from '../../app/wire.ts';

// Nobody is there to close a box, so the alert resolves at once and its calls can be read
// afterwards.
vi.mock('../../app/ui/overlays.ts', () => ({
  showMask: vi.fn(() => ({ dismiss: vi.fn() })),
  alertBox: vi.fn(() => Promise.resolve()),
}));

const { alertBox } = await import('../../app/ui/overlays.ts');
const { RequestFailure } = await import('../../app/server.ts');
const { cancelWaiting, keepToSendLater, sendWaiting, startOutbox, OUTBOX_PREFIX } =
  await import('../../app/fleet/outbox.ts');
const { clearMyRequests, myRequests, noteSent, noteRequest } = await import('../../app/fleet/myRequests.ts');

/**
 * Gives every field a value of its own with markup in it, so mixed-up fields or changed text would
 * show in the posted body.
 */
const VALUES = Object.fromEntries(
  RESERVATION_FIELDS.map((name) => [name, `${name} <b>x</b>`]),
) as Reservation;

/** The reservation POSTs; the check that the server answers (a HEAD) gets an answer unless `head` says no. */
type Fetch = (url: string, init: RequestInit) => Promise<Response>;
let fetchMock: ReturnType<typeof vi.fn<Fetch>>;
let head: ReturnType<typeof vi.fn<Fetch>>;
beforeEach(() => {
  fetchMock = vi.fn<Fetch>();
  head = vi.fn<Fetch>(async () => new Response(null, { status: 200 }));
  vi.stubGlobal('fetch', (url: string, init: RequestInit) =>
    init.method === 'HEAD' ? head(url, init) : fetchMock(url, init),
  );
  // This mock is made once for the whole file, so its calls would otherwise carry over; clearing
  // keeps its behaviour.
  vi.mocked(alertBox).mockClear();
});
afterEach(async () => {
  vi.unstubAllGlobals();
  // Goes before the clearing, which needs a store that is no longer made to refuse.
  vi.restoreAllMocks();
  await clearMyRequests();
  window.localStorage.clear();
});

/**
 * Brings about the state after a submit without connection, and returns the id that ties the
 * listed entry to its details.
 */
async function waitingRequest(): Promise<string> {
  const noted = noteSent(VALUES, 'Mazda', 'Sport');
  expect(await keepToSendLater(noted, VALUES, 'offline')).toBe(true);
  return noted.entry.id;
}

const outbox = () => Object.keys(window.localStorage).filter((key) => key.startsWith(OUTBOX_PREFIX));
/**
 * A missing reason becomes an empty text, so that endings compare as plain pairs.
 */
const endings = async () => (await myRequests()).map((entry) => [entry.outcome, entry.reason ?? '']);

describe('requests waiting for a connection', () => {
  test('go out once, with the typed values, and forget the details once answered', async () => {
    fetchMock.mockResolvedValue(new Response('{"id":1}', { status: 200 }));
    await waitingRequest();
    expect(await endings()).toEqual([['queued', 'offline']]);
    await sendWaiting();
    // The second run must find nothing left to send, which the single POST below confirms.
    await sendWaiting();
    expect(fetchMock).toHaveBeenCalledTimes(1);
    const body = new URLSearchParams(String((fetchMock.mock.calls[0] as [string, RequestInit])[1].body));
    expect(body.get('lname')).toBe(VALUES.lname);
    expect(await endings()).toEqual([['accepted', '']]);
    expect(outbox()).toEqual([]);
    expect(alertBox).toHaveBeenCalledWith(
      'Request sent',
      expect.stringMatching(/^Your reservation request went out at/),
    );
  });

  test.each([
    ['a server problem', 503, /has a problem/],
    ['a busy server', 429, /busy/],
  ])('%s keeps it waiting with the reason, and it goes out on the next try', async (_, status, reason) => {
    // Answers a single call, so the next try can be given another answer. Both statuses say the
    // request was not taken, which is why it may go out again.
    fetchMock.mockResolvedValueOnce(new Response('{}', { status }));
    await waitingRequest();
    await sendWaiting();
    const [[outcome, why]] = (await endings()) as [[string, string]];
    expect(outcome).toBe('queued');
    expect(why).toMatch(reason);
    // The details have to stay, since the next try needs the typed values.
    expect(outbox()).toHaveLength(1);
    fetchMock.mockResolvedValueOnce(new Response('{}', { status: 200 }));
    await sendWaiting();
    expect(fetchMock).toHaveBeenCalledTimes(2);
    expect(await endings()).toEqual([['accepted', '']]);
  });

  // A time-out leaves open whether the server took the request, so sending again could reserve
  // twice; a refusal is a final answer. Either way the details are dropped.
  test.each([
    ['a time-out', new RequestFailure('timeout'), 'unconfirmed'],
    ['a refusal', new RequestFailure('status', 422, 'Booked out'), 'refused'],
  ])('%s after it went out ends it: it is never sent again by itself', async (_, failure, outcome) => {
    // A failure with a status is played as a real answer with that text, and one without as a
    // rejected fetch.
    fetchMock.mockImplementation(() =>
      failure.status
        ? Promise.resolve(new Response('{"message":"Booked out"}', { status: 422 }))
        : Promise.reject(failure),
    );
    await waitingRequest();
    await sendWaiting();
    await sendWaiting();
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect((await endings())[0]![0]).toBe(outcome);
    expect(outbox()).toEqual([]);
  });

  test('a refusal names the refused field by its label, in My requests and in the alert', async () => {
    fetchMock.mockResolvedValue(
      new Response('{"message":"pickuploc is longer than 200 characters"}', { status: 422 }),
    );
    await waitingRequest();
    await sendWaiting();
    // The server names the field as it is sent, `pickuploc`; the customer reads the label of the
    // form instead.
    expect(await endings()).toEqual([['refused', 'Pick-up location is longer than 200 characters']]);
    expect(alertBox).toHaveBeenCalledWith(
      'Not accepted',
      expect.stringMatching(/did not accept it: Pick-up location is longer than 200 characters\.$/),
    );
  });

  test('a phone that cannot keep it lists nothing and sends nothing: the request was never sent', async () => {
    // Keeps the real method for the other keys, so that the list can still be written while the
    // outbox refuses. The replacement is a `function` because it needs the storage object as
    // `this`.
    const setItem = Storage.prototype.setItem;
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(function (this: Storage, key, value) {
      if (key.startsWith(OUTBOX_PREFIX)) throw new DOMException('full', 'QuotaExceededError');
      setItem.call(this, key, value);
    });
    const noted = noteSent(VALUES, 'Mazda', 'Sport');
    expect(await keepToSendLater(noted, VALUES, 'offline')).toBe(false);
    await sendWaiting();
    expect(fetchMock).not.toHaveBeenCalled();
    // The entry made by `noteSent` must be taken back as well, or the list would show a request
    // that will never go out.
    expect(await endings()).toEqual([]);
  });

  test('one left "sending" by a window that stopped is not confirmed, and is not sent again', async () => {
    const id = await waitingRequest();
    const [entry] = await myRequests();
    // Plays a window that closed between marking the request and hearing the answer: its details
    // still lie in the outbox, but it may have arrived.
    await noteRequest({ ...entry!, id, outcome: 'sending' });
    await sendWaiting();
    expect(fetchMock).not.toHaveBeenCalled();
    expect(await endings()).toEqual([['unconfirmed', 'offline']]);
  });

  test('a phone that says it is online but reaches no server keeps it waiting, and sends nothing', async () => {
    // `navigator.onLine` is left alone here; the failed check by itself must hold back the POST.
    head.mockRejectedValue(new TypeError('Failed to fetch'));
    await waitingRequest();
    await sendWaiting();
    expect(head).toHaveBeenCalledTimes(1);
    expect(fetchMock).not.toHaveBeenCalled();
    expect((await endings())[0]).toEqual(['queued', expect.stringMatching(/offline/)]);
    // Even a 404 shows that the server can be reached, which is all the check asks.
    head.mockResolvedValue(new Response(null, { status: 404 }));
    fetchMock.mockResolvedValue(new Response('{}', { status: 200 }));
    await sendWaiting();
    expect(await endings()).toEqual([['accepted', '']]);
  });

  test.each([
    ['the phone is back online', () => window.dispatchEvent(new Event('online'))],
    ['the app comes back to the front', () => document.dispatchEvent(new Event('visibilitychange'))],
  ])('goes out by itself when %s', async (_, event) => {
    // Starting and a first run come while nothing waits, so the POST counted below is brought
    // about by the event.
    startOutbox();
    await sendWaiting();
    await waitingRequest();
    fetchMock.mockResolvedValue(new Response('{}', { status: 200 }));
    event();
    // The event gives no promise to await, so the test polls the list until the ending appears.
    await vi.waitFor(async () => expect(await endings()).toEqual([['accepted', '']]));
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  test('waits while the phone is offline, and a cancelled one is never sent', async () => {
    const offline = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const id = await waitingRequest();
    await sendWaiting();
    expect(fetchMock).not.toHaveBeenCalled();
    await cancelWaiting(id);
    // Back online, the request would go out now; cancelling must have removed both the listed
    // entry and the stored details.
    offline.mockReturnValue(true);
    await sendWaiting();
    expect(fetchMock).not.toHaveBeenCalled();
    expect(await myRequests()).toEqual([]);
    expect(outbox()).toEqual([]);
  });
});
