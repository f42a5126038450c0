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
import { fleetTab, type FleetTab, type RequestsScreen } from './pages.ts';

function sentAt(iso: string): string {
  const when = new Date(iso);
  return Number.isNaN(when.getTime())
    ? iso
    : when.toLocaleString(undefined, { dateStyle: 'medium', timeStyle: 'short' });
}

/** The screen's words for a waiting request, together for the translations. */
export const WAITING_TEXTS = {
  waiting: OUTBOX_TEXTS.keptTitle,
  lastTry: (reason: string) => `Not sent yet: ${reason}`,
  typed: (when: string) => `Typed ${when}`,
  cancel: 'Cancel',
  cancelName: (car: string) => `Cancel the request for ${car}`,
};

function ending(entry: SentRequest): [className: string, text: string] {
  if (entry.outcome === 'queued') return ['queued', WAITING_TEXTS.waiting];
  if (entry.outcome === 'accepted') return ['accepted', 'Accepted'];
  if (entry.outcome === 'refused')
    return ['refused', entry.reason ? `Refused: ${entry.reason}` : 'Refused, with no reason given'];
  if (stillWaiting(entry)) return ['waiting', 'Waiting for the answer'];
  return ['unconfirmed', 'Not confirmed'];
}

function requestItem(entry: SentRequest, redraw: () => void): HTMLElement {
  const [className, text] = ending(entry);
  const waits = entry.outcome === 'queued';
  const car = entry.car || 'A car';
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
    h('p', { class: 'my-request-car' }, car, entry.category ? ` (${entry.category})` : ''),
    h('p', {}, `${entry.pickup} to ${entry.dropoff}`),
    h('p', {}, `${entry.from} to ${entry.to}`),
    h(
      'p',
      { class: 'my-request-sent' },
      waits ? WAITING_TEXTS.typed(sentAt(entry.sent)) : `Sent ${sentAt(entry.sent)}`,
    ),
    h('p', { class: `my-request-ending ${className}` }, text),
    waits && entry.reason
      ? h('p', { class: 'my-request-reason' }, WAITING_TEXTS.lastTry(entry.reason))
      : null,
    cancel,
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
        : [h('li', { class: 'empty-note' }, 'No reservation requests have been sent from this phone.')]),
  );
}

function build(fleet: FleetTab): RequestsScreen {
  const list = h('ul', { class: 'my-requests', 'aria-label': 'My requests' });
  const clear = h('ion-button', { fill: 'clear', class: 'clear-requests' }, 'Clear');
  const notKept = h(
    'p',
    { class: 'not-kept-note' },
    'This phone could not remember your requests, so only those sent since the app was opened are listed.',
  );
  const back = backButton('Back', () => backFrom(fleet, (shown) => shown === screen), {
    name: 'Back to the categories',
  });
  const element = h(
    'section',
    { id: 'myRequestsPanel', class: 'screen fleet-screen' },
    toolbar('My requests', { start: [back], end: [clear] }),
    // A long list scrolls, so the keyboard can reach it to scroll it too.
    h(
      'div',
      { class: 'screen-body', tabindex: 0, role: 'region', 'aria-label': 'Requests sent from this phone' },
      notKept,
      list,
    ),
  );
  const screen: RequestsScreen = { kind: 'requests', element, list, clear, notKept };
  clear.addEventListener('click', () => void clearMyRequests().then(() => draw(screen)));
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
  const button = h('ion-button', { fill: 'clear', class: 'my-requests-button' }, 'My requests');
  button.addEventListener('click', showMyRequests);
  return button;
}
