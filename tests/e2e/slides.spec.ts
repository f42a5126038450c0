import type { Page } from '@playwright/test';
import { expect, openFromMenu, test } from './fixtures.ts';
import { chooseCar, chooseCategory, goBack } from '../fixtures/fleet-steps.ts';

/**
 * Records, on every frame, how far each screen shown stands from the tab's left edge, until the screen
 * that goes has gone (a request may come first) and a few frames more.
 */
async function trackScreens(
  page: Page,
  leaving: string,
  entering?: string,
): Promise<() => Promise<Record<string, number[]>>> {
  const ids = [leaving, ...(entering ? [entering] : [])];
  await page.evaluate(
    ([ids, leaving]) => {
      const lefts: Record<string, number[]> = Object.fromEntries(ids.map((id) => [id, []]));
      const done = new Promise<Record<string, number[]>>((resolve) => {
        let after = 5;
        const until = performance.now() + 10_000;
        const frame = (): void => {
          for (const id of ids) {
            const screen = document.getElementById(id);
            if (screen && !screen.hidden) lefts[id]!.push(Math.round(screen.getBoundingClientRect().left));
          }
          if (document.getElementById(leaving)?.hidden) after -= 1;
          if (after > 0 && performance.now() < until) requestAnimationFrame(frame);
          else resolve(lefts);
        };
        requestAnimationFrame(frame);
      });
      (window as { slideLefts?: typeof done }).slideLefts = done;
    },
    [ids, leaving] as const,
  );
  return () =>
    page.evaluate(() => (window as { slideLefts?: Promise<Record<string, number[]>> }).slideLefts!);
}

interface Move {
  name: string;
  /** Steps that bring the tab to the screen the move starts from. */
  before: (page: Page) => Promise<void>;
  move: (page: Page) => Promise<unknown>;
  leaving: string;
  /** The screen that slides in; none where a newly built screen shows without a slide of its own. */
  entering?: string;
}

const toSport = (page: Page) => chooseCategory(page, 'Sport', 3);
const toMazda = async (page: Page) => {
  await toSport(page);
  await chooseCar(page, 3, 'Mazda MX-5 RF', '12');
};

const MOVES: Move[] = [
  {
    name: 'a new car list',
    before: async () => {},
    move: (page) => page.locator('#firstPanel .row', { hasText: 'Sport' }).click(),
    leaving: 'firstPanel',
  },
  {
    name: '"Back" to the categories',
    before: toSport,
    move: (page) => page.locator('#secondPanel3 ion-button.back-arrow').click(),
    leaving: 'secondPanel3',
    entering: 'firstPanel',
  },
  {
    name: 'a stored car list',
    before: async (page) => {
      await toSport(page);
      await goBack(page, 'secondPanel3');
    },
    move: (page) => page.locator('#firstPanel .row', { hasText: 'Sport' }).click(),
    leaving: 'firstPanel',
    entering: 'secondPanel3',
  },
  {
    name: 'a new gallery',
    before: toSport,
    move: (page) => page.locator('#secondPanel3 .row', { hasText: 'Mazda MX-5 RF' }).click(),
    leaving: 'secondPanel3',
  },
  {
    name: '"<<" to the car list',
    before: toMazda,
    move: (page) => page.locator('#galeryPanel12 ion-button.back-arrow').click(),
    leaving: 'galeryPanel12',
    entering: 'secondPanel3',
  },
];

test.describe('Fleet slides', () => {
  for (const { name, before, move, leaving, entering } of MOVES) {
    test(`${name}: the screen that goes slides out to the right, the one that comes slides in from the left`, async ({
      home: page,
    }) => {
      await openFromMenu(page, 'Our Fleet');
      await before(page);
      const positions = await trackScreens(page, leaving, entering);
      await move(page);
      const lefts = await positions();
      const out = lefts[leaving]!;
      expect(Math.min(...out)).toBeGreaterThanOrEqual(0);
      expect(Math.max(...out)).toBeGreaterThan(100);
      if (entering) {
        const into = lefts[entering]!;
        expect(Math.max(...into)).toBeLessThanOrEqual(0);
        expect(Math.min(...into)).toBeLessThan(-100);
        expect(into.at(-1)).toBe(0);
      }
      await expect(page.locator('#fleetPanel > .screen:visible')).toHaveCount(1);
      // Once ended, a slide lets go of its screens: kept, slides pile up on them and every frame grows slower.
      await expect(page.locator('#fleetPanel > .screen[aria-busy]')).toHaveCount(0);
      const kept = await page.evaluate(
        (ids) => ids.flatMap((id) => (id ? (document.getElementById(id)?.getAnimations() ?? []) : [])).length,
        [leaving, entering],
      );
      expect(kept).toBe(0);
    });
  }
});
