/*
 * Walks a customer's path through the app twice, once per colour scheme, and fails if axe finds
 * text with too little contrast at a stop. The catalogue replies are fixed up front and carry
 * markup, so rendered markup is scanned too. Each stop adds its findings to one shared record,
 * compared with an empty object at the end. At three stops the background's luminance is also
 * checked against the scheme, since good contrast alone would not show that a screen had ignored
 * it. The steps depend on one another: each starts from the screen the last one left.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { BRANCHES } from '../../app/content/branches.ts';
import { answerCatalogue, expect, expectNoMask, openFromMenu, switchTab, test } from './fixtures.ts';
import { SPORT, chooseCar, chooseCategory, dismissAlert, goBack, submit } from '../fixtures/fleet-steps.ts';

/**
 * The value is the car's id. It must stay '12', because the walk below finds the car's panels and
 * buttons by ids that end in it, such as #infoBtn12.
 */
const CARS = { 'Mazda <b>MX-5</b> RF': '12' };
const PHOTOS = { 'mazda-mx5-side.jpg': '' };
const DETAILS = { '<b>Soft top</b><br>2.0 litre, <i>"manual"</i>': '' };
const DEALS = { 'Weekend <b>Special</b>': 'Friday to Monday for the price of <i>two</i> days' };
const DEAL_DETAILS = { 'deal-weekend.jpg': 'Pick up Friday after 12:00 & return Monday <b>by 10:00</b>.' };

/**
 * One stored request for each outcome, with ids r0 to r2, so that each outcome's colours get
 * scanned. JSON.stringify drops undefined values, so only the refused entry has a reason key.
 */
const MY_REQUESTS = JSON.stringify(
  (['accepted', 'refused', 'unconfirmed'] as const).map((outcome, i) => ({
    id: `r${i}`,
    sent: '2026-07-01T10:00:00.000Z',
    car: 'Mazda MX-5 RF',
    category: 'Sport',
    pickup: 'Palo Alto <b>branch</b>',
    dropoff: 'Airport',
    from: '2026-07-01',
    to: '2026-07-05',
    outcome,
    reason: outcome === 'refused' ? 'Booked out' : undefined,
  })),
);

/** The contrast failures axe finds on what is on screen now, each as "where: colours". */
async function contrastFailures(page: Page): Promise<string[]> {
  // Colours half-way through a fade are not the ones a customer reads.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
  const result = await new AxeBuilder({ page }).withRules(['color-contrast']).analyze();
  return result.violations.flatMap((rule) =>
    rule.nodes.map((node) => `${node.target.join(' ')}: ${node.any[0]?.message ?? node.failureSummary}`),
  );
}

/** Whether a screen's ground is light or dark, by its relative luminance. */
async function ground(page: Page, selector: string): Promise<'light' | 'dark'> {
  // The first three numbers are red, green and blue; an alpha value, if there is one, is cut off.
  // A fully transparent background, rgba(0, 0, 0, 0), therefore counts as black, so the selector
  // must name an element that paints its own ground.
  const rgb = await page.locator(selector).evaluate((el) =>
    getComputedStyle(el)
      .backgroundColor.match(/\d+(\.\d+)?/g)!
      .slice(0, 3)
      .map(Number),
  );
  // Undoes the sRGB curve, since the luminance weights apply to linear light. A channel of 128 is
  // 0.502 of full scale but only about 0.216 once linear.
  const [r, g, b] = rgb.map((c) => {
    const v = c / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  });
  // The weights add up to 1, so white gives 1 and black 0. A middle grey of 128 gives about 0.216
  // and counts as dark.
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b! > 0.4 ? 'light' : 'dark';
}

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`in ${colorScheme} mode`, () => {
    test.use({ colorScheme });

    test('every screen a customer walks through is readable', async ({ home: page }) => {
      test.setTimeout(120_000);
      const failures: Record<string, string[]> = {};
      // Records instead of asserting, so a failure on an early screen does not hide those on later
      // ones. The label is the key: two stops with the same label would overwrite each other.
      const scan = async (where: string) => {
        const found = await contrastFailures(page);
        if (found.length) failures[where] = found;
      };
      await answerCatalogue(page, /android\/cars\.php/, CARS);
      await answerCatalogue(page, /android\/gallery_cars\.php/, PHOTOS);
      await answerCatalogue(page, /android\/cars_info\.php/, DETAILS);
      await answerCatalogue(page, /android\/deals\.php/, DEALS);
      await answerCatalogue(page, /android\/deals_byname\.php/, DEAL_DETAILS);
      await scan('home menu');

      await openFromMenu(page, 'Our Fleet');
      await scan('categories');
      expect(await ground(page, '#firstPanel')).toBe(colorScheme);
      await chooseCategory(page, SPORT.label, SPORT.catId);
      await scan('car list');
      await chooseCar(page, SPORT.catId, 'Mazda MX-5 RF', '12');
      await expectNoMask(page);
      await scan('gallery');
      await page.locator('#infoBtn12').click();
      await expectNoMask(page);
      await scan('car details');
      // Going back from the details leads to the car list and not to the photos, so the car has to
      // be chosen again before its Reserve button can be tapped.
      await goBack(page, 'galeryPanel12');
      await chooseCar(page, SPORT.catId, 'Mazda MX-5 RF', '12');
      await page.locator('#reserveBtn12').click();
      await expect(page.locator('#reservationForm12')).toBeVisible();
      await page.locator('#reservationForm12 input[name=fname]').fill('Ada <b>');
      await scan('reservation form');
      expect(await ground(page, '#reservationForm12')).toBe(colorScheme);
      await submit(page, '12');
      await expect(page.locator('ion-alert')).toBeVisible();
      await scan('alert');
      await dismissAlert(page, 'Failed');
      // Stored before "My requests" is opened, so that the three entries are there when the panel
      // is drawn. The string goes in as an argument because the function runs in the browser and
      // cannot see this file's constants.
      await page.evaluate(
        (entries) => window.localStorage.setItem('tarvesk.myRequests', entries),
        MY_REQUESTS,
      );
      await goBack(page, 'galeryPanel12');
      await goBack(page, `secondPanel${SPORT.catId}`);
      await page.locator('#firstPanel').getByRole('button', { name: 'My requests' }).click();
      await expect(page.locator('#myRequestsPanel .my-request')).toHaveCount(3);
      await scan('my requests');

      await switchTab(page, 'Location');
      await scan('branch list');
      // The home fixture aborts requests to the map service, so a branch shows its note in place
      // of a map.
      await page.locator('#locationPanel .row', { hasText: BRANCHES[1]!.title }).click();
      await expect(page.locator('.map-note')).toContainText('not available');
      await scan('map fallback');

      await switchTab(page, 'Info');
      await scan('info');
      await page.locator('#InfoTab .info-level:not([hidden]) .row', { hasText: 'Contact Info' }).click();
      await page.locator('#InfoTab .info-level:not([hidden]) .row', { hasText: BRANCHES[0]!.title }).click();
      await expect(page.locator('#InfoTab .info-page:visible')).toContainText(BRANCHES[0]!.building);
      await scan('contact page');
      expect(await ground(page, '#InfoTab .info-page:visible')).toBe(colorScheme);

      await switchTab(page, 'Special Deals');
      await expect(page.locator('#offersList .row')).toHaveCount(1);
      await scan('deals');
      await page.locator('#offersList .row').click();
      await expectNoMask(page);
      await expect(page.locator('#offersDetailsList')).toBeVisible();
      await scan('deal details');

      await switchTab(page, 'Share');
      await scan('share');
      expect(failures).toEqual({});
    });
  });
}
