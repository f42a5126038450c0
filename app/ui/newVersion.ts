// The quiet offer of a new web build: a bar that waits for the customer, never a reload under their fingers.
import { h } from './dom.ts';
import { message } from '../i18n/language.ts';

/** Shows "A new version is ready" until the customer takes it (the app starts again on the home menu) or puts it off. */
export function offerNewVersion(take: () => void): void {
  if (document.querySelector('.new-version')) return;
  const reload = h('button', { type: 'button', class: 'new-version-take' }, message('home.reload'));
  const later = h('button', { type: 'button', class: 'new-version-later' }, message('home.notNow'));
  const bar = h(
    'div',
    { class: 'new-version', role: 'status' },
    h('span', { class: 'new-version-text' }, message('home.newVersion')),
    reload,
    later,
  );
  reload.addEventListener('click', () => {
    reload.disabled = true;
    take();
  });
  later.addEventListener('click', () => bar.remove());
  document.body.appendChild(bar);
}
