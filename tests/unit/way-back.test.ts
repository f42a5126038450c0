/*
 * Checks that a late listener gets the present state, then the change when the mask goes.
 */
import { expect, test, vi } from 'vitest';

vi.mock('@ionic/core/components/ion-loading.js', () => ({ defineCustomElement: () => {} }));
vi.mock('@ionic/core/components/ion-alert.js', () => ({ defineCustomElement: () => {} }));

const { showMask } = await import('../../app/ui/overlays.ts');
const { onWayBackChange, startBack } = await import('../../app/ui/back.ts');

test('one who starts listening for the way back while a mask is up hears so at once, and hears when it goes', () => {
  startBack();
  const mask = showMask();
  const told: boolean[] = [];
  onWayBackChange((has) => told.push(has));
  // Compared with no wait, so the listener must be called before onWayBackChange returns; dismiss
  // is held to the same.
  expect(told).toEqual([true]);
  mask.dismiss();
  expect(told).toEqual([true, false]);
});
