// The per-address allowance of new reservation requests: whose requests count together, and when it refills.
import { describe, expect, test } from 'vitest';
import { addressKey, perAddressLimit } from '../../server/limit.ts';

/** The limit counts the requests of the last minute. */
const LIMIT_WINDOW_MS = 60_000;

describe('reservation allowance', () => {
  // An IPv6 address is cut to its first four groups, written without leading zeros, so the second
  // and third of the IPv6 forms here share one key. An IPv4 address wrapped in IPv6 counts as the
  // plain one.
  test.each([
    ['203.0.113.9', '203.0.113.9'],
    ['::ffff:203.0.113.9', '203.0.113.9'],
    ['2001:db8:1:2:aaaa::1', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:ffff:1:2:3', '2001:db8:1:2::/64'],
    ['2001:db8::7', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('%s is counted as %s', (address, key) => {
    expect(addressKey(address)).toBe(key);
  });

  test('an address has its allowance again a minute after its first request, and a give-back refills one', () => {
    // The limiter reads this variable as its clock, so the test moves time by assignment and waits
    // for nothing.
    let time = 1_000_000;
    const limit = perAddressLimit(2, () => time);
    expect([limit.take('a'), limit.take('a'), limit.take('a'), limit.take('b')]).toEqual([
      true,
      true,
      false,
      true,
    ]);
    limit.giveBack('a');
    expect([limit.take('a'), limit.take('a')]).toEqual([true, false]);
    time += LIMIT_WINDOW_MS - 1_000;
    expect(limit.secondsLeft('a')).toBe(1);
    expect(limit.take('a')).toBe(false);
    time += 1_000;
    expect(limit.take('a')).toBe(true);
  });

  test('no more than the limit pass in any minute, also across what a fixed window would make its edge', () => {
    let time = 1_000_000;
    const limit = perAddressLimit(2, () => time);
    const at = (ms: number) => {
      time = 1_000_000 + ms;
      return limit.take('a');
    };
    // At 60,100 the request from 0 has expired but the one from 59,900 still counts, leaving room
    // for one more. The next place opens at 59,900 + 60,000 = 119,900, which is 59.7 seconds after
    // 60,200 and is rounded up to 60.
    expect([at(0), at(59_900), at(60_100), at(60_200)]).toEqual([true, true, true, false]);
    expect(limit.secondsLeft('a')).toBe(60);
    expect(at(119_899)).toBe(false);
    expect(at(119_900)).toBe(true);
  });
});
