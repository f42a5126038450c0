/*
 * Walks a page through the app's screens under enlarged type or in a narrow viewport, and collects
 * text that is split, clipped or not scaled. The walk is ordered: each step starts where the
 * previous one left the page, so steps can't be reordered or run alone. Findings are gathered over
 * the whole walk and compared with an empty result at the end, so one failure names each affected
 * screen. The measuring runs inside the browser, on live layout and computed styles.
 */
import type { Page } from '@playwright/test';
import { expect, expectNoMask, largeText, openFromMenu, switchTab, test } from './fixtures.ts';
import { SPORT, chooseCar, chooseCategory, dismissAlert, submit } from '../fixtures/fleet-steps.ts';

/** The browser's own default type size, as a customer sets it in the settings. */
async function defaultFontSize(page: Page, px: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  // Fixed-width type keeps a 13 to 16 ratio to the standard size: 32 px gives 26, and 16 px gives
  // 13.
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: px, fixed: Math.round(px * 0.8125) } });
}

/**
 * What is wrong with the text on screen now: a word split over two lines, or text cut off by a box that
 * clips it (an ellipsis, a hidden overflow). Boxes that scroll are left out: their text can be reached.
 */
function textFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    // Climbs the tree as it is rendered: slotted content goes to its slot first, and the top nodes
    // of a shadow root go on to their host. With parentElement alone, clipping boxes inside
    // components would be missed.
    const parentOf = (node: Node): Element | null =>
      (node as Element).assignedSlot ??
      node.parentElement ??
      ((node.parentNode as ShadowRoot | null)?.host as Element | undefined) ??
      null;
    const clippers = (node: Node) => {
      const found: Element[] = [];
      for (let el = parentOf(node); el; el = parentOf(el)) {
        const style = getComputedStyle(el);
        const overflow = [style.overflowX, style.overflowY];
        // Beyond a box that scrolls, the text is reached by scrolling.
        if (overflow.some((o) => o === 'auto' || o === 'scroll')) break;
        // Paint containment clips at the box's edge much as a hidden overflow does, so it counts
        // even where overflow is visible.
        if (overflow.some((o) => o === 'hidden' || o === 'clip') || /paint/.test(style.contain))
          found.push(el);
      }
      return found;
    };
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node as Text;
      const owner = text.parentElement!;
      if (!text.data.trim() || !owner.checkVisibility({ opacityProperty: true, visibilityProperty: true }))
        continue;
      const whole = document.createRange();
      whole.selectNodeContents(text);
      const box = whole.getBoundingClientRect();
      // Text kept for screen readers only, in a one-pixel box.
      if (box.width === 0 || owner.getBoundingClientRect().width <= 1) continue;
      if (box.bottom < 0 || box.top > innerHeight) continue;
      for (const match of text.data.matchAll(/\S+/g)) {
        const word = document.createRange();
        word.setStart(text, match.index);
        word.setEnd(text, match.index + match[0].length);
        // A word on one line gives rectangles with a single top; one broken over two lines gives
        // tops such as 100 and 118, hence two entries in the set. Rounding evens out subpixel
        // differences, and rectangles without width don't count as a line.
        const lines = new Set(
          [...word.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)),
        );
        if (lines.size > 1) faults.push(`broken word: ${match[0]}`);
      }
      for (const clipper of clippers(text)) {
        const edge = clipper.getBoundingClientRect();
        // One pixel of slack for fractional layout: with a right edge at 390, text ending at 390.6
        // passes, while text ending at 392 is reported.
        if (box.left < edge.left - 1 || box.right > edge.right + 1 || box.bottom > edge.bottom + 1)
          faults.push(`cut off: ${text.data.trim()}`);
      }
    }
    return [...new Set(faults)];
  });
}

/** The type size of every piece of text on screen, by the text. */
function typeSizes(page: Page): Promise<Record<string, number>> {
  return page.evaluate(() => {
    const sizes: Record<string, number> = {};
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const owner = node.parentElement!;
      const words = node.textContent!.trim();
      if (!words || !owner.checkVisibility({ visibilityProperty: true })) continue;
      // The tab screen made ready under the home menu is not seen until the choice; its labels share words with the menu's.
      if (owner.closest('[inert]')) continue;
      if (owner.getBoundingClientRect().width <= 1) continue;
      // Keyed by the text itself, so words shown twice keep only the size of the later one in
      // document order.
      sizes[words] = parseFloat(getComputedStyle(owner).fontSize);
    }
    return sizes;
  });
}

/** The screens a customer walks through, each named, ending where it began: on a tab. */
const SCREENS: [string, (page: Page) => Promise<void>][] = [
  ['categories', (page) => openFromMenu(page, 'Our Fleet')],
  ['car list', (page) => chooseCategory(page, SPORT.label, SPORT.catId)],
  [
    'gallery',
    async (page) => {
      await chooseCar(page, SPORT.catId, 'Mazda MX-5 RF', '12');
      await expectNoMask(page);
    },
  ],
  [
    'form with its empty fields marked',
    async (page) => {
      await page.locator('#reserveBtn12').click();
      await submit(page, '12');
      await expect(page.locator('ion-alert')).toBeVisible();
    },
  ],
  [
    'alert',
    async (page) => {
      await expect(page.locator('ion-alert .alert-button')).toBeVisible();
    },
  ],
  [
    'e-mail field',
    async (page) => {
      await dismissAlert(page, 'Failed');
      await page.locator('#reservationForm12 input[name=emaillll]').scrollIntoViewIfNeeded();
    },
  ],
  ['branches', (page) => switchTab(page, 'Location')],
  ['info', (page) => switchTab(page, 'Info')],
  ['deals', (page) => switchTab(page, 'Special Deals')],
  ['share', (page) => switchTab(page, 'Share')],
];

const SETTINGS = [
  ['the default type size doubled', { width: 390, height: 844 }, (page: Page) => defaultFontSize(page, 32)],
  ['200 % text', { width: 390, height: 844 }, largeText],
  ['200 % zoom', { width: 320, height: 568 }, async () => {}],
] as const;

test.describe("the customer's text size", () => {
  for (const [name, viewport, apply] of SETTINGS) {
    test(`with ${name}, no word is broken and no text cut off, the error marks clear of the text`, async ({
      home: page,
    }) => {
      await page.setViewportSize(viewport);
      await apply(page);
      const faults: Record<string, string[]> = {};
      const home = await textFaults(page);
      if (home.length) faults['home menu'] = home;
      for (const [screen, go] of SCREENS) {
        await go(page);
        // Text measured in mid-slide could lie outside a clipping box and be reported as cut off.
        await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
        const found = await textFaults(page);
        // A placeholder or a typed value is not a text node the walker meets, so this field needs
        // its own check.
        if (screen === 'e-mail field') found.push(...(await markOverText(page)));
        if (found.length) faults[screen] = found;
      }
      expect(faults).toEqual({});
    });
  }

  test('doubling the default type size doubles the type on every screen', async ({ home: page }) => {
    const small: Record<string, number>[] = [];
    const big: Record<string, number>[] = [];
    // Reads the sizes, reads them again at 32 px, then puts the default back to 16 so the next
    // screen opens from the same start. Both arrays grow together: index i is the same screen in
    // each.
    const measure = async () => {
      small.push(await typeSizes(page));
      await defaultFontSize(page, 32);
      big.push(await typeSizes(page));
      await defaultFontSize(page, 16);
    };
    await measure();
    for (const [, go] of SCREENS) {
      await go(page);
      await measure();
    }
    // Text passes when it grows at least 1.9 times, so 16 px must reach 30.4. Text absent from the
    // second reading counts as 0 and is reported too.
    const fixed = small.flatMap((sizes, i) =>
      Object.entries(sizes)
        .filter(([text, size]) => (big[i]![text] ?? 0) < size * 1.9)
        .map(([text, size]) => `${text}: ${size} px, then ${big[i]![text]} px`),
    );
    expect([...new Set(fixed)]).toEqual([]);
  });
});

/** The e-mail field's placeholder and a typed address each fit the room the error mark leaves them. */
async function markOverText(page: Page): Promise<string[]> {
  const field = page.locator('#reservationForm12 input[name=emaillll]');
  const fits = (text: string) =>
    field.evaluate((input: HTMLInputElement, value) => {
      const style = getComputedStyle(input);
      const context = document.createElement('canvas').getContext('2d')!;
      context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      // clientWidth includes the padding, so taking both sides off leaves the width open to text.
      // The canvas uses the field's computed font, so the measured text follows the current type
      // size.
      const room = input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      return context.measureText(value).width <= room;
    }, text);
  const placeholder = (await field.getAttribute('placeholder'))!;
  const faults: string[] = [];
  if (!(await fits(placeholder))) faults.push(`placeholder covered: ${placeholder}`);
  if (!(await fits('ada@example.com'))) faults.push('address covered: ada@example.com');
  return faults;
}
