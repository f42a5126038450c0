// The categories screen of the Fleet tab: the six fixed categories, each leading to its car list.
import './fleet.css';
import { catalogue } from '../server.ts';
import { CATEGORIES as WIRE_CATEGORIES, type CategoryId } from '../wire.ts';
import { arrow, h, picture } from '../ui/dom.ts';
import { backStack } from '../ui/back.ts';
import { rowList, type RowList } from '../ui/rowList.ts';
import { toolbar } from '../ui/toolbar.ts';
import { released } from '../ui/heldScreens.ts';
import { idle } from '../ui/idle.ts';
import { drawCarsList, refreshCarList, rehearseCarList } from './carList.ts';
import { lastSeenAt } from '../lastSeen.ts';
import { myRequestsButton } from './myRequestsScreen.ts';
import { openOver, takeStep } from './navigate.ts';
import { keepFleetTab, storedCarList, type FleetScreen, type FleetTab } from './pages.ts';
import { ask } from './requests.ts';
import { t } from '../i18n/messages.ts';

export { startOutbox } from './outbox.ts';

/** A category row: its id on the wire, its display name (markup) and its picture. */
export interface FleetRow {
  catId: CategoryId;
  name: string;
  img: string;
}

/** The label as the app shows it and sends it: in the 14-pixel title type. */
function displayName(label: string): string {
  return `<font class="car_title_font">${label}</font>`;
}

const PICTURES: Record<CategoryId, string> = {
  1: 'lib/touch/classic.jpg',
  2: 'lib/touch/4x4.jpg',
  3: 'lib/touch/sport.jpg',
  4: 'lib/touch/wagon.jpg',
  5: 'lib/touch/ultimate.jpg',
  6: 'lib/touch/econo.jpg',
};

/** The six categories: the label each row shows and its picture. */
const CATEGORIES = WIRE_CATEGORIES.map(({ id, label }) => ({ catId: id, label, img: PICTURES[id] }));

export const fleetMenu: readonly FleetRow[] = CATEGORIES.map(({ catId, label, img }) => ({
  catId,
  name: displayName(label),
  img,
}));

// The app's own labels are built as elements, as displayName() writes them: no sanitizer needed.
function categoryRow(_row: FleetRow, index: number): (Node | string)[] {
  const { label, img } = CATEGORIES[index]!;
  return [
    // Below the catalogue's requests in the browser's queue, and those below the fold only once scrolled to:
    // a tap's request never waits behind them.
    picture(img, {
      class: 'category-picture',
      width: 100,
      height: 60,
      loading: 'lazy',
      fetchpriority: 'low',
      decoding: 'async',
    }),
    arrow('row-arrow category-arrow'),
    ' ',
    h('span', { class: 'row-text' }, h('font', { class: 'car_title_font' }, label)),
  ];
}

async function chooseCategory(fleet: FleetTab, row: FleetRow, list: RowList<FleetRow>): Promise<void> {
  const stored = storedCarList(row.catId);
  if (stored?.lastSeen) {
    // Drawn from the reply last seen: the server is asked again, and its own reply, if it comes, shown.
    const fresh = await ask(fleet, () => catalogue.cars({ cat: row.catId }));
    if (fresh && !lastSeenAt(fresh)) refreshCarList(stored, fresh);
  }
  if (stored) return void openOver(fleet, fleet.categories, { stored, build: () => stored });
  const reply = await ask(fleet, () => catalogue.cars({ cat: row.catId }));
  if (reply) drawCarsList(reply, row.catId, row.name);
  // Not loaded: choosing the same category again must try again.
  else list.clearSelection();
}

export function getFleetNestedList(): HTMLElement {
  const list = rowList(fleetMenu, categoryRow, { class: 'category-list', label: t('fleet.categories') });
  const screen = h(
    'section',
    { id: 'firstPanel', class: 'screen fleet-screen' },
    toolbar(t('fleet.title'), { end: [myRequestsButton()] }),
    h('div', { class: 'screen-body' }, list.element),
  );
  const fleet: FleetTab = {
    categories: { kind: 'categories', element: screen },
    backs: backStack<FleetScreen>(screen, (step) => takeStep(fleet, step)),
    asking: false,
  };
  keepFleetTab(fleet);
  list.onSelect((row) => void chooseCategory(fleet, row, list));
  rehearseOnceShown(screen);
  return screen;
}

/** Once the categories are first on screen and settled, a car list is rehearsed in an idle moment. */
function rehearseOnceShown(screen: HTMLElement): void {
  if (!('IntersectionObserver' in window)) return;
  const seen = new IntersectionObserver((entries) => {
    if (!entries.some((entry) => entry.isIntersecting)) return;
    seen.disconnect();
    void released(screen).then(idle).then(rehearseCarList);
  });
  seen.observe(screen);
}
