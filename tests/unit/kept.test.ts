/*
 * Checks that small texts are kept in the store that fits the platform, and that the customer's
 * details are read back only when whole. Both Capacitor packages are replaced by one phone
 * fixture, whose `native` flag picks the platform and whose `store` stands for the phone's
 * preferences. The app modules are imported after the mocks are declared, and each test leaves
 * both stores empty and the platform set to browser.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';

vi.mock('@capacitor/core', () => import('../fixtures/phone.ts'));
vi.mock('@capacitor/preferences', () => import('../fixtures/phone.ts'));
const { phone } = await import('../fixtures/phone.ts');

const { forgetKept, keep, readKept } = await import('../../app/platform/kept.ts');
const { parseDetails } = await import('../../app/fleet/myDetails.ts');

afterEach(() => {
  phone.native = false;
  phone.store.clear();
  window.localStorage.clear();
  vi.restoreAllMocks();
});

describe('kept texts', () => {
  test.each([
    ['a phone keeps them in the preferences store', true],
    ['a browser keeps them in local storage', false],
  ])('%s, and forgets them at once', async (_, native) => {
    phone.native = native;
    const value = '{"lname":"O\'Brien <b>"}';
    expect(await keep('k', value)).toBe(true);
    expect(await readKept('k')).toBe(value);
    expect(native ? phone.store.get('k') : window.localStorage.getItem('k')).toBe(value);
    // The other store must hold nothing; `toBeFalsy` accepts null, which local storage gives for a
    // missing key, as well as undefined.
    expect(native ? window.localStorage.getItem('k') : phone.store.get('k')).toBeFalsy();
    await forgetKept('k');
    expect(await readKept('k')).toBeNull();
  });

  test('a browser store that refuses says so, reads as nothing kept, and the developer is told', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The spy goes on the prototype, where the storage methods live; assigning to `localStorage`
    // itself could store an item instead.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    expect(await keep('k', 'v')).toBe(false);
    expect(await readKept('k')).toBeNull();
    // Neither failure is thrown to the caller: `keep` answers false, `readKept` answers null, and
    // one warning apiece names the step that failed.
    expect(warn.mock.calls.map(([where, failure]) => [where, (failure as DOMException).name])).toEqual([
      ['recovered from a failure in keeping a text on the phone:', 'QuotaExceededError'],
      ['recovered from a failure in reading what the phone keeps:', 'SecurityError'],
    ]);
  });
});

describe('kept details', () => {
  const whole = { fname: 'Ada', lname: '<b>L</b>', fphone: '1', mobile: '2', emaillll: 'a@b', address: 'x' };
  // `JSON.stringify` leaves out a member that is undefined, so the fourth row really lacks
  // `address`. One bad field rejects the whole text, while unknown members are dropped without
  // rejecting it.
  test.each([
    ['nothing kept', null, undefined],
    ['a damaged text', '{"fname":"Ada"', undefined],
    ['a field that is not text', JSON.stringify({ ...whole, mobile: 2 }), undefined],
    ['a field missing', JSON.stringify({ ...whole, address: undefined }), undefined],
    ['not an object', '"Ada"', undefined],
    ['all six, with anything else left out', JSON.stringify({ ...whole, pickuploc: 'p', car: '12' }), whole],
  ])('%s', (_, text, details) => {
    expect(parseDetails(text)).toEqual(details);
  });
});
