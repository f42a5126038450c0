// The Location tab: the list of the branches and, on the second card, the map.
import './locations.css';
import type { Branch } from '../content/branches.ts';
import { branchesInLanguage } from '../content/inLanguage.ts';
import { branchMap } from './branchMap.ts';
import { loadMaps } from '../platform/maps.ts';
import { branchActions } from '../branchActions.ts';
import { arrow, h, type Child } from '../ui/dom.ts';
import { listAndDetails, type ListAndDetails } from '../ui/listDetails.ts';
import { rowList } from '../ui/rowList.ts';
import { t, tAround } from '../i18n/messages.ts';

/** A branch row: the branch, and whether it is the main branch. */
export interface LocationRow extends Branch {
  main: boolean;
}

export const locations: readonly LocationRow[] = branchesInLanguage().map((branch, index) => ({
  ...branch,
  main: index === 0,
}));

function branchRow(row: LocationRow): Child[] {
  return [
    ...(row.main
      ? tAround('info.mainBranch', 'branch', h('span', { class: 'locName' }, row.title))
      : [h('span', { class: 'locName' }, row.title)]),
    arrow('loc-arrow'),
    h('br'),
    h('span', { class: 'locdetails', dir: 'auto' }, row.building),
  ];
}

// The tab exists once: "Back", which takes no argument, reaches it here.
let screen: ListAndDetails | undefined;

export function getMapList(): HTMLElement {
  const list = rowList(locations, branchRow, {
    class: 'car_title_font loc-list',
    label: t('locations.branches'),
    after: (row) => branchActions(row).element,
  });
  const load = loadMaps();
  const map = branchMap(load);
  const hint = h('p', { class: 'loc-hint' }, t('locations.hint'));
  // A build without a map key lists addresses: choosing a branch tells where it is.
  load.onMissing((reason) => {
    if (reason === 'no-key') hint.textContent = t('locations.hintNoMap');
  });
  // The map card's buttons act on the branch it shows, with the map or without it.
  const mapActions = branchActions(locations[0]!);
  mapActions.element.classList.add('loc-map-actions');
  const own = listAndDetails({
    id: 'locationPanel',
    title: t('locations.title'),
    cardsClass: 'loc-cards',
    back: { label: t('common.back'), id: 'locBackBtn', name: t('locations.backToBranches') },
    list: h('div', { class: 'loc-list-card' }, hint, list.element),
    details: h('div', { class: 'loc-map-card' }, map.element, mapActions.element),
  });
  own.onDetailsShown(() => map.shown());
  list.onSelect((row) => {
    map.showBranch(row);
    mapActions.show(row);
    own.showDetails();
  });
  screen = own;
  return own.element;
}

/** "Back": from the map to the branch list, the tab's own way back, so Back and history stay in step. */
export function bacToLocList(): void {
  screen?.back();
}
