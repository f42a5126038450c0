// The "My requests" screen of the Fleet tab: the requests sent from this phone, newest first, and a way to clear them.
import { h } from '../ui/dom.ts';
import { backButton, toolbar } from '../ui/toolbar.ts';
import {
  REQUEST_KEY_PREFIX,
  clearMyRequests,
  myRequests,
  requestsNotKept,
  stillWaiting,
  type SentRequest,
} from './myRequests.ts';
import { backFrom, openOver } from './navigate.ts';
import { requestActions } from './pickUpActions.ts';
import { cancelAllReminders } from './reminders.ts';
import { fleetTab, type FleetTab, type RequestsScreen } from './pages.ts';
import { t } from '../i18n/messages.ts';

function sentAt(iso: string): string {
  const when = new Date(iso);
  return Number.isNaN(when.getTime())
    ? iso
    : when.toLocaleString(undefined, { dateStyle: 'medium', timeStyle: 'short' });
}

function ending(entry: SentRequest): [className: string, text: string] {
  if (entry.outcome === 'accepted') return ['accepted', t('requests.accepted')];
  if (entry.outcome === 'refused')
    return [
      'refused',
      entry.reason ? t('requests.refused', { reason: entry.reason }) : t('requests.refusedNoReason'),
    ];
  if (stillWaiting(entry)) return ['waiting', t('requests.waiting')];
  return ['unconfirmed', t('requests.unconfirmed')];
}

function requestItem(entry: SentRequest): HTMLElement {
  const [className, text] = ending(entry);
  return h(
    'li',
    { class: 'my-request' },
    h(
      'p',
      { class: 'my-request-car', dir: 'auto' },
      entry.car || t('requests.aCar'),
      entry.category ? ` (${entry.category})` : '',
    ),
    h('p', {}, t('requests.places', { pickup: entry.pickup, dropoff: entry.dropoff })),
    h('p', {}, t('requests.dates', { from: entry.from, to: entry.to })),
    h('p', { class: 'my-request-sent' }, t('requests.sent', { when: sentAt(entry.sent) })),
    h('p', { class: `my-request-ending ${className}` }, text),
    entry.outcome === 'accepted' && requestActions(entry),
  );
}

async function draw(screen: RequestsScreen): Promise<void> {
  const entries = await myRequests();
  // A phone that could not keep its requests never claims that none were sent.
  const notKept = requestsNotKept();
  screen.notKept.hidden = !notKept;
  screen.clear.hidden = entries.length === 0;
  screen.list.replaceChildren(
    ...(entries.length
      ? entries.map(requestItem)
      : notKept
        ? []
        : [h('li', { class: 'empty-note' }, t('requests.none'))]),
  );
}

function build(fleet: FleetTab): RequestsScreen {
  const list = h('ul', { class: 'my-requests', 'aria-label': t('requests.title') });
  const clear = h('ion-button', { fill: 'clear', class: 'clear-requests' }, t('requests.clear'));
  const notKept = h('p', { class: 'not-kept-note' }, t('requests.notKept'));
  const back = backButton(t('common.back'), () => backFrom(fleet, (shown) => shown === screen), {
    name: t('common.backToCategories'),
  });
  const element = h(
    'section',
    { id: 'myRequestsPanel', class: 'screen fleet-screen' },
    toolbar(t('requests.title'), { start: [back], end: [clear] }),
    // A long list scrolls, so the keyboard can reach it to scroll it too.
    h(
      'div',
      { class: 'screen-body', tabindex: 0, role: 'region', 'aria-label': t('requests.region') },
      notKept,
      list,
    ),
  );
  const screen: RequestsScreen = { kind: 'requests', element, list, clear, notKept };
  clear.addEventListener(
    'click',
    () => void Promise.all([clearMyRequests(), cancelAllReminders()]).then(() => draw(screen)),
  );
  // Another window of the web app sent a request or heard its answer: the list on show follows.
  window.addEventListener('storage', (event) => {
    if (!element.hidden && (event.key === null || event.key.startsWith(REQUEST_KEY_PREFIX)))
      void draw(screen);
  });
  return screen;
}

/**
 * What the categories toolbar's "My requests" does: the list in place of the categories, at once, like every
 * Fleet screen, so that the categories take no tap while the list is read from the store.
 */
export function showMyRequests(): void {
  const fleet = fleetTab();
  const { screen } = openOver(fleet, fleet.categories, {
    stored: fleet.myRequests,
    build: () => (fleet.myRequests = build(fleet)),
  });
  void draw(screen);
}

/** The categories toolbar's button. */
export function myRequestsButton(): HTMLElement {
  const button = h('ion-button', { fill: 'clear', class: 'my-requests-button' }, t('requests.title'));
  button.addEventListener('click', showMyRequests);
  return button;
}
