// The car list of a category: built from the cars reply once, stored for the run, leading on to each car's gallery.
import { catalogue, type KeyedReply } from '../server.ts';
import { arrow, h } from '../ui/dom.ts';
import { markup, markupAll, markupText } from '../ui/markup.ts';
import { rowList, type RowList } from '../ui/rowList.ts';
import { backButton, toolbar } from '../ui/toolbar.ts';
import { drawCarsCarousel, loadCarousel } from './gallery.ts';
import { backFrom, openOver } from './navigate.ts';
import { fleetTab, pages, storedCarList, type CarListScreen, type CarRow } from './pages.ts';
import { ask } from './requests.ts';

function carRow(name: DocumentFragment): (Node | string)[] {
  return [arrow('row-arrow car-arrow'), h('span', { class: 'row-text' }, name)];
}

async function chooseCar(cars: CarListScreen, row: CarRow): Promise<void> {
  // Sent on every choice, even when the car's gallery is already built. The carousel's code comes with
  // it, behind the same mask.
  const reply = await ask(fleetTab(), () =>
    Promise.all([catalogue('android/gallery_cars.php', { carid: row.carid }), loadCarousel()]),
  );
  if (reply) drawCarsCarousel(reply[0], row.carid, row.name, cars.element.id, cars.catName);
  else cars.list.clearSelection();
}

/** A row's height before one has been measured: a short name on one line. */
const ROW_HEIGHT_ESTIMATE_PX = 40;
/** Rows drawn below the first screenful with it, so that the first scroll does not reach the end of what is drawn. */
const SPARE_ROWS = 4;
/** How long a list still hidden behind a slide is waited for, to measure its first row: about two seconds. */
const MEASURE_FRAMES = 120;

/** Rows enough to fill the screen at once; a long list gets the others a few at a time, frame after frame. */
function firstRows(): number {
  return Math.ceil(window.innerHeight / ROW_HEIGHT_ESTIMATE_PX) + SPARE_ROWS;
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
    if (next < rows.length || (!measured && frames < MEASURE_FRAMES)) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

function buildCarList(response: KeyedReply, catId: number, catName: string): CarListScreen {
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
  const atOnce = firstRows();
  add(rows.slice(0, atOnce));
  // A gallery is what a car list leads to: its code is fetched while the customer reads the list.
  void loadCarousel().catch(() => {});
  if (rows.length > 0) addInFrames(list, rows.slice(atOnce), add);
  const id = `secondPanel${catId}`;
  const back = backButton('Back', () => backToCatList(id), { name: 'Back to the categories' });
  const element = h(
    'section',
    { id, class: 'screen fleet-screen' },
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

/** Builds the car list of a category from its cars reply, stores it and shows it in place of the categories. */
export function drawCarsList(response: KeyedReply, cat_index: number, cat_name: string): void {
  const fleet = fleetTab();
  void openOver(fleet, fleet.categories, {
    stored: storedCarList(cat_index),
    build: () => {
      const cars = buildCarList(response, cat_index, cat_name);
      pages.set(`cat${cat_index}`, cars);
      return cars;
    },
  });
}

/** What a car list's "Back" does: back to the categories, the tab's own way back, so Back and history stay in step. */
export function backToCatList(panId: string): void {
  backFrom(fleetTab(), (shown) => shown.kind === 'cars' && shown.element.id === panId);
}
