// The app in the phone's language: the words, the page's language and direction, right-to-left layout, and
// only that language's catalogue fetched, before the home menu.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import {
  MAPS_SERVICE,
  answerCatalogue,
  expect,
  expectNoMask,
  openFromMenu,
  test,
  waitForReady,
} from './fixtures.ts';
import { SPORT, chooseCar, chooseCategory } from '../fixtures/fleet-steps.ts';

/**
 * Taken from the working directory. The listing below runs while the tests are being collected, so
 * the build has to exist by then.
 */
const DIST = process.env.E2E_DIST ?? 'dist';
/** The catalogue chunks of the build, by language. */
const CATALOGUE_FILES = new Map(
  readdirSync(join(DIST, 'assets'))
    .map((name) => [/^(de|fr|es|it|ar)-[\w-]+\.js$/.exec(name)?.[1], name] as const)
    .filter((entry): entry is [string, string] => entry[0] !== undefined),
);

interface Opened {
  page: Page;
  /**
   * Paths in the order the requests start. The list keeps growing after openIn returns, so a later
   * look also covers what the tabs asked for.
   */
  fetched: string[];
  close: () => Promise<void>;
}

/** The app opened on the home menu in a browser whose languages are `languages`, the first its locale. */
async function openIn(browser: Browser, url: string, languages: string[]): Promise<Opened> {
  const context = await browser.newContext({
    locale: languages[0],
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  // Runs before the page's own scripts. The `locale` option carries one language, so the full list
  // is put on `navigator` here; it is passed as an argument because the function runs in the page
  // and cannot see this scope.
  await context.addInitScript((list) => {
    Object.defineProperty(navigator, 'languages', { get: () => list });
  }, languages);
  const page = await context.newPage();
  const fetched: string[] = [];
  // Listening starts before `goto`, or the first requests would be missed.
  page.on('request', (request) => fetched.push(new URL(request.url()).pathname));
  await page.route(MAPS_SERVICE, (route) => route.abort());
  await page.goto(url);
  await waitForReady(page, 'home');
  return { page, fetched, close: () => context.close() };
}

/**
 * Languages whose catalogue chunk is among the paths, in the order of CATALOGUE_FILES and once
 * each, however often the file was asked for. The slash makes the whole file name match: if the
 * German chunk is de-x1.js, '/assets/de-x1.js' gives ['de'].
 */
const catalogueFetched = (fetched: string[]) =>
  [...CATALOGUE_FILES]
    .filter(([, file]) => fetched.some((path) => path.endsWith(`/${file}`)))
    .map(([l]) => l);

test.describe("the phone's language", () => {
  test('every other language has its own catalogue file in the build', () => {
    expect([...CATALOGUE_FILES.keys()].sort()).toEqual(['ar', 'de', 'es', 'fr', 'it']);
  });

  test("the first script carries the home menu's English words and no others, and no formatter", () => {
    const assets = readdirSync(join(DIST, 'assets'));
    const first = readFileSync(
      join(
        DIST,
        'assets',
        assets.find((name) => /^index-.*\.js$/.test(name))!,
      ),
      'utf8',
    );
    const english = JSON.parse(readFileSync('app/messages/en.json', 'utf8')) as Record<string, string>;
    const home = Object.entries(english).filter(([key]) => key.startsWith('home.'));
    // Long enough to be found only where it is meant, and not the home menu's own words again.
    const words = Object.entries(english).filter(
      ([key, text]) =>
        text.length >= 12 &&
        !text.includes('{') &&
        (key.startsWith('home.') || !home.some(([, h]) => h === text)),
    );
    const carried = words.filter(([, text]) => first.includes(text)).map(([key]) => key);
    // Both lists are filtered from `words` and keep its order, so one comparison checks two
    // things: a home text missing from the script shortens the left side, and a text of another
    // screen found there lengthens it.
    expect(carried).toEqual(words.filter(([key]) => key.startsWith('home.')).map(([key]) => key));
    // Nor the reader of the catalogues' messages, which comes with the tab screen.
    expect(first.includes('a brace is not opened')).toBe(false);
  });

  // A row holds the phone's languages, then the expected language, direction, menu row, first tab
  // and the title behind the fourth tab. The region does not matter (fr-CA gives fr), the first
  // language with a catalogue wins (pt-BR, it-IT gives it), and with none the app speaks English
  // (pt-BR, ja).
  const CASES = [
    [['de-DE'], 'de', 'ltr', 'Unsere Flotte', 'Flotte', 'Sonderangebote'],
    [['fr-CA', 'en'], 'fr', 'ltr', 'Notre flotte', 'Flotte', 'Offres spéciales'],
    [['pt-BR', 'it-IT'], 'it', 'ltr', 'La nostra flotta', 'Flotta', 'Offerte speciali'],
    [['ar-EG'], 'ar', 'rtl', 'أسطولنا', 'الأسطول', 'عروض خاصة'],
    [['pt-BR', 'ja'], 'en', 'ltr', 'Our Fleet', 'Fleet', 'Special Offers'],
  ] as const;
  for (const [languages, lang, dir, menuRow, tab, dealsTitle] of CASES) {
    test(`a phone in ${languages.join(', ')} speaks ${lang} from the home menu on, having fetched that catalogue only`, async ({
      browser,
      rental,
    }) => {
      const { page, fetched, close } = await openIn(browser, rental.url, [...languages]);
      const wanted = lang === 'en' ? [] : [lang];
      try {
        // An unset `dir` reads as empty and means left to right, hence the fallback.
        const root = await page.evaluate(() => [
          document.documentElement.lang,
          document.documentElement.dir || 'ltr',
        ]);
        expect(root).toEqual([lang, dir]);
        expect(catalogueFetched(fetched)).toEqual(wanted);
        await page.locator('#homeMenu .row', { hasText: menuRow }).click();
        await waitForReady(page, 'tabs');
        await expect(page.locator('ion-tab-button').first()).toHaveText(tab);
        await page.locator('ion-tab-button').nth(3).click();
        await expect(page.locator('#offersPanel ion-title')).toHaveText(dealsTitle);
        // Nothing more is fetched for the words once the home menu is up.
        expect(catalogueFetched(fetched)).toEqual(wanted);
      } finally {
        await close();
      }
    });
  }
});

test.describe('a catalogue that does not come', () => {
  test.use({ locale: 'ar' });

  for (const [how, answer] of [
    ['fails', 'abort'],
    ['never answers', 'hang'],
  ] as const) {
    test(`when it ${how}, the home menu opens in English after at most the wait`, async ({
      page,
      rental,
    }) => {
      // Has to come before `goto`, so that the page's timers are set on the clock that `runFor`
      // moves on.
      await page.clock.install();
      // In the 'hang' case the promise never settles, so the request stays open and the app has to
      // give up waiting by itself.
      await page.route(`**/assets/${CATALOGUE_FILES.get('ar')}`, (route) =>
        answer === 'abort' ? route.abort() : new Promise(() => {}),
      );
      await page.route(MAPS_SERVICE, (route) => route.abort());
      await page.goto(rental.url);
      // Fires the timers due within 8 seconds without spending that time. If the app waited longer
      // than this, the menu would not be up in English yet.
      await page.clock.runFor(8000);
      await waitForReady(page, 'home');
      await expect(page.locator('#homeMenu .row').first()).toHaveText('Our Fleet');
      expect(await page.evaluate(() => document.documentElement.dir || 'ltr')).toBe('ltr');
    });
  }
});

type Box = { x: number; y: number; width: number; height: number };
/**
 * Takes the first match. An element that is not visible has no box, and the error then names the
 * selector instead of failing on a read of `x`.
 */
const box = async (page: Page, selector: string): Promise<Box> => {
  const found = await page.locator(selector).first().boundingBox();
  if (!found) throw new Error(`${selector} is not laid out`);
  return found;
};
const centre = (b: Box) => b.x + b.width / 2;

test.describe('right to left, in Arabic', () => {
  test.use({ locale: 'ar' });

  test('the menu, tab bar, toolbars, slides, carousel and form mirror, with Back and "<<" on the right', async ({
    home: page,
  }) => {
    // Each screen slide's keyframes, as the toolkit hands them to the browser.
    await page.evaluate(() => {
      // The patch lives in the open document: it records slides from here on and would be lost on
      // a reload.
      const original = Element.prototype.animate;
      const slides: { id: string; to: string }[] = [];
      (window as unknown as { slides: typeof slides }).slides = slides;
      Element.prototype.animate = function (this: Element, keyframes, options) {
        const frames = keyframes as Keyframe[];
        // Keyframes can also be one object of lists; those pass through unrecorded. The last frame
        // tells where the slide ends.
        if (this.classList.contains('screen') && Array.isArray(frames))
          slides.push({ id: this.id, to: String(frames.at(-1)?.transform) });
        // The real call is still made and its Animation returned, so the transitions run as they
        // would without the patch.
        return original.call(this, keyframes, options);
      };
    });
    expect(centre(await box(page, '#homeMenu .menu-label'))).toBeGreaterThan(
      centre(await box(page, '#homeMenu .menu-arrow')),
    );
    await page.locator('#homeMenu .row').first().click();
    await waitForReady(page, 'tabs');
    const tabs = page.locator('ion-tab-button');
    expect(centre((await tabs.first().boundingBox())!)).toBeGreaterThan(
      centre((await tabs.last().boundingBox())!),
    );
    await expect(tabs.first()).toHaveText('الأسطول');
    expect(centre(await box(page, '#firstPanel .row-text'))).toBeGreaterThan(
      centre(await box(page, '#firstPanel .row-arrow')),
    );

    await chooseCategory(page, SPORT.label, SPORT.catId);
    await expectNoMask(page);
    expect(centre(await box(page, '#secondPanel3 .back-arrow'))).toBeGreaterThan(
      centre(await box(page, '#secondPanel3 ion-title')),
    );
    await expect(page.locator('#secondPanel3 .back-arrow')).toHaveText('رجوع');
    // The chevron is mirrored: it points right, the way back.
    const chevron = await page
      .locator('#secondPanel3 .back-chevron')
      .evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).a);
    // `a` is the matrix's horizontal scale: 1 when nothing is mirrored, -1 under scaleX(-1).
    expect(chevron).toBeLessThan(0);
    const slides = () =>
      page.evaluate(() => (window as unknown as { slides: { id: string; to: string }[] }).slides);
    // This ends one full width of the screen element to the left. The record may hold other slides
    // too, so it is searched and not compared whole.
    expect(await slides()).toContainEqual({ id: 'firstPanel', to: 'translateX(-100%)' });

    await chooseCar(page, SPORT.catId, 'Mazda MX-5 RF', '12');
    await expectNoMask(page);
    await expect(page.locator('#galeryPanel12 .swiper')).toHaveClass(/swiper-rtl/);
    // U+2068 and U+2069 are invisible marks that isolate the direction of the text between them;
    // the pattern accepts the number with or without them.
    await expect(page.locator('#galeryPanel12 .swiper-pagination-bullet').first()).toHaveAttribute(
      'aria-label',
      /^الانتقال إلى الصورة \u2068?1\u2069?$/,
    );
    await expect(page.locator('#galeryPanel12 .car-photo img').first()).toHaveAttribute(
      'alt',
      /^\u2068?Mazda MX-5 RF\u2069?، الصورة [1١]$/,
    );
    await expect(page).toHaveTitle('تارفيسك لتأجير السيارات');
    const back = await box(page, '#galeryPanel12 .back-arrow');
    expect(centre(back)).toBeGreaterThan(centre(await box(page, '#galeryPanel12 ion-title')));
    // The button's right end must lie past x = 310, within 80 pixels of the right side of a screen
    // 390 wide. Standing right of the title would not prove that.
    expect(back.x + back.width).toBeGreaterThan(390 - 80);
    await page.locator('#reserveBtn12').click();
    const label = await box(page, '#reservationForm12 .field-label');
    const field = await box(page, '#reservationForm12 .field-control');
    expect(label.x).toBeGreaterThan(field.x);
    await expect(page.locator('#reservationForm12 legend')).toHaveText('البيانات الشخصية');
    // The switch's knob starts on the right and moves left when it is turned on.
    const knob = () =>
      page.locator('#rememberDetails12 .remember-switch').evaluate((el) => {
        // The knob is a pseudo-element, which no locator can reach, so its computed style is read:
        // `right` for where it rests, and the matrix's `e` for how many pixels it has moved
        // sideways.
        const style = getComputedStyle(el, '::after');
        return {
          right: style.right,
          moved: new DOMMatrix(style.transform === 'none' ? '' : style.transform).e,
        };
      });
    expect(await knob()).toEqual({ right: '3px', moved: 0 });
    await page.locator('#rememberDetails12').click();
    // Polled because a transition would pass through values between 0 and -20; negative is to the
    // left.
    await expect.poll(async () => (await knob()).moved).toBe(-20);

    await page.locator('#galeryPanel12 .back-arrow').click();
    await expect(page.locator('#secondPanel3')).toBeVisible();
    expect(await slides()).toContainEqual({ id: 'galeryPanel12', to: 'translateX(-100%)' });
  });

  test("an info row's words keep clear of its chevron, which stands on the left", async ({ home: page }) => {
    const ar = JSON.parse(readFileSync('app/messages/ar.json', 'utf8')) as Record<string, string>;
    await openFromMenu(page, ar['home.info']!);
    const row = page.locator('.info-level .row', { has: page.locator('.info-chevron') }).first();
    await expect(row).toBeVisible();
    // The positions are read in one call, so the row cannot move between them. The left padding
    // marks how far left the words may run: with the row at 0 and 40 pixels of padding, the
    // chevron must end at 40 or less.
    const placed = await row.evaluate((el) => {
      const style = getComputedStyle(el);
      const outer = el.getBoundingClientRect();
      const chevron = el.querySelector('.info-chevron')!.getBoundingClientRect();
      return {
        wordsStart: outer.left + parseFloat(style.paddingLeft),
        chevronRight: chevron.right,
        centre: outer.left + outer.width / 2,
      };
    });
    expect(placed.chevronRight).toBeLessThan(placed.centre);
    expect(placed.chevronRight).toBeLessThanOrEqual(placed.wordsStart);
  });
});

// A name that starts in Latin letters and holds Hebrew and Arabic, and a name in Arabic only.
const MIXED = 'BMW 3 series מהדורה 2024 (جديد)';
const ARABIC_ONLY = 'سيارة عائلية';

for (const locale of ['en-US', 'ar']) {
  test.describe(`server texts in their own direction, in ${locale}`, () => {
    test.use({ locale });

    test('each car name takes its direction and its side from its own letters', async ({ home: page }) => {
      await answerCatalogue(page, /android\/cars\.php/, { [MIXED]: '901', [ARABIC_ONLY]: '902' });
      await openFromMenu(page, locale === 'ar' ? 'أسطولنا' : 'Our Fleet');
      await chooseCategory(page, SPORT.label, SPORT.catId);
      const names = page.locator('#secondPanel3 .row-text');
      // Also settles the number and order of the rows, which the indexes into `placed` rely on.
      await expect(names).toHaveText([MIXED, ARABIC_ONLY]);
      const placed = await names.evaluateAll((els) =>
        els.map((el) => {
          // A range measures the text itself, while the element's box may be wider. With 120
          // pixels of text at the left of a 300-pixel box, fromStart is 0 and fromEnd 180; they
          // are plain left and right gaps, whatever the direction.
          const range = document.createRange();
          range.selectNodeContents(el);
          const text = range.getBoundingClientRect();
          const own = el.getBoundingClientRect();
          return {
            direction: getComputedStyle(el).direction,
            fromStart: Math.round(text.left - own.left),
            fromEnd: Math.round(own.right - text.right),
          };
        }),
      );
      expect(placed.map((p) => p.direction)).toEqual(['ltr', 'rtl']);
      // The Latin name sits left, the Arabic one right, whatever the app's own direction.
      expect(placed[0]!.fromStart).toBeLessThan(placed[0]!.fromEnd);
      expect(placed[1]!.fromEnd).toBeLessThan(placed[1]!.fromStart);
    });
  });
}

test.describe('bytes before the home menu', () => {
  for (const locale of ['en-US', 'ar']) {
    test(`in ${locale}: the files of English, and the language's own catalogue`, async ({
      browser,
      rental,
    }) => {
      // Service workers are blocked so that none can answer a request or fetch files in the
      // background and so change the count.
      const context = await browser.newContext({
        locale,
        viewport: { width: 390, height: 844 },
        serviceWorkers: 'block',
      });
      // The moment the home menu is up, on the page's own clock.
      await context.addInitScript(() => {
        // Watches the document and its subtree because this runs before the page's own scripts,
        // when the root element may not be there to observe.
        new MutationObserver((_changes, observer) => {
          if (document.documentElement.dataset.appReady !== 'home') return;
          // Counted from the same origin as the `startTime` of performance entries, so the two can
          // be compared below.
          (window as unknown as { homeAt: number }).homeAt = performance.now();
          // Stops at the first 'home', so a later return to the menu cannot move the moment.
          observer.disconnect();
        }).observe(document, { attributes: true, subtree: true, attributeFilter: ['data-app-ready'] });
      });
      const page = await context.newPage();
      await page.route(MAPS_SERVICE, (route) => route.abort());
      await page.goto(rental.url);
      await waitForReady(page, 'home');
      // The code, styles and words asked for before the menu showed: the pictures are the same in every language.
      const files = await page.evaluate(() => {
        const homeAt = (window as unknown as { homeAt: number }).homeAt;
        // The document itself is a navigation entry and not among the resources, so the two lists
        // are joined. `transferSize` includes the response headers and is 0 for a file taken from
        // the cache.
        return performance
          .getEntriesByType('navigation')
          .concat(performance.getEntriesByType('resource'))
          .filter((entry) => entry.startTime <= homeAt && !/\.(png|webp|jpe?g|svg)$|^data:/.test(entry.name))
          .map((entry) => ({
            path: new URL(entry.name).pathname,
            bytes: (entry as PerformanceResourceTiming).transferSize,
          }));
      });
      const bytes = files.reduce((sum, file) => sum + file.bytes, 0);
      // The total is reported and not held to a limit; the assertions below are about which files
      // were asked for.
      console.log(`bytes before the home menu, ${locale}: ${bytes} in ${files.length} files`);
      test
        .info()
        .annotations.push({ type: 'bytes before the home menu', description: `${locale}: ${bytes}` });
      expect(files.some((file) => file.path.includes('tabScreen'))).toBe(false);
      expect(catalogueFetched(files.map((file) => file.path))).toEqual(locale === 'ar' ? ['ar'] : []);
      await context.close();
    });
  }
});
