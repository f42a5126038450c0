// The car list of a category: built from the cars reply once, stored for the run, leading on to each car's gallery.
import { reportRecovered } from '../devReport.ts';
import { catalogue, type KeyedReply } from '../server.ts';
import { arrow, h } from '../ui/dom.ts';
import { fastScroll } from '../ui/fastScroll.ts';
import { idle } from '../ui/idle.ts';
import { fragmentText, markup, markupAll } from '../ui/markup.ts';
import { lastSeenNote } from '../ui/lastSeen.ts';
import { backButton, toolbar } from '../ui/toolbar.ts';
import { windowedList } from '../ui/windowedList.ts';
import { prepareDateFields } from './formFields.ts';
import { drawCarsCarousel, loadCarousel } from './gallery.ts';
import { backFrom, openOver } from './navigate.ts';
import { fleetTab, pages, storedCarList, type CarListScreen, type CarRow } from './pages.ts';
import { ask } from './requests.ts';
import { t } from '../i18n/messages.ts';

function carRow(name: DocumentFragment): (Node | string)[] {
  return [arrow('row-arrow car-arrow'), h('span', { class: 'row-text', dir: 'auto' }, name)];
}

async function chooseCar(cars: CarListScreen, row: CarRow): Promise<void> {
  // Sent on every choice, even when the car's gallery is already built. The carousel's code comes with
  // it, behind the same mask.
  const reply = await ask(fleetTab(), () =>
    Promise.all([catalogue.gallery({ carid: row.carid }), loadCarousel()]),
  );
  if (reply) drawCarsCarousel(reply[0], row.carid, row.name, cars.element.id, cars.catName);
  else cars.list.clearSelection();
}

const carRows = (response: KeyedReply): CarRow[] => response.map(([name, carid]) => ({ name, carid }));

function buildCarList(response: KeyedReply, catId: number, catName: string): CarListScreen {
  const rows = carRows(response);
  const names = new WeakMap<CarRow, DocumentFragment>();
  // The title once through the sanitizer: the list's label is read from it.
  const title = markup(catName);
  const list = windowedList<CarRow>(rows, (row) => carRow(names.get(row)!), {
    class: 'car_title_font car-list',
    label: t('fleet.carsOf', { category: fragmentText(title) }),
    // The rows coming into view go through the sanitizer together rather than one at a time.
    prepare: (batch) =>
      markupAll(batch.map((row) => row.name)).forEach((name, k) => names.set(batch[k]!, name)),
  });
  list.element.hidden = rows.length === 0;
  const id = `secondPanel${catId}`;
  const back = backButton(t('common.back'), () => backToCatList(id), { name: t('common.backToCategories') });
  const lastSeen = lastSeenNote(response);
  const empty = h('p', { class: 'empty-note' }, t('fleet.noCars'));
  empty.hidden = rows.length > 0;
  const element = h(
    'section',
    { id, class: 'screen fleet-screen' },
    toolbar(title, { start: [back] }),
    // Over the list's scroller, which the list fills.
    lastSeen,
    h('div', { class: 'screen-body' }, list.element, fastScroll(list.element), empty),
  );
  const cars: CarListScreen = { kind: 'cars', catId, catName, element, list, lastSeen, empty };
  list.onSelect((row) => void chooseCar(cars, row));
  return cars;
}

/**
 * Builds a car list nobody sees and drops it, while the customer reads the categories: the first category
 * chosen then spends its reply's task on its own list, not on compiling the code that builds one.
 */
export function rehearseCarList(): void {
  const name = (n: number) => `<b>Car ${n}</b> <font class="locdetails">auto</font>`;
  buildCarList(
    [
      [name(1), '1'],
      [name(2), '2'],
    ],
    0,
    '<font class="car_title_font">Cars</font>',
  );
}

/**
 * Puts the server's own reply in place of the one last seen that a stored list was drawn from: the list
 * was shown while the phone could not reach the server, and the customer chose it again since.
 */
export function refreshCarList(cars: CarListScreen, response: KeyedReply): void {
  const rows = carRows(response);
  cars.list.setRows(rows);
  cars.list.element.hidden = rows.length === 0;
  cars.empty.hidden = rows.length > 0;
  const note = lastSeenNote(response);
  if (note) cars.lastSeen?.replaceWith(note);
  else cars.lastSeen?.remove();
  cars.lastSeen = note;
}

/** Builds the car list of a category from its cars reply, stores it and shows it in place of the categories. */
export function drawCarsList(response: KeyedReply, cat_index: number, cat_name: string): void {
  const fleet = fleetTab();
  const { slid } = openOver(fleet, fleet.categories, {
    stored: storedCarList(cat_index),
    build: () => {
      const cars = buildCarList(response, cat_index, cat_name);
      pages.set(`cat${cat_index}`, cars);
      return cars;
    },
  });
  // A gallery is what a car list leads to: its code is fetched while the customer reads the list, once
  // the list has slid in (fetched during the slide, it would hold up the slide's frames), and the form's
  // date fields are made ready. A fetch that fails here is tried again, and told to the customer, when a
  // car is chosen.
  void slid
    .then(idle)
    .then(loadCarousel)
    .then(idle)
    .then(prepareDateFields)
    .catch((failure: unknown) => reportRecovered('fetching the gallery code ahead', failure));
}

/** What a car list's "Back" does: back to the categories, the tab's own way back, so Back and history stay in step. */
export function backToCatList(panId: string): void {
  backFrom(fleetTab(), (shown) => shown.kind === 'cars' && shown.element.id === panId);
}
