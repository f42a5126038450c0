// A car's gallery screen: photos with "Reserve" and "Show Info", the car's form, and its details card.
import { catalogue, type KeyedReply } from '../server.ts';
import { cardStack } from '../ui/cardStack.ts';
import { h } from '../ui/dom.ts';
import { idle } from '../ui/idle.ts';
import { markup, markupText } from '../ui/markup.ts';
import { addInsteadOf, hideThenShow } from '../ui/slide.ts';
import { backButton, confirmButton, toolbar } from '../ui/toolbar.ts';
import {
  FORM_CARD,
  INFO_CARD,
  PHOTO_CARD,
  carListWithId,
  fleetTab,
  pages,
  storedCar,
  type CarListScreen,
  type CarRow,
  type CarScreen,
  type FleetTab,
} from './pages.ts';
import { fillCar, getReserveForm } from './reserveForm.ts';
import { ask } from './requests.ts';

type CarouselCode = typeof import('./carousel.ts');
let carouselCode: Promise<CarouselCode> | undefined;

/** The carousel's code and styles, fetched when the Fleet tab first leads towards a gallery, not with the tab screen. */
export function loadCarousel(): Promise<CarouselCode> {
  carouselCode ??= import('./carousel.ts').catch((failure: unknown) => {
    // Not fetched (a lost connection): the next gallery asked for tries again.
    carouselCode = undefined;
    throw failure;
  });
  return carouselCode;
}

function buildGallery(
  code: CarouselCode,
  fleet: FleetTab,
  response: KeyedReply,
  row: CarRow,
  from: CarListScreen,
  catName: string,
): CarScreen {
  const { carid } = row;
  const carousel = code.photoCarousel(response, markupText(row.name));
  const formCard = h('div', { class: 'form-card' });
  // Made once the gallery is on screen, in idle time, or at once by whatever needs it first ("Reserve").
  let form: HTMLFormElement | undefined;
  const formOf = (): HTMLFormElement => {
    if (!form) {
      form = getReserveForm(carid, row.name);
      formCard.appendChild(form);
    }
    return form;
  };
  // The details scroll, so the keyboard can reach the card to scroll it too.
  const infoCard = h('div', {
    id: `InfoTab${carid}`,
    class: 'info-card',
    tabindex: 0,
    'aria-label': `Details of ${markupText(row.name)}`,
  });
  const photoCard = h(
    'div',
    { class: 'photo-card' },
    carousel.element,
    h(
      'div',
      { class: 'gallery-actions' },
      confirmButton('Reserve', () => reserve(car), { id: `reserveBtn${carid}`, class: 'half-button' }),
      confirmButton('Show Info', () => void showInfo(car), { id: `infoBtn${carid}`, class: 'half-button' }),
    ),
  );
  const cards = cardStack(h('div', { class: 'gallery-cards' }), [photoCard, formCard, infoCard], PHOTO_CARD);
  cards.onShow((shown) => {
    if (shown === PHOTO_CARD) carousel.update();
  });
  const element = h(
    'section',
    { id: `galeryPanel${carid}`, class: 'screen fleet-screen gallery-screen' },
    toolbar(h('span', { class: 'gallery-title' }, markup(row.name)), {
      start: [backButton('<<', () => fleet.backs.back(), { name: 'Back to the cars' })],
    }),
    cards.element,
  );
  const car: CarScreen = {
    kind: 'car',
    carid,
    element,
    cards,
    carousel,
    get form() {
      return formOf();
    },
    infoCard,
    from,
    catName,
  };
  return car;
}

/**
 * Shows a car's gallery in place of the car list `from`. Built on the car's first visit; later visits
 * show the stored screen, which keeps the car list and category it was first built from.
 */
export function showGallery(
  fleet: FleetTab,
  from: CarListScreen,
  catName: string,
  response: KeyedReply,
  row: CarRow,
  code: CarouselCode,
): void {
  const stored = storedCar(row.carid);
  const car = stored ?? buildGallery(code, fleet, response, row, from, catName);
  if (stored) void hideThenShow(from.element, car.element).then(() => settle(car));
  else {
    pages.set(`car${row.carid}`, car);
    void addInsteadOf(from.element, car.element).then(() => settle(car));
  }
  fleet.backs.open(() => {
    backToCars(car);
    // "<<" leads to the list the gallery was first built from, so going back from there must leave that one.
    if (car.from !== from) fleet.backs.replaceTop(car.from.toCategories);
  });
}

/**
 * What the gallery leaves for after it is on screen, each step in idle time: the carousel set up (or laid
 * out again), then the form made and laid out unseen, so "Reserve" only has to show it.
 */
async function settle(car: CarScreen): Promise<void> {
  await idle();
  car.carousel.update();
  await idle();
  const card = car.form.parentElement;
  for (const part of ['laid-out', 'laid-out-2', 'laid-out-3']) {
    await idle();
    card?.classList.add(part);
  }
}

function reserve(car: CarScreen): void {
  car.cards.show(FORM_CARD);
  fillCar(car.form, car.carid, car.catName);
}

async function showInfo(car: CarScreen): Promise<void> {
  const reply = await ask(() => catalogue('android/cars_info.php', { carid: car.carid }));
  if (!reply) return;
  for (const [block] of reply)
    car.infoCard.appendChild(
      h('div', { class: 'info-block car_title_font' }, h('div', { class: 'info-text' }, markup(block))),
    );
  car.cards.show(INFO_CARD);
}

function backToCars(car: CarScreen): void {
  car.cards.show(PHOTO_CARD);
  void hideThenShow(car.element, car.from.element);
}

function galleryOf(carid: string): CarScreen {
  const car = storedCar(carid);
  if (!car) throw new Error(`no gallery for car ${carid}`);
  return car;
}

/** Shows a car's gallery in place of the car list `panId`; the reply builds it on the car's first visit. */
export function drawCarsCarousel(
  response: KeyedReply,
  carid: string,
  car_name: string,
  panId: string,
  cat_name: string,
): void {
  void loadCarousel().then((code) =>
    showGallery(fleetTab(), carListWithId(panId), cat_name, response, { carid, name: car_name }, code),
  );
}

/** What "Show Info" does: fetches the car's details and appends them, one block each, below any shown before. */
export function getCarInfos(carid: string): Promise<void> {
  return showInfo(galleryOf(carid));
}

/** What "<<" does: back to the car list the gallery was first built from; the next visit starts on the photos. */
export function backToCarList(_panId: string, carid: string): void {
  // The same way "<<" goes, so the tab's way back stays in step.
  if (!galleryOf(carid).element.hidden) fleetTab().backs.back();
}

/** What the gallery's "Reserve" does: the form card, with the car and its category filled in. */
export function showReserveForm(carid: string, cat_name: string): void {
  const car = galleryOf(carid);
  car.cards.show(FORM_CARD);
  fillCar(car.form, carid, cat_name);
}
