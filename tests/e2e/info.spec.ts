/*
 * Walks the Info tab's levels down and back, and checks the titles, rows, links and text selection
 * found there. The level, title and back locators are looked up afresh on each use, so the same
 * helpers serve at any depth. goDown and goUp each wait for the new title and for a single
 * unhidden level, which makes it sound to chain them. The expected rows come from BRANCHES, with
 * the first branch carrying an extra suffix on this tab.
 */
import type { Page } from '@playwright/test';
import { BRANCHES } from '../../app/content/branches.ts';
import { expect, openFromMenu, switchTab, test } from './fixtures.ts';
import { holdSlides, sliding } from '../fixtures/held-slides.ts';

const level = (page: Page) => page.locator('#InfoTab .info-level:not([hidden])');
const title = (page: Page) => page.locator('#InfoTab ion-title');
const back = (page: Page) => page.locator('#InfoTab .info-back');

/**
 * The row text is matched as a substring for the click but must equal the whole title afterwards,
 * so callers pass the full label, including "(Main Branch)" for the first branch.
 */
async function goDown(page: Page, row: string): Promise<void> {
  await level(page).locator('.row', { hasText: row }).click();
  await expect(title(page)).toHaveText(row);
  // Two levels can be unhidden during a slide; waiting for one keeps the next locator from
  // matching rows of the level being left.
  await expect(level(page)).toHaveCount(1);
}

/** "<<": the title and the rows shown are both those of the level above. */
async function goUp(page: Page, to: string, rows: readonly string[]): Promise<void> {
  await back(page).click();
  await expect(title(page)).toHaveText(to);
  await expect(level(page)).toHaveCount(1);
  // An array makes the check cover the number and order of the rows as well as their text.
  await expect(level(page).locator('.row')).toHaveText([...rows]);
}

const ROOT_ROWS = ['About tarvesk', 'Contact Info', 'Terms and Conditions'];
const BRANCH_ROWS = BRANCHES.map((branch, i) => (i === 0 ? `${branch.title} (Main Branch)` : branch.title));

test.describe('Info drill-down', () => {
  test('down to a branch\'s contact page and back twice returns to the root titled "Info"', async ({
    home: page,
  }) => {
    await openFromMenu(page, 'Info');
    await expect(title(page)).toHaveText('Info');
    await expect(back(page)).toBeHidden();
    await expect(level(page).locator('.row')).toHaveText(ROOT_ROWS);
    await goDown(page, 'Contact Info');
    await expect(back(page)).toHaveText('<<');
    await expect(title(page).locator('span[style]')).toHaveCSS('font-size', '15px');
    await expect(title(page).locator('span[style]')).toHaveCSS('font-weight', '400');
    const sunnyvale = BRANCHES[3]!;
    await goDown(page, sunnyvale.title);
    const contact = level(page).locator('.info-page');
    await expect(contact).toContainText(sunnyvale.building);
    await expect(contact.locator(`a[href="tel:${sunnyvale.phones[0]!.dial}"]`)).toHaveText(
      sunnyvale.phones[0]!.label,
    );
    await expect(contact.locator(`a[href="mailto:${sunnyvale.email}"]`)).toHaveText(sunnyvale.email);
    // A contact page is the end of the path: a click on it must leave the title as it was.
    await contact.click();
    await expect(title(page)).toHaveText(sunnyvale.title);
    await goUp(page, 'Contact Info', BRANCH_ROWS);
    await goUp(page, 'Info', ROOT_ROWS);
    await expect(back(page)).toBeHidden();
    await goDown(page, 'Terms and Conditions');
    await expect(level(page)).toContainText('- The driver must be at least 21');
  });

  test('the Contact Info level lists the branches of the Location tab, in the same order', async ({
    home: page,
  }) => {
    await openFromMenu(page, 'Location');
    const locations = await page.locator('#locationPanel .loc-list .locName').allTextContents();
    expect(locations).toHaveLength(4);
    await switchTab(page, 'Info');
    await goDown(page, 'Contact Info');
    const contacts = await level(page).locator('.row').allTextContents();
    // Only index 0 differs between the two tabs, by the suffix; the other names must match as they
    // stand.
    expect(contacts).toEqual(locations.map((name, i) => (i === 0 ? `${name} (Main Branch)` : name)));
  });

  test('the About page is one long row that the level scrolls through', async ({ home: page }) => {
    await openFromMenu(page, 'Info');
    await goDown(page, 'About tarvesk');
    await expect(level(page).locator('.info-page')).toHaveCount(1);
    const last = level(page).locator('.info-page p').last();
    // Shows that the page is longer than the screen; without this the scroll check below would
    // prove nothing.
    await expect(last).not.toBeInViewport();
    await last.scrollIntoViewIfNeeded();
    await expect(last).toBeInViewport();
    const scrolled = await level(page).evaluate((el) => el.scrollTop);
    expect(scrolled).toBeGreaterThan(0);
    await goUp(page, 'Info', ROOT_ROWS);
    // Going up must show the root from its first row, not at the scroll offset reached in the
    // About page.
    await expect(level(page).locator('.row').first()).toBeInViewport();
  });

  test('a tap while a level slides in drills no further: the level chosen is the one shown', async ({
    home: page,
  }) => {
    await openFromMenu(page, 'Info');
    // Measured before the slide begins, since the tap later needs the place where the row was, not
    // where it has moved to.
    const row = await level(page).locator('.row', { hasText: 'Contact Info' }).boundingBox();
    // Slides have to be held before the click that starts one, or it could finish before the tap.
    const slides = await holdSlides(page);
    await level(page).locator('.row', { hasText: 'Contact Info' }).click();
    // Halfway through the slide, where the first branch is arriving under the finger.
    await slides.at(0.5);
    await page.touchscreen.tap(row!.x + row!.width / 2, row!.y + row!.height / 2);
    await slides.release();
    await expect.poll(() => sliding(page, '#InfoTab')).toBe(false);
    // Had the tap counted, the title would now be that of a branch.
    await expect(title(page)).toHaveText('Contact Info');
    await expect(level(page)).toHaveCount(1);
    await expect(level(page).locator('.row')).toHaveText(BRANCH_ROWS);
  });
});

/** Records every address the app hands to the phone, from now on. */
async function recordOpened(page: Page): Promise<() => Promise<string[]>> {
  // The list lives on window because the listener runs in the page, while the test can only read
  // it through a later evaluate.
  await page.evaluate(() => {
    const opened: string[] = [];
    (window as unknown as { opened: string[] }).opened = opened;
    window.addEventListener('app:open-address', (event) =>
      opened.push((event as CustomEvent<string>).detail),
    );
  });
  return () => page.evaluate(() => (window as unknown as { opened: string[] }).opened);
}

type Box = { x: number; y: number; width: number; height: number };
/**
 * Strict comparisons let boxes touch: with a at x 0 and width 50 and b at x 50, b.x < a.x +
 * a.width is 50 < 50, so they do not overlap.
 */
const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

test.describe('Contact pages', () => {
  for (const [index, branch] of BRANCHES.entries()) {
    test(`on ${branch.title}'s page each number and address is a target of its own that a tap on its centre opens`, async ({
      home: page,
    }) => {
      await openFromMenu(page, 'Info');
      await goDown(page, 'Contact Info');
      await goDown(page, index === 0 ? `${branch.title} (Main Branch)` : branch.title);
      const links = level(page).locator('.info-page a');
      // Phones first and then the mail address: the taps follow the order of the links in the
      // page, and the recorded addresses must come out in this same order.
      const wanted = [...branch.phones.map((phone) => `tel:${phone.dial}`), `mailto:${branch.email}`];
      await expect(links).toHaveCount(wanted.length);
      const boxes = (await links.evaluateAll((all) =>
        all.map((a) => {
          const { x, y, width, height } = a.getBoundingClientRect();
          return { x, y, width, height };
        }),
      )) as Box[];
      for (const [i, box] of boxes.entries()) {
        expect(box.height).toBeGreaterThanOrEqual(44);
        expect(box.width).toBeGreaterThanOrEqual(44);
        // Starting at i + 1 compares each pair once: three boxes give 0-1, 0-2 and 1-2.
        for (const other of boxes.slice(i + 1)) expect(overlaps(box, other)).toBe(false);
      }
      // Recording must start before the first tap, as addresses opened earlier are not seen.
      const opened = await recordOpened(page);
      for (const box of boxes) await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
      await expect.poll(opened).toEqual(wanted);
      // Opening an address must not move the drill-down off this page.
      await expect(title(page)).toHaveText(index === 0 ? `${branch.title} (Main Branch)` : branch.title);
    });
  }
});

test.describe('Info pages', () => {
  for (const path of [['About tarvesk'], ['Terms and Conditions'], ['Contact Info', BRANCHES[1]!.title]]) {
    test(`the text of ${path.join(' > ')} can be selected, to copy it`, async ({ home: page }) => {
      await openFromMenu(page, 'Info');
      // One entry is one level down, so the contact path takes two steps and the others one.
      for (const row of path) await goDown(page, row);
      const text = level(page).locator('.info-page');
      const box = (await text.boundingBox())!;
      // A double click selects the word under it, so the offset from the page's corner has to land
      // on text; on blank padding the selection could stay empty.
      await page.mouse.dblclick(box.x + 30, box.y + 26);
      await expect
        .poll(() => page.evaluate(() => window.getSelection()?.toString().trim() ?? ''))
        .not.toBe('');
    });
  }
});
