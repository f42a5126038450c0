import type { Locator, Page } from '@playwright/test';
import { BRANCHES } from '../../app/content/branches.ts';
import { expect, openFromMenu, test } from './fixtures.ts';
import { chooseCar, chooseCategory, goBack } from '../fixtures/fleet-steps.ts';

/** How long after the first tap the second one comes. */
const GAPS = [0, 50, 100, 150, 200, 250, 300, 350, 400];

interface Point {
  x: number;
  y: number;
}

interface Transition {
  name: string;
  /** The home menu row that opens the tab. */
  menu: string;
  /** Brings the tab to where the transition starts; may name where the second tap goes. */
  before: (page: Page) => Promise<Point | void>;
  /** What the first tap chooses. */
  first: (page: Page) => Locator;
  /** What must be shown when the second tap was taken by nothing. */
  chosen: (page: Page) => Promise<void>;
  /** The tab's screens, levels or cards, of which exactly one may be shown. */
  shown: (page: Page) => Locator;
}

const fleetScreens = (page: Page) => page.locator('#fleetPanel > .screen:visible');
const infoLevels = (page: Page) => page.locator('#InfoTab .info-level:not([hidden])');
const infoTitle = (page: Page) => page.locator('#InfoTab ion-title');
const locationCards = (page: Page) => page.locator('#locationPanel .card:visible');
const dealCards = (page: Page) => page.locator('#offersPanel .card:visible');
const galleryCards = (page: Page) => page.locator('#galeryPanel12 .card:visible');
const branchRows = BRANCHES.map((branch, i) => (i === 0 ? `${branch.title} (Main Branch)` : branch.title));

async function centre(locator: Locator): Promise<Point> {
  const box = (await locator.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

async function toMazda(page: Page): Promise<void> {
  await chooseCategory(page, 'Sport', 3);
  await chooseCar(page, 3, 'Mazda MX-5 RF', '12');
}

const TRANSITIONS: Transition[] = [
  {
    name: 'a stored car list slides in',
    menu: 'Our Fleet',
    before: async (page) => {
      await chooseCategory(page, 'Sport', 3);
      await goBack(page, 'secondPanel3');
    },
    first: (page) => page.locator('#firstPanel .row', { hasText: 'Sport' }),
    chosen: async (page) => {
      await expect(page.locator('#secondPanel3')).toBeVisible();
    },
    shown: fleetScreens,
  },
  {
    name: '"Back", then the next category',
    menu: 'Our Fleet',
    before: async (page) => {
      const next = await centre(page.locator('#firstPanel .row', { hasText: 'Wagons' }));
      await chooseCategory(page, 'Sport', 3);
      return next;
    },
    first: (page) => page.locator('#secondPanel3 ion-button.back-arrow'),
    chosen: async (page) => {
      await expect(page.locator('#firstPanel')).toBeVisible();
    },
    shown: fleetScreens,
  },
  {
    name: 'a new gallery slides in',
    menu: 'Our Fleet',
    before: (page) => chooseCategory(page, 'Sport', 3),
    first: (page) => page.locator('#secondPanel3 .row', { hasText: 'Mazda MX-5 RF' }),
    chosen: async (page) => {
      await expect(page.locator('#galeryPanel12 .photo-card')).toBeVisible();
    },
    shown: fleetScreens,
  },
  {
    name: '"<<", then a stray tap where "Show Info" was',
    menu: 'Our Fleet',
    before: async (page) => {
      await toMazda(page);
      return centre(page.locator('#infoBtn12'));
    },
    first: (page) => page.locator('#galeryPanel12 ion-button.back-arrow'),
    chosen: async (page) => {
      await expect(page.locator('#secondPanel3')).toBeVisible();
      await chooseCar(page, 3, 'Mazda MX-5 RF', '12');
      await expect(page.locator('#galeryPanel12 .photo-card')).toBeVisible();
    },
    shown: fleetScreens,
  },
  {
    name: '"Reserve" switches to the form card',
    menu: 'Our Fleet',
    before: toMazda,
    first: (page) => page.locator('#reserveBtn12'),
    chosen: async (page) => {
      await expect(page.locator('#reservationForm12')).toBeVisible();
    },
    shown: galleryCards,
  },
  {
    name: '"Show Info" switches to the info card',
    menu: 'Our Fleet',
    before: toMazda,
    first: (page) => page.locator('#infoBtn12'),
    chosen: async (page) => {
      await expect(page.locator('#InfoTab12 .info-block').first()).toBeVisible();
    },
    shown: galleryCards,
  },
  {
    name: 'an Info level slides in',
    menu: 'Info',
    before: async () => {},
    first: (page) => infoLevels(page).locator('.row', { hasText: 'Contact Info' }),
    chosen: async (page) => {
      await expect(infoTitle(page)).toHaveText('Contact Info');
      await expect(infoLevels(page).locator('.row')).toHaveText(branchRows);
    },
    shown: infoLevels,
  },
  {
    name: 'Info "<<", then a tap on a row',
    menu: 'Info',
    before: async (page) => {
      await infoLevels(page).locator('.row', { hasText: 'Contact Info' }).click();
      await expect(infoTitle(page)).toHaveText('Contact Info');
      await expect(infoLevels(page)).toHaveCount(1);
      return centre(infoLevels(page).locator('.row').nth(2));
    },
    first: (page) => page.locator('#InfoTab .info-back'),
    chosen: async (page) => {
      await expect(infoTitle(page)).toHaveText('Info');
      await expect(infoLevels(page).locator('.row')).toHaveCount(3);
    },
    shown: infoLevels,
  },
  {
    name: 'a branch switches to the map card',
    menu: 'Location',
    before: async () => {},
    first: (page) => page.locator('#locationPanel .loc-list .row').nth(1),
    chosen: async (page) => {
      await expect(page.locator('#locationPanel .loc-map-card')).toBeVisible();
    },
    shown: locationCards,
  },
  {
    name: 'the map\'s "Back" switches to the branch list',
    menu: 'Location',
    before: async (page) => {
      await page.locator('#locationPanel .loc-list .row').nth(1).click();
      await expect(page.locator('#locBackBtn')).toBeVisible();
    },
    first: (page) => page.locator('#locBackBtn'),
    chosen: async (page) => {
      await expect(page.locator('#locationPanel .loc-list')).toBeVisible();
    },
    shown: locationCards,
  },
  {
    name: "a deal switches to the deal's details",
    menu: 'special Deals',
    before: async (page) => {
      await expect(page.locator('#offersList .row').first()).toBeVisible();
    },
    first: (page) => page.locator('#offersList .row').first(),
    chosen: async (page) => {
      await expect(page.locator('#offersDetailsList')).toBeVisible();
    },
    shown: dealCards,
  },
  {
    name: 'the details\' "Back" switches to the deals',
    menu: 'special Deals',
    before: async (page) => {
      await page.locator('#offersList .row').first().click();
      await expect(page.locator('#offerBackBtn')).toBeVisible();
      await expect(page.locator('ion-loading')).toHaveCount(0);
    },
    first: (page) => page.locator('#offerBackBtn'),
    chosen: async (page) => {
      await expect(page.locator('#offersList')).toBeVisible();
    },
    shown: dealCards,
  },
];

interface Click {
  /** What the tap reached that reacts to taps, if anything. */
  control: string | null;
  /** Whether it reached something that was still sliding. */
  sliding: boolean;
}

/** Logs every click the page receives, before the app sees it. */
async function logClicks(page: Page): Promise<() => Promise<Click[]>> {
  await page.evaluate(() => {
    const clicks: { control: string | null; sliding: boolean }[] = [];
    (window as { tapLog?: typeof clicks }).tapLog = clicks;
    window.addEventListener(
      'click',
      (event) => {
        const target = event.target as Element;
        const control = target.closest('.row, ion-button, button, a, input, .swiper-pagination-bullet');
        let sliding = false;
        for (
          let el = target.closest('.screen, .info-level, .card');
          el;
          el = el.parentElement?.closest('.screen, .info-level, .card') ?? null
        )
          if (el.getAnimations().some((animation) => animation.playState === 'running')) sliding = true;
        clicks.push({
          control: control ? (control.textContent ?? '').trim() || control.tagName : null,
          sliding,
        });
      },
      true,
    );
  });
  return () => page.evaluate(() => (window as { tapLog?: Click[] }).tapLog!);
}

/** Waits until no mask is up and nothing moves, twice in a row, so a tap's slide has fully ended. */
async function settle(page: Page): Promise<void> {
  for (let round = 0; round < 2; round += 1) {
    await page.waitForTimeout(150);
    await page.waitForFunction(
      () =>
        !document.querySelector('ion-loading') &&
        document.getAnimations().every((animation) => animation.playState !== 'running'),
    );
  }
}

test.describe('two quick taps', () => {
  for (const transition of TRANSITIONS) {
    for (const gap of GAPS) {
      test(`${transition.name}, the second tap ${gap} ms later: only what was chosen is shown`, async ({
        home: page,
      }) => {
        await openFromMenu(page, transition.menu);
        const second = await transition.before(page);
        const first = await centre(transition.first(page));
        const clicks = await logClicks(page);
        await page.touchscreen.tap(first.x, first.y);
        if (gap > 0) await page.waitForTimeout(gap);
        await page.touchscreen.tap((second || first).x, (second || first).y);
        await settle(page);
        const [taken, stray] = await clicks();
        expect(taken?.control).not.toBeNull();
        // Nothing that slides takes a tap; a tap after the slide has ended is the customer's own.
        expect(stray?.sliding).toBe(false);
        if (!stray?.control) await transition.chosen(page);
        await expect(transition.shown(page)).toHaveCount(1);
        await expect(page.locator('ion-alert')).toHaveCount(0);
      });
    }
  }
});
