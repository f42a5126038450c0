// The car list of a category: built from the cars reply once, stored for the run, leading on to each car's gallery.
import { catalogue, type KeyedReply } from '../server.ts';
import { arrow, h } from '../ui/dom.ts';
import { markup, markupAll, markupText } from '../ui/markup.ts';
import { rowList, type RowList } from '../ui/rowList.ts';
import { addInsteadOf, hideThenShow, showThenHide } from '../ui/slide.ts';
import { backButton, toolbar } from '../ui/toolbar.ts';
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

/** Rows enough to fill the screen at once; a long list gets the others a few at a time, frame after frame. */
function firstRows(): number {
  return Math.ceil(window.innerHeight / 40) + 4;
}
const FRAME_BUDGET_MS = 10;
const CHUNK = 20;

/**
 * Adds `rows` after the first screenful, in frames, in the server's order. A row not yet on screen keeps
 * the height of the first row drawn, so the list's length is right and scrolling to its end lands there.
 */
function addInFrames(list: RowList<CarRow>, rows: readonly CarRow[], add: (rows: CarRow[]) => void): void {
  let next = 0;
  let measured = false;
  let frames = 0;
  const frame = (): void => {
    // Measured once the list is on screen, which may be a few frames away behind a slide still running.
    const height = list.element.firstElementChild?.getBoundingClientRect().height ?? 0;
    if (!measured && height > 0) {
      list.element.style.setProperty('--row-height', `${height}px`);
      measured = true;
    }
    const started = performance.now();
    while (next < rows.length && performance.now() - started < FRAME_BUDGET_MS) {
      add(rows.slice(next, next + CHUNK));
      next += CHUNK;
    }
    frames += 1;
    if (next < rows.length || (!measured && frames < 120)) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

function buildCarList(fleet: FleetTab, response: KeyedReply, catId: number, catName: string): CarListScreen {
  const rows: CarRow[] = response.map(([name, carid]) => ({ name, carid }));
  const names = new WeakMap<CarRow, DocumentFragment>();
  const list = rowList<CarRow>([], (row) => carRow(names.get(row)!), {
    class: 'car_title_font car-list',
    label: `${markupText(catName)} cars`,
  });
  // Each batch of names goes through the sanitizer together rather than one row at a time.
  const add = (batch: CarRow[]): void => {
    markupAll(batch.map((row) => row.name)).forEach((name, k) => names.set(batch[k]!, name));
    list.appendRows(batch);
  };
  const shown = firstRows();
  add(rows.slice(0, shown));
  // A gallery is what a car list leads to: its code is fetched while the customer reads the list.
  void loadCarousel().catch(() => {});
  if (rows.length > 0) addInFrames(list, rows.slice(shown), add);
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
