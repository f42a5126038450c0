// The Location tab's map card: the map of the branches, its markers and pans, or a sentence when there is no map.
import { MAIN_BRANCH_POSITION, MAP_CENTRE, type Branch, type Position } from '../content/branches.ts';
import type { MapsApi, MapsLoad, MapsMissing } from '../platform/maps.ts';
import { reportRecovered } from '../devReport.ts';
import { h } from '../ui/dom.ts';
import { t, tAround } from '../i18n/messages.ts';

const MARKER_TITLE = 'Tarvesk';
const INFO_TEXT = 'tarvesk';
const FIRST_PAN_DELAY_MS = 1000;

/**
 * Where the map card is: waiting for the service; showing the map, centred on `centre` (where it is put
 * again when the card shows), with the first pan to the main branch still to come while `firstPan` is
 * set; without a map for a reason the loader gave; or broken, when the service failed while the map was
 * made or used, so that from then on the card tells rather than shows.
 */
type MapState =
  | { readonly kind: 'loading' }
  | {
      readonly kind: 'ready';
      readonly maps: MapsApi;
      readonly map: google.maps.Map;
      centre: Position;
      firstPan?: ReturnType<typeof setTimeout>;
    }
  | { readonly kind: 'missing'; readonly reason: MapsMissing }
  | { readonly kind: 'broken' };

export interface BranchMap {
  /** The card's content: the map view `locMap` and the note shown while there is no map. */
  readonly element: HTMLElement;
  /** Marks the branch and centres the map on it. */
  showBranch(branch: Branch): void;
  /** The card has just been shown: the map lays itself out for its new size. */
  shown(): void;
}

export function branchMap(load: MapsLoad): BranchMap {
  const canvas = h('div', {
    id: 'locMap',
    class: 'loc-map',
    role: 'region',
    'aria-label': t('locations.map'),
  });
  const note = h('div', { class: 'map-note', role: 'status' });
  const element = h('div', { class: 'loc-map-area' }, canvas, note);

  let state: MapState = { kind: 'loading' };
  /** The branches the customer chose, the last one last: marked and told whether or not there is a map. */
  const chosen: Branch[] = [];

  function become(next: MapState): void {
    if (state.kind === 'ready') clearTimeout(state.firstPan);
    state = next;
    update();
  }

  /** Runs calls into the map service; any failure of theirs gives the card's sentence instead of the map. */
  function guarded(calls: () => void): void {
    if (state.kind === 'broken') return;
    try {
      calls();
    } catch (failure) {
      reportRecovered('the map service', failure);
      become({ kind: 'broken' });
    }
  }

  function placeMarker(position: Position): void {
    if (state.kind !== 'ready') return;
    const { maps, map } = state;
    const marker = new maps.Marker({ position, map, title: MARKER_TITLE });
    const info = new maps.InfoWindow({ content: h('div', { class: 'map-popup' }, INFO_TEXT) });
    marker.addListener('click', () => guarded(() => info.open({ map, anchor: marker })));
  }

  function firstDrawn(): void {
    placeMarker(MAIN_BRANCH_POSITION);
    // A branch the customer chose wins over the opening pan to the main branch.
    if (state.kind !== 'ready' || chosen.length > 0) return;
    const ready = state;
    ready.firstPan = setTimeout(() => {
      ready.firstPan = undefined;
      ready.centre = MAIN_BRANCH_POSITION;
      guarded(() => ready.map.panTo(MAIN_BRANCH_POSITION));
    }, FIRST_PAN_DELAY_MS);
  }

  function draw(maps: MapsApi): void {
    const map = new maps.Map(canvas, {
      center: MAP_CENTRE,
      zoom: 14,
      mapTypeId: maps.MapTypeId.ROADMAP,
      zoomControl: true,
      gestureHandling: 'greedy',
    });
    state = { kind: 'ready', maps, map, centre: MAP_CENTRE };
    maps.event.addListenerOnce(map, 'idle', () => guarded(firstDrawn));
    // Branches chosen while the map was missing are marked now, and the last one is shown.
    for (const branch of chosen) placeMarker(position(branch));
    const last = chosen[chosen.length - 1];
    if (last) centreOn(position(last));
    update();
  }

  function centreOn(target: Position): void {
    if (state.kind !== 'ready') return;
    state.centre = target;
    state.map.setCenter(target);
  }

  function update(): void {
    const hasMap = state.kind === 'ready';
    canvas.hidden = !hasMap;
    note.hidden = hasMap;
    const last = chosen[chosen.length - 1];
    // A build without a map has a list of addresses, so it does not talk of a map at all.
    note.replaceChildren(
      state.kind === 'missing' && state.reason === 'no-key'
        ? ''
        : h(
            'p',
            { class: 'map-note-lead' },
            state.kind === 'loading' ? t('locations.mapLoading') : t('locations.mapMissing'),
          ),
    );
    if (last) {
      note.appendChild(
        h(
          'p',
          { class: 'map-note-branch' },
          ...tAround('locations.youFind', 'branch', h('strong', {}, last.title), {
            building: last.building,
          }),
        ),
      );
    }
  }

  load.onReady((api) => guarded(() => draw(api)));
  load.onMissing((reason) => {
    if (state.kind !== 'broken') become({ kind: 'missing', reason });
  });
  update();

  return {
    element,
    showBranch(branch) {
      if (state.kind === 'ready') {
        clearTimeout(state.firstPan);
        state.firstPan = undefined;
      }
      chosen.push(branch);
      guarded(() => {
        placeMarker(position(branch));
        centreOn(position(branch));
      });
      update();
    },
    shown() {
      guarded(() => {
        if (state.kind !== 'ready') return;
        state.maps.event.trigger(state.map, 'resize');
        state.map.setCenter(state.centre);
      });
    },
  };
}

function position(branch: Branch): Position {
  return { lat: branch.lat, lng: branch.lont };
}
