// The car list of a category: built from the cars reply once, stored for the run, leading on to each car's gallery.
import { catalogue, type KeyedReply } from '../server.ts';
import { arrow, h } from '../ui/dom.ts';
import { markup, markupAll, markupText } from '../ui/markup.ts';
import { addInsteadOf, hideThenShow, showThenHide } from '../ui/slide.ts';
import { backButton, toolbar } from '../ui/toolbar.ts';
import { windowedList } from '../ui/windowedList.ts';
import { loadCarousel, showGallery } from './gallery.ts';
import {
  carListWithId,
  fleetTab,
  pages,
  storedCarList,
  type CarListScreen,
  type CarRow,
  type FleetTab,
} from './pages.ts';
import { ask } from './requests.ts';

function carRow(name: DocumentFragment): (Node | string)[] {
  return [arrow('row-arrow car-arrow'), h('span', { class: 'row-text' }, name)];
}

async function chooseCar(fleet: FleetTab, cars: CarListScreen, row: CarRow): Promise<void> {
  // Sent on every choice, even when the car's gallery is already built.
  const reply = await ask(() =>
    Promise.all([catalogue('android/gallery_cars.php', { carid: row.carid }), loadCarousel()]),
  );
  if (reply) showGallery(fleet, cars, cars.catName, reply[0], row, reply[1]);
  else cars.list.clearSelection();
}

function backToCategories(categories: HTMLElement, cars: CarListScreen): void {
  void showThenHide(categories, cars.element);
}

function buildCarList(fleet: FleetTab, response: KeyedReply, catId: number, catName: string): CarListScreen {
  const rows: CarRow[] = response.map(([name, carid]) => ({ name, carid }));
  const names = new WeakMap<CarRow, DocumentFragment>();
  const list = windowedList<CarRow>(rows, (row) => carRow(names.get(row)!), {
    class: 'car_title_font car-list',
    label: `${markupText(catName)} cars`,
    // The rows coming into view go through the sanitizer together rather than one at a time.
    prepare: (batch) =>
      markupAll(batch.map((row) => row.name)).forEach((name, k) => names.set(batch[k]!, name)),
  });
  list.element.hidden = rows.length === 0;
  // A gallery is what a car list leads to: its code is fetched while the customer reads the list.
  void loadCarousel().catch(() => {});
  const back = backButton('Back', () => fleet.backs.back(), { name: 'Back to the categories' });
  const element = h(
    'section',
    { id: `secondPanel${catId}`, class: 'screen fleet-screen' },
    toolbar(markup(catName), { start: [back] }),
    h(
      'div',
      { class: 'screen-body' },
      list.element,
      rows.length === 0
        ? h('p', { class: 'empty-note' }, 'No cars are listed in this category right now.')
        : null,
    ),
  );
  const cars: CarListScreen = {
    kind: 'cars',
    catId,
    catName,
    element,
    list,
    toCategories: () => backToCategories(fleet.categories, cars),
  };
  list.onSelect((row) => void chooseCar(fleet, cars, row));
  return cars;
}

/** Shows the category's stored car list in place of the categories; false when it has not been built. */
export function showStoredCarList(fleet: FleetTab, catId: number): boolean {
  const stored = storedCarList(catId);
  if (!stored) return false;
  void hideThenShow(fleet.categories, stored.element);
  fleet.backs.open(stored.toCategories);
  return true;
}

/** Shows the category's car list in place of the categories, building it from the reply on the first visit. */
export function showCarList(fleet: FleetTab, response: KeyedReply, catId: number, catName: string): void {
  if (showStoredCarList(fleet, catId)) return;
  const cars = buildCarList(fleet, response, catId, catName);
  pages.set(`cat${catId}`, cars);
  void addInsteadOf(fleet.categories, cars.element);
  fleet.backs.open(cars.toCategories);
}

/** Builds the car list of a category from its cars reply, stores it and shows it in place of the categories. */
export function drawCarsList(response: KeyedReply, cat_index: number, cat_name: string): void {
  showCarList(fleetTab(), response, cat_index, cat_name);
}

/** From a car list back to the categories, the same way its "Back" goes, so the tab's way back stays in step. */
export function backToCatList(panId: string): void {
  if (!carListWithId(panId).element.hidden) fleetTab().backs.back();
}
