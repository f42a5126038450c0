/*
 * Checks that a phone shows the last catalogue reply when the network fails, and that it does so
 * in no other case. `fetch` is replaced, and `serve` answers as a script would, wrapping JSON in
 * the callback name taken from the request's address. Replies are stored in the background after a
 * call has returned, so the tests wait with `kept`, or for a certain text in the store, before
 * they cut the connection or count. The phone fixture's store is shared and emptied after each
 * test.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';

// A phone: its requests never reach a worker, so the app keeps the replies itself.
vi.mock('@capacitor/core', () => import('../fixtures/phone.ts'));
vi.mock('@capacitor/preferences', () => import('../fixtures/phone.ts'));
const { phone } = await import('../fixtures/phone.ts');
// Set before the app modules below are imported, so that code which looks at the platform while
// loading also sees a phone.
phone.native = true;

const { catalogue } = await import('../../app/server.ts');
const { lastSeenAt } = await import('../../app/lastSeen.ts');
const { MAX_KEPT_CHARS, MAX_KEPT_REPLIES, MAX_KEPT_REPLY_CHARS } =
  await import('../../app/platform/keptReplies.ts');

let fetchMock: ReturnType<typeof vi.fn>;
/** Answers each request as the server would, with the given members. */
const serve = (json: string) =>
  fetchMock.mockImplementation(
    async (url: string) => new Response(`${new URL(url).searchParams.get('callback')}(${json});`),
  );
/** Kept replies settle in the background: waits until the store holds `count`. */
const kept = (count: number) =>
  vi.waitFor(() =>
    expect([...phone.store.keys()].filter((key) => key.startsWith('tarvesk.reply.'))).toHaveLength(count),
  );

beforeEach(() => {
  fetchMock = vi.fn();
  vi.stubGlobal('fetch', fetchMock);
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  phone.store.clear();
});

describe('catalogue replies as last seen on a phone', () => {
  // The second row leaves the browser claiming to be online, so the rejected fetch alone has to
  // bring out the kept reply.
  test.each([
    ['offline', () => vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)],
    ['a broken connection', () => undefined],
  ])('%s: the last reply stands in, marked with when it came', async (_, cutOff) => {
    serve('{"Mazda <b>MX-5</b>":"12"}');
    const fresh = await catalogue.cars({ cat: 3 });
    expect(lastSeenAt(fresh)).toBeUndefined();
    // Without this wait the connection could fail before the reply is stored, and there would be
    // nothing to show.
    await kept(1);
    cutOff();
    fetchMock.mockRejectedValue(new TypeError('Failed to fetch'));
    const shown = await catalogue.cars({ cat: 3 });
    expect(shown).toEqual([['Mazda <b>MX-5</b>', '12']]);
    // A missing mark gives undefined, which fails the comparison, so this also proves that the
    // reply is marked.
    expect(lastSeenAt(shown)?.getTime()).toBeLessThanOrEqual(Date.now());
    // Another request was never seen: the failure stands.
    await expect(catalogue.cars({ cat: 4 })).rejects.toMatchObject({
      kind: expect.any(String),
    });
  });

  test("online, the server's answer is used and replaces the kept one", async () => {
    serve('{"Old":"1"}');
    await catalogue.deals();
    await kept(1);
    serve('{"New":"2"}');
    const fresh = await catalogue.deals();
    expect(fresh).toEqual([['New', '2']]);
    expect(lastSeenAt(fresh)).toBeUndefined();
    // The new reply takes the place of the old, so the count stays at one and `kept(1)` would pass
    // too early; the content is awaited instead.
    await vi.waitFor(() => expect([...phone.store.values()].join()).toContain('New'));
    fetchMock.mockRejectedValue(new TypeError('Failed to fetch'));
    expect(await catalogue.deals()).toEqual([['New', '2']]);
  });

  test.each([
    ['a server error', 503],
    ['a refusal', 404],
  ])('%s is no network failure: the kept reply does not hide it', async (_, status) => {
    serve('{"A":"1"}');
    await catalogue.deals();
    await kept(1);
    // The server did answer here, so its status must reach the caller even though a good reply
    // lies in the store.
    fetchMock.mockResolvedValue(new Response('', { status }));
    await expect(catalogue.deals()).rejects.toMatchObject({ kind: 'status', status });
  });

  test('a reply the app cannot read is never kept', async () => {
    // The script calls another function than the one the request named, which makes the reply
    // malformed.
    fetchMock.mockResolvedValue(new Response('someoneElse({"A":"1"})'));
    await expect(catalogue.deals()).rejects.toMatchObject({ kind: 'malformed' });
    serve('{"B":"2"}');
    await catalogue.cars({ cat: 1 });
    // A later good reply gives the bad one time to show up: had both been stored, the count would
    // be two.
    await kept(1);
    expect([...phone.store.keys()][0]).toMatch(/cars\.php/);
  });

  test(`past ${MAX_KEPT_REPLIES} replies, the oldest give way`, async () => {
    serve('{"A":"1"}');
    // `<=` sends one reply more than the limit, so d0 must go and d1 must stay.
    for (let deal = 0; deal <= MAX_KEPT_REPLIES; deal += 1)
      await catalogue.dealPictures({ name: `d${deal}` });
    // The count reaches the limit one reply early, so the test first waits until the index names
    // the last one. The `&` ends the name, so that d1 cannot match d10.
    await vi.waitFor(() =>
      expect(phone.store.get('tarvesk.replies')).toContain(`name=d${MAX_KEPT_REPLIES}&`),
    );
    await kept(MAX_KEPT_REPLIES);
    expect([...phone.store.keys()].some((key) => /name=d0&/.test(key))).toBe(false);
    expect([...phone.store.keys()].some((key) => /name=d1&/.test(key))).toBe(true);
  });

  test(`past ${MAX_KEPT_CHARS / 1024 / 1024} MB in all, the oldest give way, and a longer reply is not kept`, async () => {
    // The 100 characters left free make room for the JSON around the text, so one reply is just
    // short enough to be kept. Four of them fit in the total and the fifth pushes out `big0`.
    const big = JSON.stringify({ A: 'x'.repeat(MAX_KEPT_REPLY_CHARS - 100) });
    serve(big);
    for (let deal = 0; deal < 5; deal += 1) await catalogue.dealPictures({ name: `big${deal}` });
    await vi.waitFor(() => expect(phone.store.get('tarvesk.replies')).toContain('name=big4&'));
    await kept(4);
    expect([...phone.store.keys()].some((key) => /name=big0&/.test(key))).toBe(false);
    // Here the text alone reaches the limit for one reply and the JSON around it goes past, so the
    // four already kept must stay.
    serve(JSON.stringify({ A: 'x'.repeat(MAX_KEPT_REPLY_CHARS) }));
    await catalogue.dealPictures({ name: 'huge' });
    await kept(4);
    expect([...phone.store.keys()].some((key) => /name=huge&/.test(key))).toBe(false);
  });
});
