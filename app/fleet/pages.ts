// The Fleet tab's screens, one record each from the moment it is built, the screen cache `pages`, and the tab itself.
import type { BackStack } from '../ui/back.ts';
import type { CardStack } from '../ui/cardStack.ts';
import type { RowList } from '../ui/rowList.ts';
import type { Carousel } from './carousel.ts';
import type { OneAtATime } from './requests.ts';
import type { ReserveForm } from './reserveForm.ts';

/** The categories screen `firstPanel`, which every car list and My requests lead back to. */
export interface CategoriesScreen {
  readonly kind: 'categories';
  readonly element: HTMLElement;
}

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
  /** Says the list was drawn from the reply last seen; null once the server's own reply is shown. */
  lastSeen: HTMLElement | null;
  /** "No cars are listed", shown while the list is empty. */
  readonly empty: HTMLElement;
}

/** A car's gallery: its cards, carousel, form and info card, and where it was first opened from. */
export interface CarScreen {
  readonly kind: 'car';
  readonly carid: string;
  readonly element: HTMLElement;
  readonly cards: CardStack;
  readonly carousel: Carousel;
  readonly form: ReserveForm;
  readonly infoCard: HTMLElement;
  /** The car list the gallery was first built from: "<<" leads back to it. */
  readonly from: CarListScreen;
  /** That category's display name, which "Reserve" puts in the form. */
  readonly catName: string;
}

/** The requests sent from this phone. */
export interface RequestsScreen {
  readonly kind: 'requests';
  readonly element: HTMLElement;
  readonly list: HTMLElement;
  readonly clear: HTMLElement;
  /** Says that the phone could not keep the requests, when it could not. */
  readonly notKept: HTMLElement;
}

export type FleetScreen = CategoriesScreen | CarListScreen | CarScreen | RequestsScreen;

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

/** The tab: its categories screen, its ways back, My requests once opened, and whether a request runs. */
export interface FleetTab extends OneAtATime {
  readonly categories: CategoriesScreen;
  readonly backs: BackStack<FleetScreen>;
  myRequests?: RequestsScreen;
}

// The tab exists once, as `pages` does: the named entry points, given only ids, reach it here.
let tab: FleetTab | undefined;

export function fleetTab(): FleetTab {
  if (!tab) throw new Error('the categories screen has not been built');
  return tab;
}

export function keepFleetTab(built: FleetTab): void {
  tab = built;
}

/** The screen on show: the one the top way back leaves, or the categories. */
export function shownScreen(fleet: FleetTab): FleetScreen {
  return fleet.backs.steps.at(-1)?.from ?? fleet.categories;
}
