// How many new reservation requests each address has sent in the last minute. An IPv6 address counts by
// its /64 network, which one customer's device or home usually holds whole.
import { isIPv6 } from 'node:net';

const LIMIT_WINDOW_MS = 60_000;

function ipv6Network(address: string): string {
  const [head = '', tail] = address.split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === undefined || tail === '' ? [] : tail.split(':');
  const groups =
    tail === undefined ? left : [...left, ...Array(8 - left.length - right.length).fill('0'), ...right];
  return `${groups
    .slice(0, 4)
    .map((g) => g.toLowerCase().replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

/** The key an address is counted under. */
export function addressKey(address: string): string {
  if (address.startsWith('::ffff:') && address.includes('.')) return address.slice(7);
  return isIPv6(address) ? ipv6Network(address) : address;
}

/** The times of an address's requests in the last window, oldest first, from `head` on. */
interface Log {
  times: number[];
  head: number;
}

/**
 * A sliding window: at no moment have more than `max` requests of one address been taken in the last
 * LIMIT_WINDOW_MS, also across what a fixed window would make its edge.
 */
export function perAddressLimit(max: number, now: () => number = Date.now) {
  const logs = new Map<string, Log>();
  let swept = now();

  /** Drops the times past the window; the number left. */
  function inWindow(log: Log, time: number): number {
    while (log.head < log.times.length && time - log.times[log.head]! >= LIMIT_WINDOW_MS) log.head += 1;
    if (log.head > 64 && log.head * 2 > log.times.length) {
      log.times = log.times.slice(log.head);
      log.head = 0;
    }
    return log.times.length - log.head;
  }

  function current(key: string, time: number): Log {
    // Addresses quiet for a whole window are forgotten, so the map holds only the last minute's senders.
    if (time - swept >= LIMIT_WINDOW_MS) {
      for (const [other, log] of logs) if (inWindow(log, time) === 0) logs.delete(other);
      swept = time;
    }
    let log = logs.get(key);
    if (log === undefined) {
      log = { times: [], head: 0 };
      logs.set(key, log);
    }
    return log;
  }

  return {
    /** Takes one request from the address's allowance; false when none is left. */
    take(key: string): boolean {
      const time = now();
      const log = current(key, time);
      if (inWindow(log, time) >= max) return false;
      log.times.push(time);
      return true;
    },
    /** Gives back what a request took, when it turned out to be a retry of one already stored. */
    giveBack(key: string): void {
      const log = logs.get(key);
      if (log !== undefined && log.times.length > log.head) log.times.pop();
    },
    /** Seconds until the address may send again. */
    secondsLeft(key: string): number {
      const log = logs.get(key);
      const time = now();
      if (log === undefined || inWindow(log, time) < max) return 0;
      return Math.max(1, Math.ceil((log.times[log.head]! + LIMIT_WINDOW_MS - time) / 1000));
    },
  };
}
