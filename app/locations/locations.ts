// The Location tab: the list of the branches and, on the second card, the map.
import './locations.css';
import { BRANCHES, type Branch } from '../content/branches.ts';
import { branchMap } from './branchMap.ts';
import { loadMaps } from '../platform/maps.ts';
import { backStack, type BackStack } from '../ui/back.ts';
import { cardStack, type CardStack } from '../ui/cardStack.ts';
import { branchActions } from '../branchActions.ts';
import { arrow, h, type Child } from '../ui/dom.ts';
import { rowList } from '../ui/rowList.ts';
import { backButton, toolbar } from '../ui/toolbar.ts';

/** A branch row: the branch, and whether it is the main branch. */
export interface LocationRow extends Branch {
  main: boolean;
}

export const locations: readonly LocationRow[] = BRANCHES.map((branch, index) => ({
  ...branch,
  main: index === 0,
}));

function branchRow(row: LocationRow): Child[] {
  return [
    h('span', { class: 'locName' }, row.title),
    row.main ? ' (Main Branch)' : null,
    arrow('loc-arrow'),
    h('br'),
    h('span', { class: 'locdetails' }, row.building),
  ];
}

/** The tab's two cards, as its ways back name them. */
type LocationCard = 'branches' | 'map';
const CARD_INDEX: Record<LocationCard, number> = { branches: 0, map: 1 };

interface LocationScreen {
  readonly back: HTMLElement;
  readonly stack: CardStack;
  readonly backs: BackStack<LocationCard>;
}

// The tab exists once: "Back", which takes no argument, reaches it here.
let screen: LocationScreen | undefined;

export function getMapList(): HTMLElement {
  const body = h('div', { class: 'loc-cards' });
  const backs = backStack<LocationCard>(body, (step) => showCard(own, step.to));
  const back = backButton('Back', bacToLocList, {
    id: 'locBackBtn',
    hidden: true,
    name: 'Back to the branches',
  });
  const list = rowList(locations, branchRow, {
    class: 'car_title_font loc-list',
    label: 'Our branches',
    after: (row) => branchActions(row).element,
  });
  const load = loadMaps();
  const map = branchMap(load);
  const hint = h('p', { class: 'loc-hint' }, 'Choose a branch to see it on the map.');
  // A build without a map key lists addresses: choosing a branch tells where it is.
  load.onMissing((reason) => {
    if (reason === 'no-key') hint.textContent = 'Choose a branch to see its address.';
  });
  // The map card's buttons act on the branch it shows, with the map or without it.
  const mapActions = branchActions(locations[0]!);
  mapActions.element.classList.add('loc-map-actions');
  const stack = cardStack(
    body,
    [
      h('div', { class: 'loc-list-card' }, hint, list.element),
      h('div', { class: 'loc-map-card' }, map.element, mapActions.element),
    ],
    0,
  );
  stack.onShow((index) => {
    if (index === CARD_INDEX.map) map.shown();
  });
  const own: LocationScreen = { back, stack, backs };
  list.onSelect((row) => {
    map.showBranch(row);
    mapActions.show(row);
    showCard(own, 'map');
    backs.open('map', 'branches');
  });
  screen = own;
  return h('section', { id: 'locationPanel', class: 'screen' }, toolbar('Location', { start: [back] }), body);
}

function showCard(own: LocationScreen, card: LocationCard): void {
  own.back.hidden = card === 'branches';
  own.stack.show(CARD_INDEX[card]);
}

/** "Back": from the map to the branch list, the tab's own way back, so Back and history stay in step. */
export function bacToLocList(): void {
  if (screen && !screen.back.hidden) screen.backs.back();
}
