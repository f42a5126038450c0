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
import { OUTBOX_TEXTS, afterEachPass, cancelWaiting } from './outbox.ts';
import { backFrom, openOver } from './navigate.ts';
import { requestActions } from './pickUpActions.ts';
import { cancelAllReminders } from './reminders.ts';
import { fleetTab, type FleetTab, type RequestsScreen } from './pages.ts';
import { t, whenInWords } from '../i18n/messages.ts';

function sentAt(iso: string): string {
  const when = new Date(iso);
  return Number.isNaN(when.getTime()) ? iso : whenInWords(when);
}

/** The screen's words for a waiting request, looked up in the phone's language as they are shown. */
export const WAITING_TEXTS = {
  get waiting() {
    return OUTBOX_TEXTS.keptTitle;
  },
  lastTry: (reason: string) => t('requests.lastTry', { reason }),
  typed: (when: string) => t('requests.typed', { when }),
  get cancel() {
    return t('requests.cancel');
  },
  cancelName: (car: string) => t('requests.cancelName', { car }),
};

function ending(entry: SentRequest): [className: string, text: string] {
  if (entry.outcome === 'queued') return ['queued', WAITING_TEXTS.waiting];
  if (entry.outcome === 'accepted') return ['accepted', t('requests.accepted')];
  if (entry.outcome === 'refused')
    return [
      'refused',
      entry.reason ? t('requests.refused', { reason: entry.reason }) : t('requests.refusedNoReason'),
    ];
  if (stillWaiting(entry)) return ['waiting', t('requests.waiting')];
  return ['unconfirmed', t('requests.unconfirmed')];
}

function requestItem(entry: SentRequest, redraw: () => void): HTMLElement {
  const [className, text] = ending(entry);
  const waits = entry.outcome === 'queued';
  const car = entry.car || t('requests.aCar');
  let cancel: HTMLElement | null = null;
  if (waits) {
    cancel = h(
      'button',
      { type: 'button', class: 'cancel-request', 'aria-label': WAITING_TEXTS.cancelName(car) },
      WAITING_TEXTS.cancel,
    );
    cancel.addEventListener('click', () => void cancelWaiting(entry.id).then(redraw));
  }
  return h(
    'li',
    { class: 'my-request' },
    h('p', { class: 'my-request-car', dir: 'auto' }, car, entry.category ? ` (${entry.category})` : ''),
    h('p', {}, t('requests.places', { pickup: entry.pickup, dropoff: entry.dropoff })),
    h('p', {}, t('requests.dates', { from: entry.from, to: entry.to })),
    h(
      'p',
      { class: 'my-request-sent' },
      waits ? WAITING_TEXTS.typed(sentAt(entry.sent)) : t('requests.sent', { when: sentAt(entry.sent) }),
    ),
    h('p', { class: `my-request-ending ${className}` }, text),
    waits && entry.reason
      ? h('p', { class: 'my-request-reason' }, WAITING_TEXTS.lastTry(entry.reason))
      : null,
    cancel,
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
      ? entries.map((entry) => requestItem(entry, () => void draw(screen)))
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
  afterEachPass(() => {
    if (!element.hidden) void draw(screen);
  });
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
