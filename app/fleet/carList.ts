// The car list of a category: built from the cars reply once, stored for the run, leading on to each car's gallery.
import { catalogue, type KeyedReply } from '../server.ts';
import { arrow, byId, h } from '../ui/dom.ts';
import { markup, markupAll, markupText } from '../ui/markup.ts';
import { rowList, type RowList } from '../ui/rowList.ts';
import { backButton, toolbar } from '../ui/toolbar.ts';
import { drawCarsCarousel } from './gallery.ts';
import { pages } from './pages.ts';
import { ask } from './requests.ts';
import { addInsteadOf, hideThenShow, showThenHide } from './screens.ts';

/** A car row: the car's name (markup, the reply key) and its id (the reply value). */
export interface CarRow {
  name: string;
  carid: string;
}

function carRow(name: DocumentFragment): (Node | string)[] {
  return [arrow('row-arrow car-arrow'), h('span', { class: 'row-text' }, name)];
}

async function chooseCar(row: CarRow, panId: string, cat_name: string, list: RowList<CarRow>): Promise<void> {
  // Sent on every choice, even when the car's gallery is already built.
  const reply = await ask(() => catalogue('android/gallery_cars.php', { carid: row.carid }));
  if (reply) drawCarsCarousel(reply, row.carid, row.name, panId, cat_name);
  else list.clearSelection();
}

/** Builds the car list of a category from its cars reply, stores it and shows it in place of the categories. */
export function drawCarsList(response: KeyedReply, cat_index: number, cat_name: string): void {
  const firstPanel = byId('firstPanel');
  const stored = pages.get(`cat${cat_index}`);
  if (stored) {
    void hideThenShow(firstPanel, stored);
    return;
  }
  const id = `secondPanel${cat_index}`;
  const rows: CarRow[] = response.map(([name, carid]) => ({ name, carid }));
  // A long list's names go through the sanitizer together rather than one row at a time.
  const names = markupAll(rows.map((row) => row.name));
  const list = rowList(rows, (_row, index) => carRow(names[index]!), {
    class: 'car_title_font car-list',
    label: `${markupText(cat_name)} cars`,
  });
  list.onSelect((row) => void chooseCar(row, id, cat_name, list));
  const screen = h(
    'section',
    { id, class: 'screen fleet-screen' },
    toolbar(markup(cat_name), { start: [backButton('Back', () => backToCatList(id))] }),
    h(
      'div',
      { class: 'screen-body' },
      list.element,
      rows.length === 0
        ? h('p', { class: 'empty-note' }, 'No cars are listed in this category right now.')
        : null,
    ),
  );
  pages.set(`cat${cat_index}`, screen);
  void addInsteadOf(firstPanel, screen);
}

/** From a car list back to the categories. */
export function backToCatList(panId: string): void {
  void showThenHide(byId('firstPanel'), byId(panId));
}
