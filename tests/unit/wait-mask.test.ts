/*
 * Checks the mask shown during a wait: a catcher that is there at once, and an ion-loading element
 * that is added after MASK_DELAY_MS. Time is faked, and the fake element keeps present() pending
 * until a test calls the stored resolver. That lets a test place the dismissal before the overlay
 * is added, while it is being presented or after.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';

// The toolkit's overlay as the tests drive it: presenting ends when the test says so.
vi.mock('@ionic/core/components/ion-loading.js', () => ({ defineCustomElement: () => {} }));
vi.mock('@ionic/core/components/ion-alert.js', () => ({ defineCustomElement: () => {} }));

const presents: (() => void)[] = [];
class FakeLoading extends HTMLElement {
  animated = true;
  dismissed = 0;
  private closed!: () => void;
  /**
   * The executor runs at once and fills closed. The order of the two fields matters: declared
   * after this one, closed could be reset to undefined while the element is built.
   */
  private readonly didDismiss = new Promise<void>((resolve) => (this.closed = resolve));
  present(): Promise<void> {
    return new Promise((resolve) => presents.push(resolve));
  }
  dismiss(): Promise<boolean> {
    this.dismissed += 1;
    this.closed();
    return Promise.resolve(true);
  }
  onDidDismiss(): Promise<void> {
    return this.didDismiss;
  }
}
// The toolkit's own registration is mocked away above, as a tag name can be defined only once.
customElements.define('ion-loading', FakeLoading);

const { MASK_DELAY_MS, showMask } = await import('../../app/ui/overlays.ts');

const loading = () => document.querySelector<FakeLoading>('ion-loading');
const catcher = () => document.querySelector('.wait-catcher');
/**
 * Advancing by 0 ms lets pending promise callbacks run without moving the clock.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  document.body.replaceChildren();
  presents.length = 0;
});
afterEach(() => vi.useRealTimers());

describe('wait mask', () => {
  test('holds off taps from the first moment, and is drawn without animation only once the wait is long', async () => {
    showMask();
    expect(catcher()).not.toBeNull();
    await vi.advanceTimersByTimeAsync(MASK_DELAY_MS - 1);
    expect(loading()).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(loading()).not.toBeNull();
    expect(loading()!.animated).toBe(false);
  });

  test.each([0, 1, MASK_DELAY_MS - 1])(
    'a reply %i ms after the request draws no mask and frees the screen at once',
    async (after) => {
      const mask = showMask();
      await vi.advanceTimersByTimeAsync(after);
      mask.dismiss();
      expect(catcher()).toBeNull();
      await vi.advanceTimersByTimeAsync(10 * MASK_DELAY_MS);
      expect(loading()).toBeNull();
    },
  );

  test.each([
    ['once it is drawn', true],
    ['while it is still being presented', false],
  ])('a reply that comes %s takes the mask down', async (_when, presented) => {
    const mask = showMask();
    await vi.advanceTimersByTimeAsync(MASK_DELAY_MS);
    const drawn = loading()!;
    if (presented) presents.splice(0).forEach((done) => done());
    await settle();
    mask.dismiss();
    expect(catcher()).toBeNull();
    // An overlay still being presented is not dismissed yet; its dismissal follows once present()
    // resolves.
    if (!presented) {
      expect(drawn.dismissed).toBe(0);
      presents.splice(0).forEach((done) => done());
    }
    await settle();
    expect(drawn.dismissed).toBe(1);
    expect(loading()).toBeNull();
    // A second dismiss on the same mask must do nothing, so the count stays at 1.
    mask.dismiss();
    await settle();
    expect(drawn.dismissed).toBe(1);
  });
});
