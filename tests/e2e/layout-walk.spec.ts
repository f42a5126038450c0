// Every screen walked in the stretched pseudo-language and in Arabic, upright and turned: no text cut off,
// overlapping another or outside its control, and no word of the app's own left in English.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { build } from 'vite';
import { ABOUT_TEXT, ABOUT_TITLE } from '../../app/content/about.ts';
import { BRANCHES } from '../../app/content/branches.ts';
import { TERMS_TEXT, TERMS_TITLE } from '../../app/content/terms.ts';
import { buildServer } from '../../server/app.ts';
import {
  CATALOGUE_FILE,
  catalogueCars,
  catalogueDeals,
  drawCataloguePictures,
} from '../fixtures/catalogue.ts';
import { CATEGORY_LABELS } from '../fixtures/fleet-steps.ts';
import { MAPS_SERVICE, expect, expectNoMask, test, waitForReady } from './fixtures.ts';

/**
 * Each tag becomes a line break, so words on either side of one never run together, and a text
 * node's words can later be looked up as a substring. "<b>A</b> &amp; B" becomes A and "& B" on
 * lines of their own. Of the entities only &amp; is decoded.
 */
const stripTags = (markup: string) => markup.replace(/<[^>]*>/g, '\n').replace(/&amp;/g, '&');

/** The operator's and the server's own words, shown as they are in every language. */
const NOT_THE_APPS = [
  ...BRANCHES.flatMap((b) => [b.title, b.building, b.office ?? '', b.email, ...b.phones.map((p) => p.label)]),
  ...CATEGORY_LABELS,
  ABOUT_TITLE,
  TERMS_TITLE,
  stripTags(ABOUT_TEXT),
  stripTags(TERMS_TEXT),
  ...catalogueCars().flatMap((car) => [stripTags(car.name), ...car.details.map(stripTags)]),
  ...catalogueDeals().flatMap((deal) => [stripTags(JSON.stringify(deal))]),
  'tarvesk',
].join('\n');

/**
 * In pseudo, a text counts as translated when it carries a ⟦ or ⟧ mark; in arabic, when it holds
 * no run of three Latin letters.
 */
type Mode = 'pseudo' | 'arabic';

/** What is wrong with the text on show: each problem as a sentence naming the text. */
function problemsOnShow(page: Page, mode: Mode): Promise<string[]> {
  // The callback is run inside the browser and sees none of this module's variables, so the mode
  // and the word list go in as arguments and only plain strings come back.
  return page.evaluate(
    ([mode, notTheApps]) => {
      const problems: string[] = [];
      // Climbs the tree as it is drawn: from a slotted node to its slot, and from a shadow root to
      // its host. With parentElement alone, the boxes inside a component that clip its slotted
      // text would be missed. Above the html element it gives null, which ends the climb.
      const parentOf = (node: Node): Element | null => {
        const slot = (node as Element | Text).assignedSlot;
        if (slot) return slot;
        const parent = node.parentNode;
        const up = parent instanceof ShadowRoot ? parent.host : parent;
        return up instanceof Element ? up : null;
      };
      const texts: Text[] = [];
      // A tree walker does not enter shadow roots, so each open one is walked by a call of its
      // own. A shadow root is not an Element, so the nested call does not enter the same root
      // again.
      const walk = (root: Node) => {
        const walker = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
        for (let node: Node | null = walker.currentNode; node; node = walker.nextNode()) {
          if (node instanceof Element && node.shadowRoot) walk(node.shadowRoot);
          if (node instanceof Text && node.data.trim()) texts.push(node);
        }
      };
      walk(document.body);
      const shown = texts.filter((text) => {
        // Its own element, not the slot it is shown through: a slot is never laid out itself.
        const parent = text.parentElement;
        // A text that sits directly in a shadow root has no parentElement and is dropped here
        // along with the invisible ones.
        if (!parent?.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) return false;
        // A heading for screen readers only is not on show.
        return !parent.closest(
          '[aria-hidden="true"], [inert], .toolkit-warmup, .visually-hidden, script, style',
        );
      });
      // A range gives a rectangle for each line of a wrapped text, where the element's own box
      // would hide which line sticks out. Slivers of half a pixel or less are ignored.
      const rectsOf = (text: Text) => {
        const range = document.createRange();
        range.selectNodeContents(text);
        return [...range.getClientRects()].filter((r) => r.width > 0.5 && r.height > 0.5);
      };
      const within = (r: DOMRect, outer: DOMRect) =>
        r.left >= outer.left - 1 &&
        r.right <= outer.right + 1 &&
        r.top >= outer.top - 1 &&
        r.bottom <= outer.bottom + 1;
      // The nearest scrolling ancestor of each text, or null; filled while climbing below and
      // needed by the overlap check after it.
      const scrollerOf = new Map<Text, Element | null>();
      // While an alert or the wait mask is up, it is all the customer reads.
      const overlay = document.querySelector('ion-alert, ion-loading');
      const read = overlay ? shown.filter((text) => overlay.contains(text)) : shown;
      // Words between U+2068 and U+2069 are values set into a sentence with their own direction.
      // They are taken out with their marks, so a name within a translated sentence is not judged
      // as part of it.
      const withoutIsolates = (words: string) =>
        words.replace(/\u2068[^\u2069]*\u2069/g, '').replace(/[\u2066-\u2069]/g, '');
      for (const text of read) {
        const words = text.data.trim();
        const rects = rectsOf(text);
        let scroller: Element | null = null;
        // One climb from the text to the top serves every box check, so a text can be reported
        // against an ancestor far above it.
        for (let el = parentOf(text); el; el = parentOf(el)) {
          const style = getComputedStyle(el);
          const clips = [style.overflowX, style.overflowY].some((o) => o === 'hidden' || o === 'clip');
          const scrolls = [style.overflowX, style.overflowY].some((o) => o === 'auto' || o === 'scroll');
          const box = el.getBoundingClientRect();
          // Text scrolled out of sight is not cut off: only a clip across the line is.
          const cut = (r: DOMRect) =>
            r.left < box.left - 1 ||
            r.right > box.right + 1 ||
            (!scroller && (r.top < box.top - 1 || r.bottom > box.bottom + 1));
          if (clips && rects.some(cut))
            problems.push(`"${words}" is cut off by ${el.tagName}.${el.className}`);
          // Only the nearest scroller is kept. For ancestors further out just the left and right
          // edges count, as the text may lie above or below them until it is scrolled.
          if (scrolls && !scroller) scroller = el;
          // One line of a wrapped text beyond the control's edge is enough, with the one pixel of
          // tolerance that within allows.
          if (
            el.matches('button, ion-button, ion-tab-button, [role=button], [role=switch], a') &&
            rects.some((r) => !within(r, box))
          )
            problems.push(`"${words}" lies outside its control ${el.tagName}.${el.className}`);
          // The style alone is no problem: the content must also be wider than its box by more
          // than a pixel of rounding.
          if (style.textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth + 1)
            problems.push(`"${words}" is shortened by an ellipsis`);
        }
        scrollerOf.set(text, scroller);
        const own = withoutIsolates(words).trim();
        // This is a substring test over the joined list, so part of a listed text passes too. A
        // text made up of isolated values alone leaves nothing in own, which any string includes,
        // so it also passes.
        const theirs = !!text.parentElement?.closest('[dir=auto]') || notTheApps.includes(own);
        // The marks are sought in the whole text but letters only in what is left of it, so a bare
        // price or time needs no translation.
        if (!theirs && mode === 'pseudo' && !/[⟦⟧]/.test(words) && /\p{L}/u.test(own))
          problems.push(`"${words}" is not translated`);
        // Short Latin runs such as "km" pass; three letters in a row do not.
        if (!theirs && mode === 'arabic' && /[A-Za-z]{3,}/.test(own))
          problems.push(`"${words}" is not translated`);
      }
      // Each text is compared only with those after it, so a pair is tested once and a text never
      // against itself.
      for (const [i, a] of read.entries()) {
        for (const b of read.slice(i + 1)) {
          // Texts in different scrollers may pass over each other, as a list does under a fixed
          // bar, so only those sharing a scroller, or having none, are compared.
          if (scrollerOf.get(a) !== scrollerOf.get(b)) continue;
          // Both axes must overlap by more than 2 pixels. Lines where one ends at 120 and the next
          // starts at 119 share 1 pixel and are not reported.
          const overlap = rectsOf(a).some((r) =>
            rectsOf(b).some(
              (s) =>
                Math.min(r.right, s.right) - Math.max(r.left, s.left) > 2 &&
                Math.min(r.bottom, s.bottom) - Math.max(r.top, s.top) > 2,
            ),
          );
          if (overlap) problems.push(`"${a.data.trim()}" overlaps "${b.data.trim()}"`);
        }
      }
      // The same words shown twice, or caught by the same rule at two like ancestors, give one
      // sentence.
      return [...new Set(problems)];
    },
    [mode, NOT_THE_APPS] as const,
  );
}

/** Waits for the screens to stop moving, as the app's own ready marks and the toolkit's transitions say. */
async function settled(page: Page): Promise<void> {
  await expectNoMask(page);
  // Endless animations, such as a spinner's, are left out, as waiting for them would never end.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
}

/** Walks every screen, gathering what is wrong on each, by the screen's name. */
async function walk(page: Page, mode: Mode): Promise<Record<string, string[]>> {
  // A screen gets a key only when something is wrong on it, so a walk without problems returns {},
  // which the tests compare against.
  const found: Record<string, string[]> = {};
  // With still false the wait for quiet is skipped. The wait mask needs this: settled waits for
  // the mask to go, while the cars that would end it are still held back.
  const look = async (screen: string, still = true) => {
    if (still) await settled(page);
    const problems = await problemsOnShow(page, mode);
    if (problems.length) found[screen] = problems;
  };
  // Tabs are counted from zero. The wait for the selected mark keeps the next look from reading
  // the tab just left.
  const tab = async (index: number) => {
    await page.locator('ion-tab-button').nth(index).click();
    await expect(page.locator('ion-tab-button').nth(index)).toHaveClass(/tab-selected/);
  };
  await look('home menu');
  // The first deals request fails, so the deals tab says why and offers to try again.
  await page.route(/android\/deals\.php/, (route) => route.abort(), { times: 1 });
  await page.locator('#homeMenu .row').first().click();
  await waitForReady(page, 'tabs');
  await look('categories');
  await page.locator('.my-requests-button').click();
  await expect(page.locator('#myRequestsPanel')).toBeVisible();
  await look('my requests');
  await page.locator('#myRequestsPanel .back-arrow').click();
  // The cars are held back until the wait mask has been read.
  let release = () => {};
  // The promise's function runs at once, so release is already the real resolver when the route
  // below is set up.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/android\/cars\.php/, async (route) => {
    await held;
    await route.continue();
  });
  await page.locator('#firstPanel .row').nth(2).click();
  await expect(page.locator('ion-loading')).toBeVisible();
  await look('wait mask', false);
  release();
  await expect(page.locator('#secondPanel3')).toBeVisible();
  await look('car list');
  await page.locator('#secondPanel3 .row').first().click();
  await expect(page.locator('#galeryPanel12')).toBeVisible();
  await look('gallery');
  await page.locator('#reserveBtn12').click();
  await expect(page.locator('#reservationForm12')).toBeVisible();
  await look('form');
  // The form is submitted with nothing typed in, which brings up the alert to be read.
  await page.locator('#reservationForm12 .form-footer ion-button').click();
  await expect(page.locator('ion-alert')).toBeVisible();
  await look('form alert');
  await page.locator('ion-alert button').click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await page.locator('#galeryPanel12 .back-arrow').click();
  await page.locator('#secondPanel3 .row').first().click();
  await page.locator('#infoBtn12').click();
  await expect(page.locator('#InfoTab12')).toBeVisible();
  await look('car details');
  await tab(1);
  await look('branches');
  await page.locator('#locationPanel .row').first().click();
  await expect(page.locator('#locBackBtn')).toBeVisible();
  await look('branch map');
  await tab(2);
  await look('info');
  for (const [index, name] of ['about', 'contacts', 'terms'].entries()) {
    // Only rows of the level on show are counted; without :not([hidden]) the index could fall on a
    // row of a hidden level.
    await page.locator('#InfoTab .info-level:not([hidden]) .row').nth(index).click();
    await expect(page.locator('#InfoTab .info-back')).toBeVisible();
    await look(name);
    if (name === 'contacts') {
      await page.locator('#InfoTab .info-level:not([hidden]) .row').first().click();
      await look('contact page');
      // The contact page lies one level deeper, so contacts takes two steps back: this one and the
      // one shared by all three pages. The wait between them lets the first slide end.
      await page.locator('#InfoTab .info-back').click();
      await settled(page);
    }
    await page.locator('#InfoTab .info-back').click();
    await expect(page.locator('#InfoTab .info-back')).toBeHidden();
  }
  await tab(3);
  await expect(page.locator('.offers-failed')).toBeVisible();
  await look('deals not loaded');
  // The route that aborted the deals was set for one request only, so this second try gets
  // through.
  await page.locator('.offers-failed .try-again').click();
  await expect(page.locator('#offersList .row').first()).toBeVisible();
  await look('deals');
  await page.locator('#offersList .row').first().click();
  await expect(page.locator('#offerBackBtn')).toBeVisible();
  await look('deal details');
  await tab(4);
  await look('share');
  return found;
}

const SIZES = [
  ['upright', { width: 390, height: 844 }],
  ['turned', { width: 844, height: 390 }],
] as const;

test.describe('the pseudo-language', () => {
  // Serial mode keeps both sizes in one worker, so they share a single build and server. If the
  // first fails, the second is skipped.
  test.describe.configure({ mode: 'serial' });
  let url = '';
  // Does nothing until the server listens, so afterAll can still call it when the build has
  // failed.
  let close = async () => {};

  test.beforeAll(async () => {
    test.setTimeout(120_000);
    const dir = mkdtempSync(join(tmpdir(), 'tarvesk-pseudo-'));
    const outDir = join(dir, 'dist');
    const previous = process.env.PSEUDO;
    // The switch is set for the whole process, so it is put back in the finally block even when
    // the build throws.
    process.env.PSEUDO = 'on';
    process.env.MAPS_API_KEY ??= 'e2e-test-key';
    try {
      await build({ configFile: 'vite.config.ts', logLevel: 'silent', build: { outDir, emptyOutDir: true } });
    } finally {
      // Assigning undefined to a process.env entry would store the word "undefined", so an unset
      // variable has to be deleted.
      if (previous === undefined) delete process.env.PSEUDO;
      else process.env.PSEUDO = previous;
    }
    const uploadsDir = join(dir, 'uploads');
    await drawCataloguePictures(uploadsDir);
    const server = await buildServer({
      dbPath: join(dir, 'rental.db'),
      uploadsDir,
      seedFile: CATALOGUE_FILE,
      distDir: outDir,
      logger: false,
    });
    // Port 0 lets the system pick a free port. The address comes back without a trailing slash, so
    // one is added.
    url = `${await server.listen({ port: 0, host: '127.0.0.1' })}/`;
    // The server closes first, since its database and uploads lie in the directory that is then
    // removed.
    close = async () => {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    };
  });
  test.afterAll(() => close());

  for (const [name, viewport] of SIZES) {
    test(`every screen ${name} has room for words 40 % longer, and none is left in code`, async ({
      page,
    }) => {
      test.setTimeout(90_000);
      await page.setViewportSize(viewport);
      await page.route(MAPS_SERVICE, (route) => route.abort());
      await page.goto(url);
      await waitForReady(page, 'home');
      // Shows that the build really speaks the pseudo-language before the long walk begins.
      await expect(page.locator('#homeMenu .row').first()).toContainText('⟦');
      // Comparing with {} makes a failure print each screen's name with its sentences, rather than
      // stop at the first problem.
      expect(await walk(page, 'pseudo')).toEqual({});
    });
  }
});

test.describe('Arabic', () => {
  test.use({ locale: 'ar' });
  for (const [name, viewport] of SIZES) {
    test(`every screen ${name} is whole and speaks Arabic`, async ({ home: page }) => {
      test.setTimeout(90_000);
      await page.setViewportSize(viewport);
      expect(await walk(page, 'arabic')).toEqual({});
    });
  }
});
