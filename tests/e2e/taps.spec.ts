import type { Locator, Page } from '@playwright/test';
import { BRANCHES } from '../../app/content/branches.ts';
import { appendFileSync } from 'node:fs';
import { MAPS_SERVICE, expect, openFromMenu, test, waitForReady } from './fixtures.ts';
import { chooseCar, chooseCategory, goBack } from '../fixtures/fleet-steps.ts';
import { holdSlides } from '../fixtures/held-slides.ts';

/** How far into the first tap's slide the second tap comes, the slide held there meanwhile. */
const SLIDE_POINTS = [0, 0.25, 0.5, 0.75, 0.99];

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
  /** Whether the first tap starts a slide. */
  slides: boolean;
  /** The request the first tap sends, if it sends one. */
  request?: RegExp;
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
    slides: true,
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
    slides: true,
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
    slides: true,
    request: /android\/gallery_cars\.php/,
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
    slides: true,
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
    slides: false,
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
    slides: false,
    request: /android\/cars_info\.php/,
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
    slides: true,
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
    slides: true,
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
    slides: false,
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
    slides: false,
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
    slides: false,
    request: /android\/deals_byname\.php/,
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
    slides: false,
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
          if (el.getAnimations().some((animation) => ['running', 'paused'].includes(animation.playState)))
            sliding = true;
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

/**
 * Waits until no request runs and nothing moves for a few frames in a row, so that whatever the taps
 * started (a request, then the slide its reply starts) has ended.
 */
async function settle(page: Page): Promise<void> {
  await page.waitForFunction(
    (quietFrames) =>
      new Promise<boolean>((resolve) => {
        const idle = () =>
          !document.querySelector('ion-loading, .wait-catcher') &&
          document.getAnimations().every((animation) => !['running', 'paused'].includes(animation.playState));
        let frames = 0;
        const look = () => {
          if (!idle()) return resolve(false);
          frames += 1;
          if (frames === quietFrames) resolve(true);
          else requestAnimationFrame(look);
        };
        look();
      }),
    IDLE_FRAMES,
  );
}
/** Frames with nothing running that count as the end of what the taps started. */
const IDLE_FRAMES = 3;

/** When the second tap comes: at once, while the first tap's request runs, at a point of its slide, or after all. */
interface Phase {
  name: string;
  applies: (transition: Transition) => boolean;
  /** Prepares the page before the first tap; returns what to do between the taps, and after the second. */
  prepare: (
    page: Page,
    transition: Transition,
  ) => Promise<{ between: () => Promise<void>; after: () => Promise<void> }>;
}

const nothing = async () => {};

const PHASES: Phase[] = [
  {
    name: 'at once',
    applies: () => true,
    prepare: async () => ({ between: nothing, after: nothing }),
  },
  {
    name: "while the first tap's request runs",
    applies: (transition) => transition.request !== undefined,
    prepare: async (page, transition) => {
      let release = () => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route(transition.request!, async (route) => {
        await held;
        await route.continue();
      });
      return {
        between: () => expect(page.locator('.wait-catcher')).toHaveCount(1),
        after: async () => release(),
      };
    },
  },
  ...SLIDE_POINTS.map((point): Phase => ({
    name: `${point * 100}% into the first tap's slide`,
    applies: (transition) => transition.slides,
    prepare: async (page) => {
      const slides = await holdSlides(page);
      return { between: () => slides.at(point), after: () => slides.release() };
    },
  })),
  {
    name: 'once the first tap has settled',
    applies: () => true,
    prepare: async (page) => ({ between: () => settle(page), after: nothing }),
  },
];

test.describe('two quick taps', () => {
  for (const transition of TRANSITIONS) {
    for (const phase of PHASES.filter((each) => each.applies(transition))) {
      test(`${transition.name}, the second tap ${phase.name}: only what was chosen is shown`, async ({
        home: page,
      }) => {
        await openFromMenu(page, transition.menu);
        const second = await transition.before(page);
        const first = await centre(transition.first(page));
        const clicks = await logClicks(page);
        const { between, after } = await phase.prepare(page, transition);
        await page.touchscreen.tap(first.x, first.y);
        await between();
        await page.touchscreen.tap((second || first).x, (second || first).y);
        await after();
        await settle(page);
        const [taken, stray] = await clicks();
        expect(taken?.control).not.toBeNull();
        // Nothing that slides takes a tap; a second half of a double tap reaches nothing at all.
        if (stray) expect(stray.sliding).toBe(false);
        if (!stray?.control) await transition.chosen(page);
        await expect(transition.shown(page)).toHaveCount(1);
        await expect(page.locator('ion-alert')).toHaveCount(0);
      });
    }
  }
});

/** The gaps between the two taps of a double tap, in milliseconds, as people make them and a little past. */
const GAPS = [50, 100, 150, 200, 250, 300, 350, 400];
/** How long after the tap that changed the screen a second tap near it lands nowhere. */
const DOUBLE_TAP_MS = 300;

interface TapRecord {
  /** When each finger came down, on the page's clock. */
  downs: number[];
  /** Whether anything was sliding as each finger came down. */
  sliding: boolean[];
  /** The clicks that reached the page, with what they reached that reacts to taps. */
  clicks: (string | null)[];
}

/** Records every tap before the app sees it, and every click the app let through, from the page's start. */
async function recordTaps(page: Page): Promise<() => Promise<TapRecord>> {
  await page.addInitScript(() => {
    const record = { downs: [] as number[], sliding: [] as boolean[], clicks: [] as (string | null)[] };
    (window as { taps?: typeof record }).taps = record;
    window.addEventListener(
      'pointerdown',
      (event) => {
        record.downs.push(event.timeStamp);
        record.sliding.push(document.getAnimations().some((animation) => animation.playState === 'running'));
      },
      { capture: true },
    );
    window.addEventListener('click', (event) => {
      const control = (event.target as Element).closest(
        '.row, ion-button, button, a, input, .swiper-pagination-bullet',
      );
      record.clicks.push(control ? (control.textContent ?? '').trim() || control.tagName : null);
    });
  });
  return () => page.evaluate(() => (window as unknown as { taps: TapRecord }).taps);
}

test.describe('a double tap', () => {
  for (const transition of TRANSITIONS) {
    for (const gap of GAPS) {
      test(`${transition.name}, the second tap ${gap} ms after the first at the same place: it lands nowhere within ${DOUBLE_TAP_MS} ms, and is taken after`, async ({
        page,
        rental,
      }) => {
        const taps = await recordTaps(page);
        await page.route(MAPS_SERVICE, (route) => route.abort());
        await page.goto(rental.url);
        await waitForReady(page, 'home');
        await openFromMenu(page, transition.menu);
        await transition.before(page);
        await settle(page);
        const first = await centre(transition.first(page));
        const before = await taps();
        await page.touchscreen.tap(first.x, first.y);
        await page.waitForTimeout(gap);
        await page.touchscreen.tap(first.x, first.y);
        await settle(page);
        const after = await taps();
        const [down1, down2] = after.downs.slice(before.downs.length);
        const slidingThen = after.sliding[before.downs.length + 1];
        const clicks = after.clicks.slice(before.clicks.length);
        const measured = down2! - down1!;
        expect(clicks[0]).not.toBeNull();
        if (process.env.TAP_LOG) {
          appendFileSync(
            process.env.TAP_LOG,
            `${JSON.stringify({ transition: transition.name, gap, measured, slidingThen, taken: clicks.length > 1 })}\n`,
          );
        }
        if (measured < DOUBLE_TAP_MS || slidingThen) {
          // The second half reached nothing, nor does a tap while the new screen slides in: what the
          // first tap chose is what is shown.
          expect(clicks.slice(1).filter((control) => control !== null)).toEqual([]);
          await transition.chosen(page);
        } else {
          // A tap this late is the customer's own, on the new screen.
          expect(clicks).toHaveLength(2);
        }
        await expect(transition.shown(page)).toHaveCount(1);
      });
    }
  }
});

test('a tap elsewhere on the new screen, a moment after the one that opened it, is taken at once', async ({
  page,
  rental,
}, testInfo) => {
  const taps = await recordTaps(page);
  await page.route(MAPS_SERVICE, (route) => route.abort());
  await page.goto(rental.url);
  await waitForReady(page, 'home');
  await openFromMenu(page, 'Our Fleet');
  await chooseCategory(page, 'Sport', 3);
  await goBack(page, 'secondPanel3');
  await settle(page);
  const sport = await centre(page.locator('#firstPanel .row', { hasText: 'Sport' }));
  await page.touchscreen.tap(sport.x, sport.y);
  // The slide's end, as the app marks it: the list takes taps again.
  await page.waitForFunction(() => {
    const list = document.querySelector<HTMLElement>('#secondPanel3');
    return list !== null && !list.hidden && !list.hasAttribute('aria-busy');
  });
  const target = await page.evaluate((from) => {
    for (const row of document.querySelectorAll('#secondPanel3 .row')) {
      const box = row.getBoundingClientRect();
      const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      if (Math.hypot(point.x - from.x, point.y - from.y) > 80) return point;
    }
    return undefined;
  }, sport);
  await page.touchscreen.tap(target!.x, target!.y);
  await expect(page.locator('#secondPanel3')).toBeHidden();
  await expect(fleetScreens(page).filter({ has: page.locator('.photo-card') })).toHaveCount(1);
  const downs = (await taps()).downs.slice(-2);
  testInfo.annotations.push({ type: 'gap', description: `${Math.round(downs[1]! - downs[0]!)} ms` });
});

test('keys pressed on a screen while it slides away land nowhere', async ({ home: page }) => {
  const galleries: string[] = [];
  page.on('request', (request) => {
    if (/gallery_cars\.php/.test(request.url())) galleries.push(request.url());
  });
  await openFromMenu(page, 'Our Fleet');
  await chooseCategory(page, 'Sport', 3);
  const slides = await holdSlides(page);
  await page.locator('#secondPanel3 ion-button.back-arrow').click();
  await slides.at(0.5);
  const car = page.locator('#secondPanel3 .row', { hasText: 'Mazda MX-5 RF' });
  await car.focus();
  await expect(car).toBeFocused();
  await page.keyboard.press('Enter');
  await page.keyboard.press(' ');
  await slides.release();
  await expect(page.locator('#firstPanel')).not.toHaveAttribute('aria-busy');
  await expect(fleetScreens(page)).toHaveCount(1);
  await expect(page.locator('#firstPanel')).toBeVisible();
  expect(galleries).toEqual([]);
  // Once it has ended, the keyboard works as before.
  await page.locator('#firstPanel .row', { hasText: 'Sport' }).focus();
  await page.keyboard.press('Enter');
  await expect(page.locator('#secondPanel3')).toBeVisible();
});
