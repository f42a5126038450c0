/*
 * Checks the branch list screen, the map that goes with it and the branch coordinates, without
 * contacting a map service. The screen tests build the panel with getMapList, click its rows and
 * read which parts are hidden. The map tests hand branchMap a loader they drive themselves, so the
 * test decides when the service arrives or is reported missing, and a fake service records the
 * markers, centres and pans asked of it. Delays run on fake timers there. The last group only
 * calculates with the content tables.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { BRANCHES, MAIN_BRANCH_POSITION, MAP_CENTRE } from '../../app/content/branches.ts';
import { bacToLocList, getMapList } from '../../app/locations/locations.ts';
import { branchMap, type BranchMap } from '../../app/locations/branchMap.ts';
import type { MapsApi, MapsLoad, MapsMissing } from '../../app/platform/maps.ts';
import { installMapsFake, type Recorded } from '../fixtures/maps-fake.ts';

function rows(screen: HTMLElement): HTMLButtonElement[] {
  return [...screen.querySelectorAll<HTMLButtonElement>('.loc-list .row')];
}

/** A map service under the test's control. */
function controlledLoad(): MapsLoad & { arrive(maps: MapsApi): void; miss(reason: MapsMissing): void } {
  // Handlers collect here, and arrive and miss reach those registered so far. One added later is
  // not told, so branchMap must be given the loader before the test calls either.
  const ready: ((maps: MapsApi) => void)[] = [];
  const missing: ((reason: MapsMissing) => void)[] = [];
  return {
    onReady: (handler) => void ready.push(handler),
    onMissing: (handler) => void missing.push(handler),
    arrive: (maps) => ready.forEach((handler) => handler(maps)),
    miss: (reason) => missing.forEach((handler) => handler(reason)),
  };
}

describe('Location screen', () => {
  // Some tests attach the panel to the document, so the body is emptied to keep an earlier panel
  // out of lookups made by id or across the whole document.
  beforeEach(() => document.body.replaceChildren());

  test('lists the four branches in order, with "(Main Branch)" on the first row only', () => {
    const screen = getMapList();
    expect(screen.id).toBe('locationPanel');
    const texts = rows(screen).map((row) => row.textContent);
    // textContent puts nothing between elements, so title, suffix and building run together: title
    // T in building B reads "T (Main Branch)B" on the first row and "TB" on the others.
    expect(texts).toEqual(
      BRANCHES.map((b, i) => `${b.title}${i === 0 ? ' (Main Branch)' : ''}${b.building}`),
    );
    // The suffix has to sit outside .locName, because the first row's name is compared with the
    // bare title.
    expect(rows(screen).map((row) => row.querySelector('.locName')?.textContent)).toEqual(
      BRANCHES.map((b) => b.title),
    );
    expect(screen.querySelector<HTMLElement>('#locBackBtn')!.hidden).toBe(true);
    expect(screen.querySelector('#locMap')).not.toBeNull();
  });

  test('without a map key, no script is requested and the map card names the chosen branch and its building', () => {
    const screen = getMapList();
    document.body.appendChild(screen);
    // The third row is chosen, so a note that named the main branch whatever was clicked would
    // fail.
    rows(screen)[2]!.click();
    const mapCard = screen.querySelector<HTMLElement>('.loc-map-card')!;
    expect(document.querySelectorAll('script[src*="maps.googleapis.com"]')).toHaveLength(0);
    expect(mapCard.hidden).toBe(false);
    expect(screen.querySelector<HTMLElement>('#locMap')!.hidden).toBe(true);
    const note = mapCard.querySelector('.map-note')!.textContent!;
    expect(note).toContain(BRANCHES[2]!.title);
    expect(note).toContain(BRANCHES[2]!.building);
    // A build without a map is a list of addresses: none of its words promise a map.
    expect(`${screen.querySelector('.loc-hint')!.textContent} ${note}`).not.toMatch(/map/i);
  });

  test('"Back" hides itself and shows the list, whose last row can be chosen again', () => {
    const screen = getMapList();
    document.body.appendChild(screen);
    const back = screen.querySelector<HTMLElement>('#locBackBtn')!;
    rows(screen)[3]!.click();
    expect(back.hidden).toBe(false);
    bacToLocList();
    expect(back.hidden).toBe(true);
    expect(screen.querySelector<HTMLElement>('.loc-list-card')!.hidden).toBe(false);
    // The same row is clicked a second time: it must open the card again although it was also the
    // last branch shown.
    rows(screen)[3]!.click();
    expect(screen.querySelector<HTMLElement>('.loc-map-card')!.hidden).toBe(false);
  });
});

describe('branch map', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  test('opens as a road map at zoom 14 on the initial centre with the zoom control', () => {
    const load = controlledLoad();
    branchMap(load);
    const { maps, recorded } = installMapsFake();
    load.arrive(maps);
    // Comparing the whole list also proves that exactly one map was made.
    expect(recorded.maps).toEqual([
      { element: 'locMap', zoom: 14, center: MAP_CENTRE, mapTypeId: 'roadmap', zoomControl: true },
    ]);
  });

  test('a service arriving after branches were chosen marks them all, shows the last, and never pans away', () => {
    const load = controlledLoad();
    const map = branchMap(load);
    // Late is not final. The sentence stands in for the map meanwhile, and the same loader still
    // delivers the service below.
    load.miss('late');
    map.showBranch(BRANCHES[1]!);
    map.showBranch(BRANCHES[3]!);
    expect(map.element.querySelector('.map-note')!.textContent).toContain(BRANCHES[3]!.building);
    const { maps, recorded } = installMapsFake();
    load.arrive(maps);
    recorded.draw();
    // The pan to the main branch is due within a second of drawing, as the failure case below
    // relies on. After five seconds an empty list of pans means it was given up, not that it is
    // still pending.
    vi.advanceTimersByTime(5000);
    // Branches keep their longitude in lont, while the map service takes it as lng.
    const at = (i: number) => ({ lat: BRANCHES[i]!.lat, lng: BRANCHES[i]!.lont });
    // The main branch comes last because it is marked once the map is drawn, after the branches
    // chosen earlier.
    expect(recorded.markers.map((m) => m.position)).toEqual([at(1), at(3), MAIN_BRANCH_POSITION]);
    expect(recorded.centres.at(-1)).toEqual(at(3));
    expect(recorded.pans).toEqual([]);
    expect(map.element.querySelector<HTMLElement>('.map-note')!.hidden).toBe(true);
  });

  test('a key refused after the map was drawn puts the sentence back in its place', () => {
    const load = controlledLoad();
    const map = branchMap(load);
    load.arrive(installMapsFake().maps);
    map.showBranch(BRANCHES[0]!);
    // The loader may report the map missing even after handing it over, so a map already on show
    // has to be hidden again.
    load.miss('refused');
    expect(map.element.querySelector<HTMLElement>('#locMap')!.hidden).toBe(true);
    expect(map.element.querySelector('.map-note')!.textContent).toContain(
      'The map is not available right now.',
    );
  });

  // An arrow function cannot be constructed, so where this replaces Map or Marker, calling it with
  // new throws a TypeError. That is still an Error, as the check on the warning requires.
  const fail = () => {
    throw new Error('the service broke');
  };
  // Each case gives a name, a way to break the fake before it arrives, and the action that leads
  // to the broken call. Making the map needs no action, since arrival alone reaches it. Methods of
  // the map are broken on the prototype, so the instance made later has the fault too.
  test.each<[string, (maps: MapsApi) => void, (map: BranchMap, recorded: Recorded) => void]>([
    ['making the map', (maps) => void (maps.Map = fail as never), () => {}],
    [
      'marking the main branch once drawn',
      (maps) => void (maps.Marker = fail as never),
      (_, recorded) => recorded.draw(),
    ],
    [
      'marking a chosen branch',
      (maps) => void (maps.Map.prototype.setCenter = fail),
      (map) => map.showBranch(BRANCHES[1]!),
    ],
    [
      'the pan to the main branch',
      (maps) => void (maps.Map.prototype.panTo = fail),
      (_, recorded) => {
        // The pan waits for the drawing and then for a delay, so both have to happen, in this
        // order, before the broken call is reached.
        recorded.draw();
        vi.advanceTimersByTime(1000);
      },
    ],
    ['laying out again as the card shows', (maps) => void (maps.event.trigger = fail), (map) => map.shown()],
  ])(
    'a failure of the service while %s leaves the sentence in place of the map, and is reported',
    (_, breakIt, act) => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      const load = controlledLoad();
      const map = branchMap(load);
      const { maps, recorded } = installMapsFake();
      breakIt(maps);
      expect(() => {
        load.arrive(maps);
        act(map, recorded);
        // Use goes on after the fault: the branch chosen here must still reach the sentence, and
        // these calls may neither throw nor add a second warning.
        map.showBranch(BRANCHES[2]!);
        map.shown();
        vi.advanceTimersByTime(2000);
      }).not.toThrow();
      expect(map.element.querySelector<HTMLElement>('#locMap')!.hidden).toBe(true);
      const note = map.element.querySelector<HTMLElement>('.map-note')!;
      expect(note.hidden).toBe(false);
      expect(note.textContent).toContain('The map is not available right now.');
      expect(note.textContent).toContain(BRANCHES[2]!.building);
      expect(warn).toHaveBeenCalledOnce();
      expect(warn).toHaveBeenCalledWith(expect.stringContaining('the map service'), expect.any(Error));
      warn.mockRestore();
    },
  );

  test('markers carry the title "Tarvesk" and open their own "tarvesk" window, made of text, when tapped', () => {
    const load = controlledLoad();
    const map = branchMap(load);
    const { maps, recorded } = installMapsFake();
    load.arrive(maps);
    recorded.draw();
    map.showBranch(BRANCHES[2]!);
    // Marker 1 is tapped before marker 0, yet each window is expected on the marker with its own
    // index. One shared window would list both openings together.
    recorded.tap(1);
    recorded.tap(0);
    expect(recorded.markers.map((m) => m.title)).toEqual(['Tarvesk', 'Tarvesk']);
    expect(
      recorded.infoWindows.map((w) => [w.content, w.contentIsNode, w.opens.map((o) => o.marker)]),
    ).toEqual([
      ['tarvesk', true, [0]],
      ['tarvesk', true, [1]],
    ]);
  });
});

describe('branch content', () => {
  test('the main-branch position is close to the first branch, but not on it', () => {
    const first = BRANCHES[0]!;
    // A degree of latitude is about 111,000 metres, and a degree of longitude shrinks with the
    // cosine of the latitude, which Math.cos takes in radians. A latitude difference of 0.001
    // degrees counts as 111 metres.
    const metres = Math.hypot(
      (MAIN_BRANCH_POSITION.lat - first.lat) * 111_000,
      (MAIN_BRANCH_POSITION.lng - first.lont) * 111_000 * Math.cos((first.lat * Math.PI) / 180),
    );
    // The lower bound fails if the two positions are made equal, the upper one if a coordinate
    // slips: 0.01 degrees of latitude is already 1,110 metres.
    expect(metres).toBeGreaterThan(1);
    expect(metres).toBeLessThan(200);
  });

  test('every branch lies within 15 km of where the map opens', () => {
    for (const branch of BRANCHES) {
      // Each axis is tested by itself, so the permitted area is a square around the centre, not a
      // circle. The fixed 88 km takes the place of the cosine used above: 0.17 degrees of
      // longitude gives 14.96 km and passes, 0.18 gives 15.84 km and fails.
      expect(Math.abs(branch.lat - MAP_CENTRE.lat) * 111).toBeLessThan(15);
      expect(Math.abs(branch.lont - MAP_CENTRE.lng) * 88).toBeLessThan(15);
    }
  });
});
