/*
 * Checks the share screen's buttons and what a press passes on. Opening an address is replaced by
 * a recorder, and the share sheet by a flag and a mock whose promises the last test settles
 * itself. The flag starts false and nothing sets it back, so the tests of the screen without a
 * sheet have to run before the one that turns it on.
 */
import { describe, expect, test, vi } from 'vitest';
import { alertBox } from '../../app/ui/overlays.ts';

const opened = vi.hoisted(() => [] as string[]);
vi.mock('../../app/platform/open.ts', () => ({
  openAddress: (address: string) => void opened.push(address),
}));

const sheet = vi.hoisted(() => ({ there: false, open: vi.fn() }));
vi.mock('../../app/platform/shareSheet.ts', () => ({
  hasShareSheet: () => sheet.there,
  openShareSheet: sheet.open,
}));
vi.mock('../../app/ui/overlays.ts', () => ({ alertBox: vi.fn(async () => {}) }));

const { getSharingPanel } = await import('../../app/sharing/sharing.ts');
const { serverBase } = await import('../../app/platform/settings.ts');

describe('Share screen', () => {
  test('each press hands the phone the exact address again, spaces and comma as written', () => {
    const screen = getSharingPanel();
    const [mail, facebook] = [...screen.querySelectorAll<HTMLElement>('ion-button')];
    expect([mail!.textContent, facebook!.textContent]).toEqual([
      'share using E-mail',
      'share using Facebook',
    ]);
    // Two rounds of presses must leave four entries in order, so a repeated press is not swallowed
    // and nothing is percent-encoded on the way to the opener.
    mail!.click();
    facebook!.click();
    mail!.click();
    facebook!.click();
    const MAIL = 'mailto:?subject=tarvesk car rental&body=try this app for tarvesk car rental, its great!!!!';
    expect(opened).toEqual([MAIL, 'facebook:/post', MAIL, 'facebook:/post']);
  });

  test('has its own default-style toolbar above the two buttons and the spacer between them', () => {
    const screen = getSharingPanel();
    expect(screen.id).toBe('sharingPanel');
    expect(screen.querySelector('ion-toolbar')!.getAttribute('color')).toBe('primary');
    expect(screen.querySelector('ion-title')!.textContent).toBe('Share this Application');
    const body = screen.querySelector('.share-body')!;
    expect([...body.children].map((el) => el.className)).toEqual([
      'share-button',
      'share-spacer',
      'share-button',
    ]);
  });
});

describe('Share screen with a share sheet', () => {
  test('a press while the sheet is up opens no second one; once it is closed a press opens it again', async () => {
    sheet.there = true;
    const closes: ((outcome: string) => void)[] = [];
    // An open stays pending until its resolver is called: closes[0] ends the first sheet,
    // closes[1] the second.
    sheet.open.mockImplementation(() => new Promise((resolve) => closes.push(resolve)));
    const button = getSharingPanel().querySelectorAll<HTMLElement>('ion-button')[2]!;
    expect(button.textContent).toBe('share using other apps');
    button.click();
    button.click();
    expect(sheet.open).toHaveBeenCalledTimes(1);
    // The e-mail's recommendation, and the link to the app where the rental server serves it.
    expect(sheet.open).toHaveBeenCalledWith({
      title: 'tarvesk car rental',
      text: 'try this app for tarvesk car rental, its great!!!!',
      url: serverBase,
    });
    closes[0]!('cancelled');
    // The screen learns of the close only after promise callbacks have run, so a press may still
    // fall in the time of the first sheet. The count is then 1, the expectation throws, and
    // waitFor presses again until the second open is recorded.
    await vi.waitFor(() => {
      button.click();
      expect(sheet.open).toHaveBeenCalledTimes(2);
    });
    closes[1]!('shared');
    // Yields a turn to promise callbacks before checking that neither the cancelled nor the
    // finished share brought up a message.
    await Promise.resolve();
    expect(alertBox).not.toHaveBeenCalled();
  });
});
