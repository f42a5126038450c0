// How many new reservation requests each address has sent in its current minute. An IPv6 address counts by
// its /64 network, which one customer's device or home usually holds whole.
import { isIPv6 } from 'node:net';

export const LIMIT_WINDOW_MS = 60_000;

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

export function perAddressLimit(max: number, now: () => number = Date.now) {
  const windows = new Map<string, { start: number; count: number }>();
  let swept = now();

  function current(key: string) {
    const time = now();
    // Addresses quiet for a whole window are forgotten, so the map holds only the last minute's senders.
    if (time - swept >= LIMIT_WINDOW_MS) {
      for (const [other, window] of windows)
        if (time - window.start >= LIMIT_WINDOW_MS) windows.delete(other);
      swept = time;
    }
    let window = windows.get(key);
    if (window === undefined || time - window.start >= LIMIT_WINDOW_MS) {
      window = { start: time, count: 0 };
      windows.set(key, window);
    }
    return window;
  }

  return {
    /** Takes one request from the address's allowance; false when none is left. */
    take(key: string): boolean {
      const window = current(key);
      if (window.count >= max) return false;
      window.count += 1;
      return true;
    },
    /** Gives back what a request took, when it turned out to be a retry of one already stored. */
    giveBack(key: string): void {
      const window = windows.get(key);
      if (window !== undefined && window.count > 0) window.count -= 1;
    },
    /** Seconds until the address's allowance is full again. */
    secondsLeft(key: string): number {
      const window = windows.get(key);
      return window === undefined
        ? 0
        : Math.max(1, Math.ceil((window.start + LIMIT_WINDOW_MS - now()) / 1000));
    },
  };
}
