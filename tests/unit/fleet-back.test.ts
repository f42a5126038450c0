/*
 * Checks the stack of back steps behind the Fleet tab, from the categories to a car list to a
 * gallery. Screens are bare elements with ids, opened through openOver and left through the
 * stack's back or through backFrom. The slide functions are replaced by spies, so their arguments
 * tell which screen came in and which went out. The stack's steps, written as "from > to", tell
 * where the next presses will lead.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import type { CarListScreen, CarScreen, FleetScreen, FleetTab } from '../../app/fleet/pages.ts';

// The slides themselves are tested on their own: here each ends at once, and the test reads who moved.
vi.mock('../../app/ui/slide.ts', () => ({
  addInsteadOf: vi.fn(() => Promise.resolve()),
  hideThenShow: vi.fn(() => Promise.resolve()),
  showThenHide: vi.fn(() => Promise.resolve()),
}));

/**
 * These are the same spies that the navigation code calls, since the module is replaced before
 * anything loads it.
 */
const { addInsteadOf, hideThenShow, showThenHide } = await import('../../app/ui/slide.ts');
const { backStack } = await import('../../app/ui/back.ts');
const { backFrom, openOver, takeStep } = await import('../../app/fleet/navigate.ts');
const { h } = await import('../../app/ui/dom.ts');
const { PHOTO_CARD } = await import('../../app/fleet/pages.ts');

function fleetTab(): FleetTab {
  const element = h('section', { id: 'firstPanel' });
  // The callback names fleet before the constant has its value. That works because a step is taken
  // only after this object is complete; a call during construction would throw.
  const fleet: FleetTab = {
    categories: { kind: 'categories', element },
    backs: backStack<FleetScreen>(element, (step) => takeStep(fleet, step)),
    asking: false,
  };
  return fleet;
}

/**
 * Carries just the fields these tests touch, which is why it is cast through unknown.
 */
const carList = (catId: number) =>
  ({ kind: 'cars', catId, element: h('section', { id: `secondPanel${catId}` }) }) as unknown as CarListScreen;

/**
 * The from field is the list the gallery was first built from, which need not be the list it is
 * opened over later.
 */
const gallery = (carid: string, from: CarListScreen) =>
  ({
    kind: 'car',
    carid,
    from,
    element: h('section', { id: `galeryPanel${carid}` }),
    cards: { show: vi.fn() },
  }) as unknown as CarScreen;

/** The way back as a reader of the stack sees it: where each step leaves, and where it leads. */
const steps = (fleet: FleetTab) =>
  fleet.backs.steps.map((step) => `${step.from.element.id} > ${step.to.element.id}`);

beforeEach(() => vi.clearAllMocks());

describe("the Fleet tab's way back", () => {
  test('a screen built on first use takes the place of the one under it, a stored one slides in', () => {
    const fleet = fleetTab();
    const sport = carList(3);
    const built = openOver(fleet, fleet.categories, { stored: undefined, build: () => sport });
    expect(built.screen).toBe(sport);
    expect(addInsteadOf).toHaveBeenCalledWith(fleet.categories.element, sport.element);
    // Takes the first step off again, so the second opening also starts from the categories.
    fleet.backs.back();
    // A spy that must stay unused: with a stored screen at hand, building another would give two
    // elements with the same id.
    const build = vi.fn(() => carList(3));
    openOver(fleet, fleet.categories, { stored: sport, build });
    expect(build).not.toHaveBeenCalled();
    expect(hideThenShow).toHaveBeenCalledWith(fleet.categories.element, sport.element);
  });

  test('each step names the screen it leaves and the one it shows again', () => {
    const fleet = fleetTab();
    const sport = carList(3);
    openOver(fleet, fleet.categories, { stored: undefined, build: () => sport });
    openOver(fleet, sport, { stored: undefined, build: () => gallery('12', sport) });
    expect(steps(fleet)).toEqual(['secondPanel3 > firstPanel', 'galeryPanel12 > secondPanel3']);
  });

  test('a gallery first built from another category leads back to that list, then to the categories', async () => {
    const fleet = fleetTab();
    const sport = carList(3);
    const luxury = carList(5);
    const car = gallery('12', sport);
    openOver(fleet, fleet.categories, { stored: luxury, build: () => luxury });
    // The gallery is opened over list 5 but was built from list 3, and backTo picks the latter.
    // The step therefore reads 12 to 3, although list 5 is the screen being covered.
    openOver(fleet, luxury, { stored: car, build: () => car, backTo: (screen) => screen.from });
    expect(steps(fleet)).toEqual(['secondPanel5 > firstPanel', 'galeryPanel12 > secondPanel3']);

    let slideEnds = (): void => undefined;
    // Keeps one slide unfinished until slideEnds is called, so the test can look at the gallery
    // while it is still moving out. The promise runs its function at once, so slideEnds is already
    // the real resolver afterwards.
    vi.mocked(showThenHide).mockReturnValueOnce(new Promise<void>((resolve) => (slideEnds = resolve)));
    fleet.backs.back();
    expect(showThenHide).toHaveBeenLastCalledWith(sport.element, car.element);
    // The gallery slides out with the card it showed, and starts on its photos at the next visit.
    expect(car.cards.show).not.toHaveBeenCalled();
    slideEnds();
    await vi.waitFor(() => expect(car.cards.show).toHaveBeenCalledWith(PHOTO_CARD));
    // List 3 was never opened from the categories in this test, yet it needs a way back. The step
    // from list 5 has given way to one from list 3, so the next press still reaches the
    // categories.
    expect(steps(fleet)).toEqual(['secondPanel3 > firstPanel']);
    fleet.backs.back();
    expect(showThenHide).toHaveBeenLastCalledWith(fleet.categories.element, sport.element);
    expect(steps(fleet)).toEqual([]);
  });

  test("a back button of a screen that is not on show takes nobody's way back", () => {
    const fleet = fleetTab();
    const sport = carList(3);
    openOver(fleet, fleet.categories, { stored: undefined, build: () => sport });
    openOver(fleet, sport, { stored: undefined, build: () => gallery('12', sport) });
    // The gallery is on show, so the condition fails for the sport list and both steps must stay
    // on the stack.
    backFrom(fleet, (shown) => shown === sport);
    expect(steps(fleet)).toHaveLength(2);
    expect(showThenHide).not.toHaveBeenCalled();
  });
});
