// The Location tab's map card: the map of the branches, its markers and pans, or a sentence when there is no map.
import { MAIN_BRANCH_POSITION, MAP_CENTRE, type Branch, type Position } from '../content/branches.ts';
import type { MapsApi, MapsLoad, MapsMissing } from '../platform/maps.ts';
import { h } from '../ui/dom.ts';

const MARKER_TITLE = 'Tarvesk';
const INFO_TEXT = 'tarvesk';
const FIRST_PAN_DELAY_MS = 1000;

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
    'aria-label': 'Map of our branches',
  });
  const note = h('div', { class: 'map-note', role: 'status' });
  const element = h('div', { class: 'loc-map-area' }, canvas, note);

  let maps: MapsApi | undefined;
  let map: google.maps.Map | undefined;
  let missing: MapsMissing | undefined;
  // The service came but failed while the map was made or used: from then on the card tells, not shows.
  let broken = false;
  let centre: Position = MAP_CENTRE;
  const chosen: Branch[] = [];
  let panTimer: ReturnType<typeof setTimeout> | undefined;
  // A branch the customer chose wins over the opening pan to the main branch.
  let panCancelled = false;

  /** Runs calls into the map service; any failure of theirs gives the card's sentence instead of the map. */
  function guarded(calls: () => void): void {
    if (broken) return;
    try {
      calls();
    } catch {
      broken = true;
      clearTimeout(panTimer);
      update();
    }
  }

  function placeMarker(position: Position): void {
    if (!maps || !map) return;
    const marker = new maps.Marker({ position, map, title: MARKER_TITLE });
    const info = new maps.InfoWindow({ content: h('div', { class: 'map-popup' }, INFO_TEXT) });
    const shownOn = map;
    marker.addListener('click', () => guarded(() => info.open({ map: shownOn, anchor: marker })));
  }

  function firstDrawn(): void {
    placeMarker(MAIN_BRANCH_POSITION);
    if (panCancelled) return;
    panTimer = setTimeout(() => {
      panTimer = undefined;
      centre = MAIN_BRANCH_POSITION;
      guarded(() => map?.panTo(MAIN_BRANCH_POSITION));
    }, FIRST_PAN_DELAY_MS);
  }

  function draw(api: MapsApi): void {
    maps = api;
    map = new api.Map(canvas, {
      center: MAP_CENTRE,
      zoom: 14,
      mapTypeId: api.MapTypeId.ROADMAP,
      zoomControl: true,
      gestureHandling: 'greedy',
    });
    api.event.addListenerOnce(map, 'idle', () => guarded(firstDrawn));
    // Branches chosen while the map was missing are marked now, and the last one is shown.
    for (const branch of chosen) placeMarker(position(branch));
    const last = chosen[chosen.length - 1];
    if (last) centreOn(position(last));
    missing = undefined;
    update();
  }

  function centreOn(target: Position): void {
    centre = target;
    map?.setCenter(target);
  }

  function update(): void {
    const hasMap = map !== undefined && !missing && !broken;
    canvas.hidden = !hasMap;
    note.hidden = hasMap;
    const last = chosen[chosen.length - 1];
    // A build without a map has a list of addresses, so it does not talk of a map at all.
    note.replaceChildren(
      missing === 'no-key'
        ? ''
        : h(
            'p',
            { class: 'map-note-lead' },
            missing || broken ? 'The map is not available right now.' : 'The map is loading.',
          ),
    );
    if (last) {
      note.appendChild(
        h(
          'p',
          { class: 'map-note-branch' },
          'You find our ',
          h('strong', {}, last.title),
          ' branch at ',
          last.building,
          '.',
        ),
      );
    }
  }

  load.onReady((api) => guarded(() => draw(api)));
  load.onMissing((reason) => {
    missing = reason;
    update();
  });
  update();

  return {
    element,
    showBranch(branch) {
      panCancelled = true;
      clearTimeout(panTimer);
      panTimer = undefined;
      chosen.push(branch);
      guarded(() => {
        placeMarker(position(branch));
        centreOn(position(branch));
      });
      update();
    },
    shown() {
      guarded(() => {
        if (!maps || !map) return;
        maps.event.trigger(map, 'resize');
        map.setCenter(centre);
      });
    },
  };
}

function position(branch: Branch): Position {
  return { lat: branch.lat, lng: branch.lont };
}
