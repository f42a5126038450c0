// The "My requests" screen of the Fleet tab: the requests sent from this phone, newest first, and a way to clear them.
import { h } from '../ui/dom.ts';
import { addInsteadOf, hideThenShow, showThenHide } from '../ui/slide.ts';
import { backButton, toolbar } from '../ui/toolbar.ts';
import {
  REQUEST_KEY_PREFIX,
  clearMyRequests,
  myRequests,
  requestsNotKept,
  stillWaiting,
  type SentRequest,
} from './myRequests.ts';
import { fleetTab } from './pages.ts';

function sentAt(iso: string): string {
  const when = new Date(iso);
  return Number.isNaN(when.getTime())
    ? iso
    : when.toLocaleString(undefined, { dateStyle: 'medium', timeStyle: 'short' });
}

function ending(entry: SentRequest): [className: string, text: string] {
  if (entry.outcome === 'accepted') return ['accepted', 'Accepted'];
  if (entry.outcome === 'refused')
    return ['refused', entry.reason ? `Refused: ${entry.reason}` : 'Refused, with no reason given'];
  if (stillWaiting(entry)) return ['waiting', 'Waiting for the answer'];
  return ['unconfirmed', 'Not confirmed'];
}

function requestItem(entry: SentRequest): HTMLElement {
  const [className, text] = ending(entry);
  return h(
    'li',
    { class: 'my-request' },
    h('p', { class: 'my-request-car' }, entry.car || 'A car', entry.category ? ` (${entry.category})` : ''),
    h('p', {}, `${entry.pickup} to ${entry.dropoff}`),
    h('p', {}, `${entry.from} to ${entry.to}`),
    h('p', { class: 'my-request-sent' }, `Sent ${sentAt(entry.sent)}`),
    h('p', { class: `my-request-ending ${className}` }, text),
  );
}

interface RequestsScreen {
  element: HTMLElement;
  list: HTMLElement;
  clear: HTMLElement;
  notKept: HTMLElement;
}

let screen: RequestsScreen | undefined;

async function draw(shown: RequestsScreen): Promise<void> {
  const entries = await myRequests();
  // A phone that could not keep its requests never claims that none were sent.
  const notKept = requestsNotKept();
  shown.notKept.hidden = !notKept;
  shown.clear.hidden = entries.length === 0;
  shown.list.replaceChildren(
    ...(entries.length
      ? entries.map(requestItem)
      : notKept
        ? []
        : [h('li', { class: 'empty-note' }, 'No reservation requests have been sent from this phone.')]),
  );
}

function build(): RequestsScreen {
  const list = h('ul', { class: 'my-requests', 'aria-label': 'My requests' });
  const clear = h('ion-button', { fill: 'clear', class: 'clear-requests' }, 'Clear');
  const notKept = h(
    'p',
    { class: 'not-kept-note' },
    'This phone could not remember your requests, so only those sent since the app was opened are listed.',
  );
  const element = h(
    'section',
    { id: 'myRequestsPanel', class: 'screen fleet-screen' },
    toolbar('My requests', {
      start: [backButton('Back', () => fleetTab().backs.back(), { name: 'Back to the categories' })],
      end: [clear],
    }),
    // A long list scrolls, so the keyboard can reach it to scroll it too.
    h(
      'div',
      { class: 'screen-body', tabindex: 0, role: 'region', 'aria-label': 'Requests sent from this phone' },
      notKept,
      list,
    ),
  );
  const built = { element, list, clear, notKept };
  clear.addEventListener('click', () => void clearMyRequests().then(() => draw(built)));
  // Another window of the web app sent a request or heard its answer: the list on show follows.
  window.addEventListener('storage', (event) => {
    if (!element.hidden && (event.key === null || event.key.startsWith(REQUEST_KEY_PREFIX))) void draw(built);
  });
  return built;
}

/**
 * What the categories toolbar's "My requests" does: the list in place of the categories, at once, like every
 * Fleet screen, so that the categories take no tap while the list is read from the store.
 */
export function showMyRequests(): void {
  const fleet = fleetTab();
  const stored = screen;
  const shown = stored ?? build();
  screen = shown;
  void draw(shown);
  if (stored) void hideThenShow(fleet.categories, shown.element);
  else void addInsteadOf(fleet.categories, shown.element);
  fleet.backs.open(() => void showThenHide(fleet.categories, shown.element));
}

/** The categories toolbar's button. */
export function myRequestsButton(): HTMLElement {
  const button = h('ion-button', { fill: 'clear', class: 'my-requests-button' }, 'My requests');
  button.addEventListener('click', showMyRequests);
  return button;
}
