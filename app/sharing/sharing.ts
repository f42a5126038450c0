// The Share tab: hands a recommendation of the app to the phone's mail app, Facebook app or share sheet.
import './sharing.css';
import { openAddress } from '../platform/open.ts';
import { serverBase } from '../platform/settings.ts';
import { hasShareSheet, openShareSheet, type Shared } from '../platform/shareSheet.ts';
import { h } from '../ui/dom.ts';
import { shareSheetFailure } from '../failures.ts';
import { alertBox } from '../ui/overlays.ts';
import { defineToolbarElements, toolbar } from '../ui/toolbar.ts';
import { t } from '../i18n/messages.ts';

/**
 * The recommendation: the mail's subject and body, and the share sheet's title and text, with the link to
 * the app, where the rental server serves it as a web app.
 */
export const RECOMMENDATION: Shared = {
  title: t('share.subject'),
  text: t('share.body'),
  url: serverBase,
};

// Left as written, not percent-encoded: mail apps read the spaces and the comma as they are.
const MAIL_ADDRESS = `mailto:?subject=${RECOMMENDATION.title}&body=${RECOMMENDATION.text}`;
const FACEBOOK_ADDRESS = 'facebook:/post';

export function shareMailBtnHandler(): void {
  openAddress(MAIL_ADDRESS);
}

export function shareFBBtnHandler(): void {
  openAddress(FACEBOOK_ADDRESS);
}

// A second press while the sheet is up would be refused by the browser; it is the same request anyway.
const sheet = { open: false };

export async function shareSheetBtnHandler(): Promise<void> {
  if (sheet.open) return;
  sheet.open = true;
  const outcome = await openShareSheet(RECOMMENDATION);
  sheet.open = false;
  if (outcome === 'failed') await alertBox(t('share.alertTitle'), shareSheetFailure());
}

function shareButton(label: string, onClick: () => void): HTMLElement {
  const button = h('ion-button', { class: 'share-button', expand: 'block' }, label);
  button.addEventListener('click', onClick);
  return button;
}

export function getSharingPanel(): HTMLElement {
  defineToolbarElements();
  // Where there is no share sheet the third button is left out, not shown dead.
  const sheet = hasShareSheet()
    ? [h('div', { class: 'share-spacer' }), shareButton(t('share.others'), () => void shareSheetBtnHandler())]
    : [];
  return h(
    'section',
    { id: 'sharingPanel', class: 'screen' },
    toolbar(t('share.title'), { light: false }),
    h(
      'div',
      { class: 'screen-body share-body' },
      shareButton(t('share.email'), shareMailBtnHandler),
      h('div', { class: 'share-spacer' }),
      shareButton(t('share.facebook'), shareFBBtnHandler),
      ...sheet,
    ),
  );
}
