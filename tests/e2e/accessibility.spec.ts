/*
 * Opens the app's screens one by one and checks each for axe violations, tap targets under 44
 * pixels, and focus on its heading. SCREENS holds the steps that bring a screen up, and
 * scanEveryScreen turns each entry into a test, once for every entry in SIZES. Every step list
 * starts from the home menu given by the fixture and must end with the screen at rest, because the
 * scan starts straight after it. The second group covers what a scan of a still screen does not:
 * the focus ring, moving by keyboard, marks on empty fields and reduced motion, with contrast
 * doing the colour arithmetic inside the page.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { appendFileSync } from 'node:fs';
import { BRANCHES } from '../../app/content/branches.ts';
import { expect, expectNoMask, largeText, openFromMenu, test } from './fixtures.ts';
import {
  SPORT,
  chooseCar,
  chooseCategory,
  customer,
  dismissAlert,
  fillForm,
  formField,
  goBack,
  submit,
} from '../fixtures/fleet-steps.ts';

const MAZDA = { name: 'Mazda MX-5 RF', carid: '12' };

/**
 * Leaves the page on the car's photos with no wait mask, so that callers can click the gallery's
 * buttons at once.
 */
async function toGallery(page: Page): Promise<void> {
  await openFromMenu(page, 'Our Fleet');
  await chooseCategory(page, SPORT.label, SPORT.catId);
  await chooseCar(page, SPORT.catId, MAZDA.name, MAZDA.carid);
  await expectNoMask(page);
}

/**
 * Called without rows, it stays on the Info root.
 */
async function infoDown(page: Page, ...rows: string[]): Promise<void> {
  await openFromMenu(page, 'Info');
  for (const row of rows) {
    // Levels that are hidden stay in the document, so the row is looked for only in one that is
    // not. Waiting for the title after each click keeps the next click from landing on the level
    // just left.
    await page.locator('#InfoTab .info-level:not([hidden]) .row', { hasText: row }).click();
    await expect(page.locator('#InfoTab ion-title')).toHaveText(row);
  }
}

/** Every screen a customer meets, the steps that bring it up, its heading and where its back button goes. */
type Screen = [name: string, open: (page: Page) => Promise<void>, heading?: string, back?: string];
/**
 * A missing heading or back skips that check: the home menu has neither, and a tab's first screen
 * has a heading but no back button. An alert or the wait mask lies over another screen, so neither
 * is given.
 */
const SCREENS: Screen[] = [
  ['the home menu', async () => {}],
  ['the categories', (page) => openFromMenu(page, 'Our Fleet'), 'Our fleet'],
  ['the branch list', (page) => openFromMenu(page, 'Location'), 'Location'],
  [
    'the map card',
    async (page) => {
      await openFromMenu(page, 'Location');
      await page.locator('#locationPanel .loc-list .row').first().click();
      await expect(page.locator('#locationPanel .map-note')).toBeVisible();
    },
    'Location',
    'Back to the branches',
  ],
  ['the Info root', (page) => infoDown(page), 'Info'],
  ['the Contact Info level', (page) => infoDown(page, 'Contact Info'), 'Contact Info', 'Back to Info'],
  [
    "a branch's contact page",
    (page) => infoDown(page, 'Contact Info', BRANCHES[1]!.title),
    BRANCHES[1]!.title,
    'Back to Contact Info',
  ],
  ['the About page', (page) => infoDown(page, 'About tarvesk'), 'About tarvesk', 'Back to Info'],
  ['the terms', (page) => infoDown(page, 'Terms and Conditions'), 'Terms and Conditions', 'Back to Info'],
  [
    'the deals list',
    async (page) => {
      await openFromMenu(page, 'special Deals');
      await expect(page.locator('#offersList .row').first()).toBeVisible();
    },
    'Special Offers',
  ],
  [
    "a deal's details",
    async (page) => {
      await openFromMenu(page, 'special Deals');
      // The row is picked by its text, so the order of the deals does not matter here.
      await page.locator('#offersList .row', { hasText: 'Long Stay' }).click();
      await expect(page.locator('#offersDetailsList .offer-detail').first()).toBeVisible();
      await expectNoMask(page);
    },
    'Special Offers',
    'Back to the deals',
  ],
  ['the Share screen', (page) => openFromMenu(page, 'Share'), 'Share this Application'],
  [
    'a car list',
    async (page) => {
      await openFromMenu(page, 'Our Fleet');
      await chooseCategory(page, SPORT.label, SPORT.catId);
    },
    'Sport',
    'Back to the categories',
  ],
  [
    'my requests',
    async (page) => {
      await openFromMenu(page, 'Our Fleet');
      await page.locator('#firstPanel').getByRole('button', { name: 'My requests' }).click();
      await expect(page.locator('#myRequestsPanel')).toBeVisible();
    },
    'My requests',
    'Back to the categories',
  ],
  [
    'my requests with one waiting for a connection',
    async (page) => {
      await toGallery(page);
      await page.locator(`#reserveBtn${MAZDA.carid}`).click();
      await fillForm(page, MAZDA.carid, customer('waiting'));
      // Cut off only now, since the gallery and its form had to load first. The submit that
      // follows finds no connection, and the request is kept waiting.
      await page.context().setOffline(true);
      await submit(page, MAZDA.carid);
      await dismissAlert(page, 'Waiting for a connection');
      // The button for the requests is on the categories, two screens up: first out of the
      // gallery, then out of its car list.
      await goBack(page, `galeryPanel${MAZDA.carid}`);
      await goBack(page, `secondPanel${SPORT.catId}`);
      await page.locator('#firstPanel').getByRole('button', { name: 'My requests' }).click();
      // A request that can still be cancelled proves that the list holds the waiting one and is
      // not being scanned empty.
      await expect(page.locator('#myRequestsPanel .cancel-request')).toBeVisible();
    },
    'My requests',
    'Back to the categories',
  ],
  ["a gallery's photos", toGallery, MAZDA.name, 'Back to the cars'],
  [
    "a gallery's form",
    async (page) => {
      await toGallery(page);
      await page.locator(`#reserveBtn${MAZDA.carid}`).click();
      await expect(page.locator(`#reservationForm${MAZDA.carid}`)).toBeVisible();
    },
    MAZDA.name,
    'Back to the cars',
  ],
  [
    "a gallery's details",
    async (page) => {
      await toGallery(page);
      await page.locator(`#infoBtn${MAZDA.carid}`).click();
      await expect(page.locator(`#InfoTab${MAZDA.carid} .info-block`).first()).toBeVisible();
      await expectNoMask(page);
    },
    MAZDA.name,
    'Back to the cars',
  ],
  [
    'an alert',
    async (page) => {
      await toGallery(page);
      await page.locator(`#reserveBtn${MAZDA.carid}`).click();
      // Scanned once it has presented: while it fades in, its text is paler than it will be.
      await page.evaluate(() => {
        // The promise is kept on window because each evaluate call runs on its own. It is set up
        // before the submit, so the event cannot pass unheard, and the block returns nothing, so
        // this call does not wait for it.
        const seen = window as unknown as { alertPresented: Promise<void> };
        seen.alertPresented = new Promise((resolve) =>
          document.addEventListener('ionAlertDidPresent', () => resolve(), { once: true }),
        );
      });
      // The form is still empty, which is what makes the alert open.
      await submit(page, MAZDA.carid);
      // Here the promise is returned, so the call lasts until the alert has presented.
      await page.evaluate(() => (window as unknown as { alertPresented: Promise<void> }).alertPresented);
      await expect(page.locator('ion-alert .alert-button')).toBeVisible();
    },
  ],
  [
    'the wait mask',
    async (page) => {
      // The handler neither answers nor passes the request on, so it stays pending and the mask
      // stays up for the whole scan.
      await page.route(/android\/cars\.php/, () => {});
      await openFromMenu(page, 'Our Fleet');
      await page.locator('#firstPanel .row', { hasText: SPORT.label }).click();
      await expect(page.locator('ion-loading')).toBeVisible();
      // With no mask in the document the left side is undefined, which is not false, so the wait
      // goes on; it also goes on while the class is there. Only a mask that is present and shown
      // ends it.
      await page.waitForFunction(
        () => document.querySelector('ion-loading')?.classList.contains('overlay-hidden') === false,
      );
    },
  ],
];

/** The smallest side of every control a finger can tap that is on the screen now, with what it is. */
function targets(page: Page): Promise<{ what: string; width: number; height: number }[]> {
  // Everything in this callback runs in the browser, so it can return plain data only, not
  // elements.
  return page.evaluate(() => {
    const selector =
      'button, a[href], input:not([type=hidden]), ion-button, ion-tab-button, .swiper-pagination-bullet';
    return [...document.querySelectorAll<HTMLElement>(selector)]
      .filter((el) => el.checkVisibility({ visibilityProperty: true, opacityProperty: true }))
      .filter((el) => !el.closest('ion-button') || el.tagName === 'ION-BUTTON')
      .map((el) => ({ el, box: el.getBoundingClientRect() }))
      .filter(({ box }) => box.width > 0 && box.bottom > 0 && box.top < innerHeight)
      .map(({ el, box }) => ({
        what: `${el.tagName.toLowerCase()} ${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 30)}`,
        width: Math.round(box.width * 10) / 10,
        height: Math.round(box.height * 10) / 10,
      }));
  });
}

/** Where the scan runs: the phone upright, turned on its side, and upright with its text at 200 %. */
const SIZES = [
  { size: '390×844', viewport: { width: 390, height: 844 }, big: false },
  { size: '844×390', viewport: { width: 844, height: 390 }, big: false },
  { size: '390×844 at 200 % text', viewport: { width: 390, height: 844 }, big: true },
] as const;

for (const { size, viewport, big } of SIZES) {
  test.describe(`accessibility scan at ${size}`, () => {
    // Set inside the describe block, the viewport holds for this size alone.
    test.use({ viewport });
    // The text is enlarged on the home menu, before a test opens its screen, so each screen is
    // laid out with the large text from the start.
    if (big) test.beforeEach(({ home: page }) => largeText(page));
    scanEveryScreen(size);
  });
}

/** Every screen scanned, with axe and with a finger: each target at least 44 pixels. */
function scanEveryScreen(size: string): void {
  // The tests are registered as this loop runs, inside the describe block that calls the function.
  for (const [name, open, heading, back] of SCREENS) {
    test(`${name}: no serious or critical violation, 44-pixel targets, its title as heading`, async ({
      home: page,
    }) => {
      await open(page);
      if (heading) {
        // Focus moves once the screens have stopped sliding and take input again.
        await expect(page.locator('[aria-busy]')).toHaveCount(0);
        // The locator is looked up afresh on each retry, so it follows the focus as it moves to
        // the heading.
        const focused = page.locator(':focus');
        await expect(focused).toHaveAttribute('role', 'heading');
        await expect(focused).toHaveText(heading);
      }
      // An exact name is needed, as "Back to Info" would otherwise also match a longer name that
      // contains it.
      if (back) await expect(page.getByRole('button', { name: back, exact: true })).toBeVisible();
      const results = await new AxeBuilder({ page })
        .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'])
        .analyze();
      // Cut down to what a failure message needs; the first three places are enough to find the
      // fault on the screen.
      const found = results.violations.map((v) => ({
        id: v.id,
        impact: v.impact,
        nodes: v.nodes.length,
        targets: v.nodes.slice(0, 3).map((n) => n.target.join(' ')),
      }));
      // Written before the expectation, so a failing screen is logged too, along with the milder
      // findings that the test lets pass. One JSON object goes on each line.
      if (process.env.AXE_LOG)
        appendFileSync(process.env.AXE_LOG, `${JSON.stringify({ size, name, found })}\n`);
      expect(found.filter((v) => v.impact === 'serious' || v.impact === 'critical')).toEqual([]);
      const measured = await targets(page);
      if (process.env.AXE_LOG)
        appendFileSync(process.env.AXE_LOG, `${JSON.stringify({ size, name, measured })}\n`);
      // Both sides count: 44 by 44 passes, while 200 by 43 is listed as too small.
      expect(measured.filter((t) => t.width < 44 || t.height < 44)).toEqual([]);
    });
  }
}

/** The contrast ratio of two CSS colours, as WCAG computes it. */
function contrast(page: Page, a: string, b: string): Promise<number> {
  // The callback runs in the page and cannot see this function's variables, so both colours are
  // handed over as an argument.
  return page.evaluate(
    ([first, second]) => {
      const luminance = (css: string) => {
        // Painting one pixel and reading it back lets the browser turn any CSS notation into red,
        // green and blue bytes. The fourth value, alpha, is not used.
        const probe = document.createElement('canvas').getContext('2d')!;
        probe.fillStyle = css;
        probe.fillRect(0, 0, 1, 1);
        const [r, g, b] = [...probe.getImageData(0, 0, 1, 1).data].map((v) => {
          const c = v / 255;
          return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
        });
        return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
      };
      // Sorted with the lighter first, so the order of the arguments does not matter. White and
      // black give 1 and 0, thus 1.05 / 0.05 = 21; equal colours give 1.
      const [hi, lo] = [luminance(first!), luminance(second!)].sort((x, y) => y - x);
      return (hi! + 0.05) / (lo! + 0.05);
    },
    [a, b],
  );
}

test.describe('keyboard, form fields and motion', () => {
  test('a control focused from the keyboard shows a ring at 3:1 against the ground around it', async ({
    home: page,
  }) => {
    await toGallery(page);
    /** The focused element's ring, and the colour of the ground it is drawn on. */
    const ring = () =>
      page.evaluate(() => {
        // Where focus sits inside an ion-button, the ring is read from the button around it.
        const focused = document.activeElement!.closest('ion-button') ?? document.activeElement!;
        const style = getComputedStyle(focused);
        // The search starts at the parent, because an outline lies outside the element and so on
        // what is behind it. Fully transparent ancestors are passed over; if none is painted,
        // white is assumed.
        let ground = focused.parentElement;
        const paint = (el: Element) => getComputedStyle(el).backgroundColor;
        while (ground && /rgba\(0, 0, 0, 0\)|transparent/.test(paint(ground))) ground = ground.parentElement;
        return {
          width: parseFloat(style.outlineWidth),
          style: style.outlineStyle,
          colour: style.outlineColor,
          ground: ground ? paint(ground) : 'rgb(255, 255, 255)',
        };
      });
    const reach = async (selector: string) => {
      // Focus is moved with real key presses, since a browser may show a ring for the keyboard and
      // not for focus set by script. The limit of 40 turns an unreachable control into a clear
      // error instead of an endless loop.
      for (let presses = 0; presses < 40; presses += 1) {
        await page.keyboard.press('Tab');
        if (await page.evaluate((sel) => !!document.activeElement?.closest(sel), selector)) return;
      }
      throw new Error(`${selector} was not reached with Tab`);
    };
    const checked: string[] = [];
    for (const [selector, open] of [
      [`#reserveBtn${MAZDA.carid}`, undefined],
      [`#infoBtn${MAZDA.carid}`, undefined],
      [`#reservationForm${MAZDA.carid} .form-footer ion-button`, `#reserveBtn${MAZDA.carid}`],
    ] as const) {
      // The form's button cannot be focused until its form is open, so that entry names what to
      // click first; the other two need nothing.
      if (open) await page.locator(open).click();
      await reach(selector);
      const { width, style, colour, ground } = await ring();
      expect(style).toBe('solid');
      expect(width).toBeGreaterThanOrEqual(2);
      expect(await contrast(page, colour, ground)).toBeGreaterThanOrEqual(3);
      checked.push(selector);
    }
    expect(checked).toHaveLength(3);
  });

  test('the tab bar is reached with Tab, and Enter chooses a tab whose heading then has focus', async ({
    home: page,
  }) => {
    await openFromMenu(page, 'Share');
    const reached: string[] = [];
    // Some presses land on other controls before the bar is reached, so more are allowed than
    // there are tabs to collect.
    for (let presses = 0; presses < 20 && reached.length < 5; presses += 1) {
      await page.keyboard.press('Tab');
      const tab = await page.evaluate(() => {
        const host = document.activeElement?.closest('ion-tab-button');
        return host ? host.getAttribute('tab') : null;
      });
      if (tab && !reached.includes(tab)) reached.push(tab);
      // Enter chooses whichever tab has focus, so pressing must stop while it is on this one.
      if (tab === 'info') break;
    }
    expect(reached).toContain('info');
    await page.keyboard.press('Enter');
    await expect(page.locator('ion-tab-button[tab=info]')).toHaveClass(/tab-selected/);
    await expect(page.locator(':focus')).toHaveText('Info');
  });

  test('text fields show their boundary at 3:1, and after "Failed" the empty ones are marked invalid', async ({
    home: page,
  }) => {
    await toGallery(page);
    await page.locator(`#reserveBtn${MAZDA.carid}`).click();
    const form = page.locator(`#reservationForm${MAZDA.carid}`);
    const controls = form.locator('.field-control');
    // Fixes the number first: with no fields found, the loop over the borders below would pass
    // without checking anything.
    await expect(controls).toHaveCount(10);
    const ground = await form.evaluate((el) => getComputedStyle(el).backgroundColor);
    for (const border of await controls.evaluateAll((all) =>
      all.map((el) => getComputedStyle(el).borderTopColor),
    )) {
      expect(await contrast(page, border, ground)).toBeGreaterThanOrEqual(3);
    }
    // Two of the ten fields are filled, which leaves the eight that are expected to be marked.
    await fillForm(page, MAZDA.carid, { fname: 'Ada', emaillll: 'ada@example.com' });
    await submit(page, MAZDA.carid);
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Failed');
    await expect(alert.locator('.alert-message')).toHaveText('Please Fill All Required fields');
    await alert.locator('button', { hasText: 'OK' }).click();
    // The customer goes on at the first field left empty.
    await expect(formField(page, MAZDA.carid, 'lname')).toBeFocused();
    // The names come in document order, so the comparison checks the order of the fields as well.
    const invalid = await form
      .locator('input[aria-invalid="true"]')
      .evaluateAll((all) => all.map((el) => el.getAttribute('name')));
    expect(invalid).toEqual([
      'lname',
      'fphone',
      'mobile',
      'address',
      'pickuploc',
      'dropoffloc',
      'datefrom',
      'dateto',
    ]);
    await expect(form.locator('.invalid-mark:visible')).toHaveCount(8);
    // Filling one field clears its own mark and no other, so the visible marks go from 8 to 7.
    await formField(page, MAZDA.carid, 'lname').fill('Lovelace');
    await expect(formField(page, MAZDA.carid, 'lname')).not.toHaveAttribute('aria-invalid', 'true');
    await expect(form.locator('.invalid-mark:visible')).toHaveCount(7);
  });

  test('with less motion asked for, the photos change and the alert appears without any animation', async ({
    home: page,
  }) => {
    // Asked for before the gallery is opened, so the photos are set up with the preference already
    // in force.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await toGallery(page);
    const wrapper = page.locator(`#galeryPanel${MAZDA.carid} .swiper-wrapper`);
    await page.locator(`#galeryPanel${MAZDA.carid} .swiper-pagination-bullet`).nth(1).click();
    expect(await wrapper.evaluate((el) => getComputedStyle(el).transitionDuration)).toBe('0s');
    await page.locator(`#reserveBtn${MAZDA.carid}`).click();
    // Not awaited here: the promise settles only after an alert has been seen for 20 frames, and
    // the alert comes from the submit below. Awaiting it at once would wait forever.
    const moving = page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          let most = 0;
          let frames = 0;
          const sample = () => {
            // Frames before the alert is in the document are not counted, so the sample covers its
            // appearance from the first frame on. The highest number of running animations is
            // kept, and one moving frame is enough to fail.
            if (document.querySelector('ion-alert')) {
              most = Math.max(most, document.getAnimations().filter((a) => a.playState === 'running').length);
              frames += 1;
            }
            if (frames < 20) requestAnimationFrame(sample);
            else resolve(most);
          };
          requestAnimationFrame(sample);
        }),
    );
    await submit(page, MAZDA.carid);
    expect(await moving).toBe(0);
    await expect(page.locator('ion-alert .alert-button')).toBeVisible();
  });
});
