import { beforeEach, describe, expect, test, vi } from 'vitest';
import type { KeyedReply } from '../../app/server.ts';

// The rental server and the overlays as the test wants them: each request waits for the test's answer.
const server = vi.hoisted(() => ({
  requests: [] as {
    path: string;
    params: Record<string, string | number>;
    answer: (reply: KeyedReply) => void;
    fail: (e: unknown) => void;
  }[],
}));
const overlays = vi.hoisted(() => ({ masks: 0, masksUp: 0, alerts: [] as [string, string][] }));

vi.mock('../../app/server.ts', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../app/server.ts')>()),
  // Each endpoint's request function, noting the endpoint's path as the real one sends it.
  catalogue: Object.fromEntries(
    Object.entries((await import('../../app/wire.ts')).CATALOGUE).map(([name, { path }]) => [
      name,
      (params: Record<string, string | number> = {}) =>
        new Promise<KeyedReply>((answer, fail) => server.requests.push({ path, params, answer, fail })),
    ]),
  ),
}));
// The toolkit's overlays only: the real mask helper runs on top of them.
vi.mock('../../app/ui/overlays.ts', () => ({
  showMask: () => {
    overlays.masks += 1;
    overlays.masksUp += 1;
    let up = true;
    return {
      dismiss: () => {
        if (up) overlays.masksUp -= 1;
        up = false;
      },
    };
  },
  alertBox: async (header: string, message: string) => void overlays.alerts.push([header, message]),
}));

const { bacToOffersList, getSpecialDealsList } = await import('../../app/deals/deals.ts');
const { RequestFailure } = await import('../../app/server.ts');
const { explainFailure } = await import('../../app/failures.ts');
const { serverBase } = await import('../../app/platform/settings.ts');

const DEALS: KeyedReply = [
  ['Weekend <b>Special</b><img src=x onerror="window.hacked=1">', 'Friday to Monday <i>for two</i>'],
  ['Long Stay', 'Seven days or more'],
];
const DETAILS: KeyedReply = [
  ['deal "one".jpg', 'Pick up on <b>Friday</b>'],
  ['deal-two.jpg', 'Return on Monday'],
];

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const rows = (screen: HTMLElement) => [...screen.querySelectorAll<HTMLButtonElement>('#offersList .row')];
const card = (screen: HTMLElement, index: number) => screen.querySelectorAll<HTMLElement>('.card')[index]!;

describe('Special Deals screen', () => {
  beforeEach(() => {
    server.requests = [];
    Object.assign(overlays, { masks: 0, masksUp: 0, alerts: [] });
    document.body.replaceChildren();
  });

  async function withDeals(reply: KeyedReply = DEALS): Promise<HTMLElement> {
    const screen = getSpecialDealsList();
    document.body.appendChild(screen);
    server.requests[0]!.answer(reply);
    await settle();
    return screen;
  }

  test('asks for the deals at once, without a mask, and builds an empty list with "Back" hidden', () => {
    const screen = getSpecialDealsList();
    expect(server.requests.map((r) => [r.path, r.params])).toEqual([['android/deals.php', {}]]);
    expect(overlays.masks).toBe(0);
    expect(screen.id).toBe('offersPanel');
    expect(rows(screen)).toHaveLength(0);
    expect(screen.querySelector<HTMLElement>('#offerBackBtn')!.hidden).toBe(true);
    expect(card(screen, 0).hidden).toBe(false);
  });

  test('shows the deals in reply order, their markup rendered and made harmless', async () => {
    const screen = await withDeals();
    expect(rows(screen).map((row) => row.textContent)).toEqual([
      'Weekend SpecialFriday to Monday for two',
      'Long StaySeven days or more',
    ]);
    const first = rows(screen)[0]!;
    expect(first.querySelector('b')?.textContent).toBe('Special');
    expect(first.querySelector('.locdetails i')?.textContent).toBe('for two');
    expect(first.querySelector('[onerror]')).toBeNull();
    expect(first.querySelector('.arrow.offer-arrow')).not.toBeNull();
  });

  test.each([
    ['no connection', new RequestFailure('offline')],
    ['a server error', new RequestFailure('status', 500)],
  ])(
    'a deals request that fails with %s says so on the screen, with no mask or alert, and "Try again" asks again',
    async (_, failure) => {
      const screen = getSpecialDealsList();
      const note = screen.querySelector<HTMLElement>('.offers-failed')!;
      expect(note.hidden).toBe(true);
      server.requests[0]!.fail(failure);
      await settle();
      expect(note.hidden).toBe(false);
      expect(note.querySelector('p')!.textContent).toBe(
        `The special offers could not be loaded. ${explainFailure(failure)}`,
      );
      expect([overlays.masks, overlays.alerts]).toEqual([0, []]);
      note.querySelector('button')!.click();
      expect(note.hidden).toBe(true);
      expect(server.requests.map((r) => r.path)).toEqual(['android/deals.php', 'android/deals.php']);
      server.requests[1]!.answer(DEALS);
      await settle();
      expect(rows(screen)).toHaveLength(2);
    },
  );

  test('a deal picture that fails to load is hidden, and its text stays', async () => {
    const screen = await withDeals();
    rows(screen)[0]!.click();
    server.requests[1]!.answer(DETAILS);
    await settle();
    const [broken, fine] = [...screen.querySelectorAll<HTMLImageElement>('#offersDetailsList img')];
    broken!.dispatchEvent(new Event('error'));
    expect([broken!.hidden, fine!.hidden]).toEqual([true, false]);
    expect(broken!.closest('.offer-detail')!.textContent).toBe('Pick up on Friday');
  });

  test('a chosen deal asks for its details by name behind the mask and shows them on the second card', async () => {
    const screen = await withDeals();
    rows(screen)[0]!.click();
    expect(server.requests[1]!.path).toBe('android/deals_byname.php');
    expect(server.requests[1]!.params).toEqual({ name: DEALS[0]![0] });
    expect(overlays.masksUp).toBe(1);
    server.requests[1]!.answer(DETAILS);
    await settle();
    expect(overlays.masksUp).toBe(0);
    expect(card(screen, 1).hidden).toBe(false);
    expect(screen.querySelector<HTMLElement>('#offerBackBtn')!.hidden).toBe(false);
    const pictures = [...screen.querySelectorAll('#offersDetailsList img.icon')].map((img) =>
      img.getAttribute('src'),
    );
    expect(pictures).toEqual([
      `${serverBase}uploads/special_deals/deal "one".jpg`,
      `${serverBase}uploads/special_deals/deal-two.jpg`,
    ]);
    expect(screen.querySelector('#offersDetailsList .locdetails b')?.textContent).toBe('Friday');
  });

  test('a second deal replaces the first deal\'s details, and an empty reply leaves an empty card with "Back"', async () => {
    const screen = await withDeals();
    const details = () =>
      [...screen.querySelectorAll('#offersDetailsList .locdetails')].map((el) => el.textContent);
    rows(screen)[0]!.click();
    server.requests[1]!.answer(DETAILS);
    await settle();
    bacToOffersList();
    rows(screen)[1]!.click();
    server.requests[2]!.answer([['long.jpg', 'Seven days']]);
    await settle();
    expect(details()).toEqual(['Seven days']);
    bacToOffersList();
    rows(screen)[0]!.click();
    server.requests[3]!.answer([]);
    await settle();
    expect(details()).toEqual([]);
    expect(card(screen, 1).hidden).toBe(false);
    expect(screen.querySelector<HTMLElement>('#offerBackBtn')!.hidden).toBe(false);
  });

  test('a details request that fails takes the mask down, says why, and the same deal can be chosen again', async () => {
    const screen = await withDeals();
    rows(screen)[1]!.click();
    const failure = new RequestFailure('timeout');
    server.requests[1]!.fail(failure);
    await settle();
    expect(overlays.masksUp).toBe(0);
    expect(overlays.alerts).toEqual([['No answer', explainFailure(failure)]]);
    expect(card(screen, 0).hidden).toBe(false);
    rows(screen)[1]!.click();
    expect(server.requests).toHaveLength(3);
  });

  test('"Back" shows the list, hides itself, and lets the last deal be chosen again', async () => {
    const screen = await withDeals();
    rows(screen)[1]!.click();
    server.requests[1]!.answer(DETAILS);
    await settle();
    bacToOffersList();
    expect(card(screen, 0).hidden).toBe(false);
    expect(screen.querySelector<HTMLElement>('#offerBackBtn')!.hidden).toBe(true);
    rows(screen)[1]!.click();
    expect(server.requests).toHaveLength(3);
  });
});
