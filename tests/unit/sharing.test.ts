import { describe, expect, test, vi } from 'vitest';

const opened = vi.hoisted(() => [] as string[]);
vi.mock('../../app/platform/open.ts', () => ({
  openAddress: (address: string) => void opened.push(address),
}));

const { getSharingPanel } = await import('../../app/sharing/sharing.ts');

describe('Share screen', () => {
  test('each press hands the phone the exact address again, spaces and comma as written', () => {
    const screen = getSharingPanel();
    const [mail, facebook] = [...screen.querySelectorAll<HTMLElement>('ion-button')];
    expect([mail!.textContent, facebook!.textContent]).toEqual([
      'share using E-mail',
      'share using Facebook',
    ]);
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
