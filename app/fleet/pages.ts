// The Fleet tab's screens, one record each from the moment it is built, and the screen cache `pages`.
import type { BackStack } from '../ui/back.ts';
import type { CardStack } from '../ui/cardStack.ts';
import type { RowList } from '../ui/rowList.ts';
import type { Carousel } from './carousel.ts';

/** A car row: the car's name (markup, the reply key) and its id (the reply value). */
export interface CarRow {
  name: string;
  carid: string;
}

/** A category's car list. */
export interface CarListScreen {
  readonly kind: 'cars';
  readonly catId: number;
  /** The category's display name, markup included. */
  readonly catName: string;
  readonly element: HTMLElement;
  readonly list: RowList<CarRow>;
  /** Its way back, to the categories. */
  readonly toCategories: () => void;
}

/** A car's gallery: its cards, carousel, form and info card, and where it was first opened from. */
export interface CarScreen {
  readonly kind: 'car';
  readonly carid: string;
  readonly element: HTMLElement;
  readonly cards: CardStack;
  readonly carousel: Carousel;
  readonly form: HTMLFormElement;
  readonly infoCard: HTMLElement;
  /** The car list the gallery was first built from: "<<" leads back to it. */
  readonly from: CarListScreen;
  /** That category's display name, which "Reserve" puts in the form. */
  readonly catName: string;
}

/** The gallery's cards, in the order the stack holds them. */
export const PHOTO_CARD = 0;
export const FORM_CARD = 1;
export const INFO_CARD = 2;

/** The screen cache: "cat" + category id and "car" + car id to the screens built for them. */
export const pages = new Map<string, CarListScreen | CarScreen>();

export function storedCarList(catId: number): CarListScreen | undefined {
  const page = pages.get(`cat${catId}`);
  return page?.kind === 'cars' ? page : undefined;
}

export function storedCar(carid: string): CarScreen | undefined {
  const page = pages.get(`car${carid}`);
  return page?.kind === 'car' ? page : undefined;
}

/** The car list whose screen has this id; the entry points that are given an id start here. */
export function carListWithId(panId: string): CarListScreen {
  for (const page of pages.values()) if (page.kind === 'cars' && page.element.id === panId) return page;
  throw new Error(`no car list #${panId}`);
}

/** The tab itself: its categories screen, which every car list leads back to, and its ways back. */
export interface FleetTab {
  readonly categories: HTMLElement;
  readonly backs: BackStack;
}

let tab: FleetTab | undefined;

export function fleetTab(): FleetTab {
  if (!tab) throw new Error('the categories screen has not been built');
  return tab;
}

export function keepFleetTab(built: FleetTab): void {
  tab = built;
}
