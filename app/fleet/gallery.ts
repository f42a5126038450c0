// A car's gallery screen: photos with "Reserve" and "Show Info", the car's form, and its details card.
import { catalogue } from '../server.ts';
import type { CatalogueReply } from '../wire.ts';
import { cardStack } from '../ui/cardStack.ts';
import { h } from '../ui/dom.ts';
import { lastSeenNote } from '../ui/lastSeen.ts';
import { idle } from '../ui/idle.ts';
import { explainFailure, failureTitle } from '../failures.ts';
import { fragmentText, markup } from '../ui/markup.ts';
import { alertBox } from '../ui/overlays.ts';
import { backButton, confirmButton, toolbar } from '../ui/toolbar.ts';
import { backFrom, openOver } from './navigate.ts';
import {
  FORM_CARD,
  INFO_CARD,
  PHOTO_CARD,
  fleetTab,
  pages,
  shownScreen,
  storedCar,
  type CarListScreen,
  type CarScreen,
} from './pages.ts';
import { fillCar, getReserveForm, type ReserveForm } from './reserveForm.ts';
import { ask } from './requests.ts';
import { t } from '../i18n/messages.ts';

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

/** What a gallery is built from on the car's first visit. */
interface GalleryParts {
  readonly code: CarouselCode;
  readonly response: CatalogueReply<'gallery'>;
  readonly carid: string;
  /** The car's name, markup included. */
  readonly carName: string;
  /** The car list it is opened from, which "<<" leads back to. */
  readonly from: CarListScreen;
  /** That category's display name, which "Reserve" puts in the form. */
  readonly catName: string;
}

function buildGallery({ code, response, carid, carName, from, catName }: GalleryParts): CarScreen {
  // The name once through the sanitizer: the photos' alternative texts and the details' label are read from it.
  const title = markup(carName);
  const plainName = fragmentText(title);
  const carousel = code.photoCarousel(response, plainName);
  const formCard = h('div', { class: 'form-card' });
  // Made once the gallery is on screen, in idle time, or at once by whatever needs it first ("Reserve").
  let form: ReserveForm | undefined;
  const formOf = (): ReserveForm => {
    if (!form) {
      form = getReserveForm(carid, carName);
      formCard.appendChild(form.element);
    }
    return form;
  };
  // The details scroll, so the keyboard can reach the card to scroll it too.
  const infoCard = h('div', {
    id: `InfoTab${carid}`,
    class: 'info-card',
    dir: 'auto',
    tabindex: 0,
    'aria-label': t('fleet.detailsOf', { car: plainName }),
  });
  const photoCard = h(
    'div',
    { class: 'photo-card' },
    lastSeenNote(response),
    carousel.element,
    h(
      'div',
      { class: 'gallery-actions' },
      confirmButton(t('fleet.reserve'), () => showReserveForm(carid, catName), {
        id: `reserveBtn${carid}`,
        class: 'half-button',
      }),
      confirmButton(t('fleet.showInfo'), () => void getCarInfos(carid), {
        id: `infoBtn${carid}`,
        class: 'half-button',
      }),
    ),
  );
  const cards = cardStack(h('div', { class: 'gallery-cards' }), [photoCard, formCard, infoCard], PHOTO_CARD);
  const panId = from.element.id;
  const element = h(
    'section',
    { id: `galeryPanel${carid}`, class: 'screen fleet-screen gallery-screen' },
    toolbar(h('span', { class: 'gallery-title', dir: 'auto' }, title), {
      // The label is an arrow itself: no chevron beside it.
      start: [
        backButton('<<', () => backToCarList(panId, carid), { name: t('fleet.backToCars'), chevron: false }),
      ],
    }),
    cards.element,
  );
  return {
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
}

/**
 * Shows a car's gallery in place of the car list `panId`. Built from the reply on the car's first visit;
 * later visits show the stored screen, which keeps the car list and category it was first built from.
 */
export function drawCarsCarousel(
  response: CatalogueReply<'gallery'>,
  carid: string,
  car_name: string,
  panId: string,
  cat_name: string,
): void {
  const fleet = fleetTab();
  const from = shownScreen(fleet);
  // A reply for a car list no longer on show opens nothing.
  if (from.kind !== 'cars' || from.element.id !== panId) return;
  loadCarousel()
    .then((code) => {
      const stored = storedCar(carid);
      if (stored) {
        // Each visit starts on the photos, even one made before the last visit's slide out had ended.
        stored.cards.show(PHOTO_CARD);
        // The form is laid out unseen again once the gallery is on screen: laid out as it shows, it would
        // double the cost of the frame the customer waits for.
        stored.element.querySelector('.form-card')?.classList.remove(...FORM_PARTS);
      }
      const { screen, slid } = openOver(fleet, from, {
        stored,
        build: () => {
          const built = buildGallery({ code, response, carid, carName: car_name, from, catName: cat_name });
          pages.set(`car${carid}`, built);
          return built;
        },
        backTo: (car) => car.from,
      });
      return slid.then(() => settle(screen));
    })
    .catch((failure: unknown) => {
      // The carousel's code did not come: the same car can be chosen again.
      from.list.clearSelection();
      void alertBox(failureTitle(failure), explainFailure(failure));
    });
}

/** The classes that lay the unseen form out, one part each: the form's elements say which part they are in. */
const FORM_PARTS = ['laid-out', 'laid-out-2', 'laid-out-3', 'laid-out-4'];

/**
 * What the gallery leaves for after it is on screen, each step in idle time: the carousel made and set up
 * (or laid out again), then the form made and laid out unseen, part by part, so "Reserve" only has to
 * show it.
 */
async function settle(car: CarScreen): Promise<void> {
  await idle();
  car.carousel.prepare();
  await idle();
  car.carousel.update();
  for (const part of FORM_PARTS) {
    await idle();
    // On the first visit the form is made in the first of these moments; the frame after lays out its first part.
    car.form.element.parentElement?.classList.add(part);
  }
}

/** What "Show Info" does: fetches the car's details and appends them, one block each, below any shown before. */
export async function getCarInfos(carid: string): Promise<void> {
  const car = storedCar(carid);
  if (!car) return;
  const reply = await ask(fleetTab(), () => catalogue.carInfo({ carid }));
  if (!reply) return;
  const note = lastSeenNote(reply);
  if (note) car.infoCard.appendChild(note);
  for (const [block] of reply)
    car.infoCard.appendChild(
      h('div', { class: 'info-block car_title_font' }, h('div', { class: 'info-text' }, markup(block))),
    );
  car.cards.show(INFO_CARD);
}

/** What "<<" does: back to the car list the gallery was first built from; the next visit starts on the photos. */
export function backToCarList(panId: string, carid: string): void {
  backFrom(
    fleetTab(),
    (shown) => shown.kind === 'car' && shown.carid === carid && shown.from.element.id === panId,
  );
}

/** What the gallery's "Reserve" does: the form card, with the car and its category filled in. */
export function showReserveForm(carid: string, cat_name: string): void {
  const car = storedCar(carid);
  if (!car) return;
  car.cards.show(FORM_CARD);
  fillCar(car.form, carid, cat_name);
}
