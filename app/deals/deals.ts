// The Special Deals tab: the deals from the rental server and the pictures and texts of a chosen deal.
import './deals.css';
import { dealsFailure } from '../failures.ts';
import { askWithMask } from '../ui/mask.ts';
import { catalogue, dealPictureAddress, type KeyedReply } from '../server.ts';
import { arrow, h, picture, type Child } from '../ui/dom.ts';
import { listAndDetails, type ListAndDetails } from '../ui/listDetails.ts';
import { markup } from '../ui/markup.ts';
import { rowList, type RowList } from '../ui/rowList.ts';
import { t } from '../i18n/messages.ts';
import { lastSeenNote } from '../ui/lastSeen.ts';

/** A deal row: the reply's key and value. */
export interface Offer {
  name: string;
  description: string;
}

/** A detail row: a picture under the deal pictures and its text. */
export interface OfferDetails {
  /** The picture's address: the reply key is its file name. */
  image: string;
  text: string;
}

/** The deals reply as rows, in reply order. */
export const offerStore = (reply: KeyedReply): Offer[] =>
  reply.map(([name, description]) => ({ name, description }));
/** A deal's details reply as rows, in reply order. */
export const offerDetailsStore = (reply: KeyedReply): OfferDetails[] =>
  reply.map(([file, text]) => ({ image: dealPictureAddress(file), text }));

function offerRow(row: Offer): Child[] {
  // The deal's own words take their own direction and side, whatever the app's language.
  return [
    h(
      'div',
      { class: 'offer-row-text', dir: 'auto' },
      markup(row.name),
      arrow('offer-arrow'),
      h('br'),
      h('span', { class: 'locdetails' }, markup(row.description)),
    ),
  ];
}

function detailRow(row: OfferDetails): HTMLElement {
  const image = picture(row.image, {
    class: 'icon',
    width: 150,
    height: 120,
    loading: 'lazy',
    fetchpriority: 'low',
    decoding: 'async',
  });
  const gap = h('br');
  // Hidden, as a car photo that fails is, rather than the browser's broken-picture icon; the text stays.
  image.addEventListener('error', () => {
    image.hidden = true;
    gap.hidden = true;
  });
  return h(
    'div',
    { role: 'listitem', class: 'offer-detail' },
    image,
    gap,
    h('span', { class: 'locdetails' }, markup(row.text)),
  );
}

interface DealsScreen {
  list: RowList<Offer>;
  details: HTMLElement;
  /** The card that scrolls the details. */
  detailsCard: HTMLElement;
  view: ListAndDetails;
  /** Says why the deals did not arrive, with a way to ask again. */
  failed: HTMLElement;
  failedText: HTMLElement;
  /** Holds the quiet line when the deals are shown as last seen. */
  lastSeen: HTMLElement;
  detailsLastSeen: HTMLElement;
}

// The tab exists once: the named entry points, given no screen, reach it here.
let screen: DealsScreen | undefined;

/** Asks for the deals without a mask: the list fills in whenever the answer comes, or says why it cannot. */
function loadDeals(own: DealsScreen, deals: Promise<KeyedReply>): void {
  own.failed.hidden = true;
  deals.then(
    (reply) => {
      const note = lastSeenNote(reply);
      own.lastSeen.replaceChildren(note ?? '');
      own.list.setRows(offerStore(reply));
      // The deals as last seen give way to the server's own once the phone is back online.
      if (note) window.addEventListener('online', () => loadDeals(own, catalogue.deals()), { once: true });
    },
    (failure: unknown) => {
      own.failedText.textContent = dealsFailure(failure);
      own.failed.hidden = false;
    },
  );
}

export function getSpecialDealsList(): HTMLElement {
  // Sent before anything is built: the answer is on its way while the tab screen is put together.
  const deals = catalogue.deals();
  const list = rowList<Offer>([], offerRow, {
    id: 'offersList',
    class: 'car_title_font',
    label: t('deals.list'),
  });
  const details = h('div', {
    id: 'offersDetailsList',
    dir: 'auto',
    role: 'list',
    'aria-label': t('deals.details'),
  });
  const detailsLastSeen = h('div', { class: 'offers-last-seen' });
  // The details scroll, so the keyboard can reach the card to scroll it too.
  const detailsCard = h(
    'div',
    { class: 'offers-details-card', tabindex: 0, role: 'region', 'aria-label': t('deals.detailsCard') },
    detailsLastSeen,
    details,
  );
  const failedText = h('p', {});
  const again = h('button', { type: 'button', class: 'try-again' }, t('deals.tryAgain'));
  const failed = h('div', { class: 'offers-failed', role: 'status' }, failedText, again);
  const lastSeen = h('div', { class: 'offers-last-seen' });
  const view = listAndDetails({
    id: 'offersPanel',
    title: t('deals.title'),
    cardsClass: 'offers-cards',
    back: { label: t('common.back'), id: 'offerBackBtn', name: t('deals.backToDeals') },
    list: h('div', { class: 'offers-list-card' }, failed, lastSeen, list.element),
    details: detailsCard,
  });
  list.onSelect((row) => void getOfferDetails(row.name));
  const own: DealsScreen = {
    list,
    details,
    detailsCard,
    view,
    failed,
    failedText,
    lastSeen,
    detailsLastSeen,
  };
  screen = own;
  again.addEventListener('click', () => loadDeals(own, catalogue.deals()));
  loadDeals(own, deals);
  return view.element;
}

/** Fetches a deal's pictures and texts behind the wait mask, and shows them on the second card. */
export async function getOfferDetails(offerName: string): Promise<void> {
  const own = screen;
  if (!own) return;
  const reply = await askWithMask(() => catalogue.dealPictures({ name: offerName }));
  if (!reply) {
    // The same deal can be chosen again once the connection is back.
    own.list.clearSelection();
    return;
  }
  own.detailsLastSeen.replaceChildren(lastSeenNote(reply) ?? '');
  own.details.replaceChildren(...offerDetailsStore(reply).map(detailRow));
  own.view.showDetails();
  // Each deal opens at its top, not where the last one was left; a hidden card cannot be scrolled, so after showing it.
  own.detailsCard.scrollTop = 0;
}

/** "Back": from a deal's details to the deals list, the tab's own way back, so Back and history stay in step. */
export function bacToOffersList(): void {
  screen?.view.back();
}
