// The car list of a category: built from the cars reply once, stored for the run, leading on to each car's gallery.
import { catalogue, type KeyedReply } from '../server.ts';
import { arrow, h } from '../ui/dom.ts';
import { markup, markupAll, markupText } from '../ui/markup.ts';
import { rowList } from '../ui/rowList.ts';
import { addInsteadOf, hideThenShow, showThenHide } from '../ui/slide.ts';
import { backButton, toolbar } from '../ui/toolbar.ts';
import { showGallery } from './gallery.ts';
import {
  carListWithId,
  categoriesScreen,
  pages,
  storedCarList,
  type CarListScreen,
  type CarRow,
} from './pages.ts';
import { ask } from './requests.ts';

function carRow(name: DocumentFragment): (Node | string)[] {
  return [arrow('row-arrow car-arrow'), h('span', { class: 'row-text' }, name)];
}

async function chooseCar(cars: CarListScreen, row: CarRow): Promise<void> {
  // Sent on every choice, even when the car's gallery is already built.
  const reply = await ask(() => catalogue('android/gallery_cars.php', { carid: row.carid }));
  if (reply) showGallery(cars, cars.catName, reply, row);
  else cars.list.clearSelection();
}

function backToCategories(categories: HTMLElement, cars: CarListScreen): void {
  void showThenHide(categories, cars.element);
}

function buildCarList(
  categories: HTMLElement,
  response: KeyedReply,
  catId: number,
  catName: string,
): CarListScreen {
  const rows: CarRow[] = response.map(([name, carid]) => ({ name, carid }));
  // A long list's names go through the sanitizer together rather than one row at a time.
  const names = markupAll(rows.map((row) => row.name));
  const list = rowList(rows, (_row, index) => carRow(names[index]!), {
    class: 'car_title_font car-list',
    label: `${markupText(catName)} cars`,
  });
  const back = backButton('Back', () => backToCategories(categories, cars));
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
  const cars: CarListScreen = { kind: 'cars', catId, catName, element, list };
  list.onSelect((row) => void chooseCar(cars, row));
  return cars;
}

/** Shows the category's stored car list in place of the categories, building it from the reply on the first visit. */
export function showCarList(
  categories: HTMLElement,
  response: KeyedReply,
  catId: number,
  catName: string,
): void {
  const stored = storedCarList(catId);
  if (stored) {
    void hideThenShow(categories, stored.element);
    return;
  }
  const cars = buildCarList(categories, response, catId, catName);
  pages.set(`cat${catId}`, cars);
  void addInsteadOf(categories, cars.element);
}

/** Builds the car list of a category from its cars reply, stores it and shows it in place of the categories. */
export function drawCarsList(response: KeyedReply, cat_index: number, cat_name: string): void {
  showCarList(categoriesScreen(), response, cat_index, cat_name);
}

/** From a car list back to the categories. */
export function backToCatList(panId: string): void {
  backToCategories(categoriesScreen(), carListWithId(panId));
}
