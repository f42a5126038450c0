import { afterEach, describe, expect, test } from 'vitest';
import { RequestFailure, type Reservation } from '../../app/server.ts';
import { TOO_MANY_RESERVATIONS } from '../../app/ui/failures.ts';
import { myRequests, noteSent, parseRequests, stillWaiting } from '../../app/fleet/myRequests.ts';

const VALUES = {
  pickuploc: 'Palo Alto branch: 355 California Avenue, Palo Alto',
  dropoffloc: '<b>Airport</b>',
  datefrom: '2026-07-01',
  dateto: '2026-07-05',
} as Reservation;

afterEach(() => window.localStorage.clear());

describe('my requests', () => {
  test.each([
    [
      'a refusal with the server reason',
      new RequestFailure('status', 422, ' Booked out '),
      'refused',
      'Booked out',
    ],
    ['a refusal with no reason', new RequestFailure('status', 400), 'refused', ''],
    ['too many requests', new RequestFailure('status', 429), 'refused', TOO_MANY_RESERVATIONS],
    ['a server error', new RequestFailure('status', 503, 'down'), 'unconfirmed', undefined],
    ['a time-out', new RequestFailure('timeout'), 'unconfirmed', undefined],
    ['no connection', new RequestFailure('network'), 'unconfirmed', undefined],
    ['an unknown fault', new Error('x'), 'unconfirmed', undefined],
  ])('%s is noted as %s', async (_, failure, outcome, reason) => {
    const noted = noteSent(VALUES, 'Fiat 500', 'Economic Car');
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
    second.accepted();
    first.failed(new RequestFailure('timeout'));
    expect((await myRequests()).map((entry) => [entry.car, entry.outcome])).toEqual([
      ['B', 'accepted'],
      ['A', 'unconfirmed'],
    ]);
  });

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
});
