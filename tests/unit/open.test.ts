/*
 * Checks that openLink announces an address through an app:open-address event in each case, and
 * that only a web page outside the phone shell also gets a window of its own.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { openLink } from '../../app/platform/open.ts';

afterEach(() => vi.restoreAllMocks());

describe('links from server markup', () => {
  test.each([
    ['a web page in a browser opens in a window beside the app', 'https://example.com/a', false, true],
    [
      'a web page in the phone shell goes to the phone, which Android needs',
      'https://example.com/a',
      true,
      false,
    ],
    ['a phone number in a browser goes to its handler', 'tel:+1650', false, false],
    ['a mail address in the phone shell goes to its handler', 'mailto:a@example.com', true, false],
  ])('%s', (_, address, native, inWindow) => {
    // Browsers also return null for a blocked window or one opened with noopener, so the address
    // must be announced whatever comes back.
    const opened = vi.spyOn(window, 'open').mockReturnValue(null);
    const handed: string[] = [];
    const listen = (event: Event) => handed.push((event as CustomEvent<string>).detail);
    window.addEventListener('app:open-address', listen);
    openLink(address, native);
    window.removeEventListener('app:open-address', listen);
    expect(handed).toEqual([address]);
    expect(opened).toHaveBeenCalledTimes(inWindow ? 1 : 0);
  });
});
