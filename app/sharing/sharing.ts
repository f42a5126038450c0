// The Share tab: hands a recommendation of the app to the phone's mail app or Facebook app.
import './sharing.css';
import { openAddress } from '../platform/open.ts';
import { h } from '../ui/dom.ts';
import { defineToolbarElements, toolbar } from '../ui/toolbar.ts';

// Left as written, not percent-encoded: mail apps read the spaces and the comma as they are.
const MAIL_ADDRESS =
  'mailto:?subject=tarvesk car rental&body=' + 'try this app for tarvesk car rental, its great!!!!';
const FACEBOOK_ADDRESS = 'facebook:/post';

export function shareMailBtnHandler(): void {
  openAddress(MAIL_ADDRESS);
}

export function shareFBBtnHandler(): void {
  openAddress(FACEBOOK_ADDRESS);
}

function shareButton(label: string, onClick: () => void): HTMLElement {
  const button = h('ion-button', { class: 'share-button', expand: 'block' }, label);
  button.addEventListener('click', onClick);
  return button;
}

export function getSharingPanel(): HTMLElement {
  defineToolbarElements();
  return h(
    'section',
    { id: 'sharingPanel', class: 'screen' },
    toolbar('Share this Application', { light: false }),
    h(
      'div',
      { class: 'screen-body share-body' },
      shareButton('share using E-mail', shareMailBtnHandler),
      h('div', { class: 'share-spacer' }),
      shareButton('share using Facebook', shareFBBtnHandler),
    ),
  );
}
