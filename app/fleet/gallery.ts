// A car's gallery screen: photos with "Reserve" and "Show Info", the car's form, and its details card.
import { catalogue, type KeyedReply } from '../server.ts';
import { byId, h } from '../ui/dom.ts';
import { markup, markupText } from '../ui/markup.ts';
import { cardStack } from '../ui/cardStack.ts';
import { backButton, confirmButton, toolbar } from '../ui/toolbar.ts';
import { INFO_CARD, PHOTO_CARD, galleryCards } from './cards.ts';
import { photoCarousel } from './carousel.ts';
import { pages } from './pages.ts';
import { getReserveForm, showReserveForm } from './reserveForm.ts';
import { ask } from './requests.ts';
import { addInsteadOf, hideThenShow } from './screens.ts';

const carousels = new Map<string, () => void>();

function buildGallery(
  response: KeyedReply,
  carid: string,
  car_name: string,
  panId: string,
  cat_name: string,
): HTMLElement {
  const carousel = photoCarousel(response, markupText(car_name));
  carousels.set(carid, carousel.update);
  const photoCard = h(
    'div',
    { class: 'photo-card' },
    carousel.element,
    h(
      'div',
      { class: 'gallery-actions' },
      confirmButton('Reserve', () => showReserveForm(carid, cat_name), {
        id: `reserveBtn${carid}`,
        class: 'half-button',
      }),
      confirmButton('Show Info', () => void getCarInfos(carid), {
        id: `infoBtn${carid}`,
        class: 'half-button',
      }),
    ),
  );
  const formCard = h('div', { class: 'form-card' }, getReserveForm(carid));
  const infoCard = h('div', { id: `InfoTab${carid}`, class: 'info-card' });
  const cards = cardStack(h('div', { class: 'gallery-cards' }), [photoCard, formCard, infoCard], PHOTO_CARD);
  cards.onShow((shown) => {
    if (shown === PHOTO_CARD) carousel.update();
  });
  galleryCards.set(carid, cards);
  return h(
    'section',
    { id: `galeryPanel${carid}`, class: 'screen fleet-screen gallery-screen' },
    toolbar(h('span', { class: 'gallery-title' }, markup(car_name)), {
      start: [backButton('<<', () => backToCarList(panId, carid))],
    }),
    cards.element,
  );
}

/**
 * Shows a car's gallery in place of the car list `panId`. Built on the car's first visit; later visits
 * show the stored screen, which keeps the car list and category it was first built from.
 */
export function drawCarsCarousel(
  response: KeyedReply,
  carid: string,
  car_name: string,
  panId: string,
  cat_name: string,
): void {
  const from = byId(panId);
  const stored = pages.get(`car${carid}`);
  if (stored) {
    void hideThenShow(from, stored).then(() => carousels.get(carid)?.());
    return;
  }
  const screen = buildGallery(response, carid, car_name, panId, cat_name);
  pages.set(`car${carid}`, screen);
  void addInsteadOf(from, screen).then(() => carousels.get(carid)?.());
}

/** Fetches the car's details and appends them, one block each, below any shown before. */
export async function getCarInfos(carid: string): Promise<void> {
  const reply = await ask(() => catalogue('android/cars_info.php', { carid }));
  if (!reply) return;
  const infoTab = byId(`InfoTab${carid}`);
  for (const [block] of reply)
    infoTab.appendChild(
      h('div', { class: 'info-block car_title_font' }, h('div', { class: 'info-text' }, markup(block))),
    );
  galleryCards.get(carid)?.show(INFO_CARD);
}

/** From a gallery back to the car list it was first built from; the next visit starts on the photos. */
export function backToCarList(panId: string, carid: string): void {
  galleryCards.get(carid)?.show(PHOTO_CARD);
  void hideThenShow(byId(`galeryPanel${carid}`), byId(panId));
}
