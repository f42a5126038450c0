/*
 * Drives the app from the home menu into the five-tab screen, checking layout, which tab a row
 * opens, what is requested and whether each tab keeps its state. Tests that take `home` begin on
 * the menu; those that need routes, listeners or init scripts in place first load the rental
 * address themselves. Holding back the tab screen's code opens a gap between menu and tabs, in
 * which a test can take a screenshot or tap twice before letting the code through. Screenshots are
 * compared inside the page, with the browser's own image decoding.
 */
import type { Page } from '@playwright/test';
import {
  MAPS_SERVICE,
  countRequests,
  expect,
  openFromMenu,
  switchTab,
  test,
  waitForReady,
} from './fixtures.ts';
import { chooseCar, chooseCategory, fillForm, formField, goBack } from '../fixtures/fleet-steps.ts';

/**
 * In tab bar order. The full round of the tabs relies on Fleet being first: it visits the rest and
 * then comes back to it.
 */
const TAB_TITLES = ['Fleet', 'Location', 'Info', 'Special Deals', 'Share'];

/** Holds back the tab screen's code until the returned function is called. */
async function holdTabScreenCode(page: Page): Promise<() => void> {
  // The promise's executor runs at once, so this placeholder has been replaced by the real
  // resolver before the function returns.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  // Call this before the page is opened, or the code may already have been fetched. After the
  // release, the promise stays resolved and later requests pass straight through.
  await page.route(/\/assets\/tabScreen-[^/]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/** The share of pixels that differ between two screenshots of the same size. */
async function differingShare(page: Page, a: Buffer, b: Buffer): Promise<number> {
  // Only serialisable values can be handed to the page, so the screenshots travel as base64 text.
  return page.evaluate(
    async ([first, second]) => {
      const pixels = async (base64: string) => {
        const image = new Image();
        image.src = `data:image/png;base64,${base64}`;
        // Without this wait the image could be drawn before its pixels exist, leaving a blank
        // canvas.
        await image.decode();
        const canvas = new OffscreenCanvas(image.width, image.height);
        const context = canvas.getContext('2d')!;
        context.drawImage(image, 0, 0);
        return context.getImageData(0, 0, image.width, image.height).data;
      };
      const [x, y] = await Promise.all([pixels(first!), pixels(second!)]);
      let differing = 0;
      // Each pixel takes four bytes: red, green, blue and alpha, and alpha is not compared. For
      // two images of 2 by 1 pixels, x.length is 8 and i takes 0 and 4; if one pixel differs, the
      // result is 1 / (8 / 4) = 0.5.
      for (let i = 0; i < x.length; i += 4) {
        if (x[i] !== y[i] || x[i + 1] !== y[i + 1] || x[i + 2] !== y[i + 2]) differing += 1;
      }
      return differing / (x.length / 4);
    },
    [a.toString('base64'), b.toString('base64')],
  );
}

test.describe('home menu', () => {
  test('shows the five rows in order, as a centred menu near the bottom edge', async ({ home: page }) => {
    const rows = page.locator('#homeMenu .row');
    await expect(rows).toHaveText(['Our Fleet', 'Location', 'Info', 'special Deals', 'Share']);
    const menu = await page.locator('#homeMenu').boundingBox();
    expect(menu).toMatchObject({ width: 285, height: 233 });
    // The figures assume a viewport 390 wide and 844 high, so another size fails here. A menu
    // whose top is at 580 ends at 580 + 233 = 813, leaving a gap of 31, within the 15 to 60
    // allowed.
    expect(Math.round(menu!.x + menu!.width / 2)).toBe(195);
    expect(844 - (menu!.y + menu!.height)).toBeGreaterThanOrEqual(15);
    expect(844 - (menu!.y + menu!.height)).toBeLessThan(60);
    for (const row of await rows.all()) expect((await row.boundingBox())!.height).toBeGreaterThanOrEqual(44);
  });

  test('draws its background from the WebP picture and never fetches the heavier PNG', async ({
    page,
    rental,
  }) => {
    const pictures: string[] = [];
    // Listens before the page is opened, so the first picture counts too. Only the extension is
    // kept: a path ending in .webp gives "webp".
    page.on('response', (response) => {
      if (/backandroid2/.test(response.url()))
        pictures.push(new URL(response.url()).pathname.split('.').pop()!);
    });
    await page.goto(rental.url);
    await waitForReady(page, 'home');
    const background = await page
      .locator('#homePanel')
      .evaluate((el) => getComputedStyle(el).backgroundImage);
    expect(background).toMatch(/backandroid2[^"]*\.webp/);
    // Waiting for the load event gives a PNG requested along the way time to show up. The exact
    // list also fails if the WebP is fetched twice.
    await page.waitForLoadState('load');
    expect(pictures).toEqual(['webp']);
  });

  test('asks for no push registration and shows no error in a browser', async ({ page, rental }) => {
    const dialogs: string[] = [];
    // Once a dialog listener is set, Playwright no longer dismisses dialogs by itself, and the
    // page would hang on one left open.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    await page.goto(rental.url);
    await waitForReady(page, 'home');
    // Any failure of the registration is told before it ends.
    await expect(page.locator('html')).toHaveAttribute('data-push-registration', 'ended');
    expect(dialogs).toEqual([]);
  });
});

test.describe('tab screen', () => {
  // Row and tab texts are paired because they are not always equal: the menu has "special Deals",
  // the tab "Special Deals", and the text check is case-sensitive.
  for (const [row, tab] of [
    ['Our Fleet', 'Fleet'],
    ['Location', 'Location'],
    ['Info', 'Info'],
    ['special Deals', 'Special Deals'],
    ['Share', 'Share'],
  ]) {
    test(`"${row}" opens the five tabs with "${tab}" active`, async ({ home: page }) => {
      await openFromMenu(page, row!);
      await expect(page.locator('ion-tab-button')).toHaveText(TAB_TITLES);
      await expect(page.locator('ion-tab-button.tab-selected')).toHaveText(tab!);
      await expect(page.locator('.banner img')).toBeVisible();
      expect((await page.locator('.banner').boundingBox())!.height).toBe(80);
    });
  }

  // Here the second value is the `tab` attribute, in lower case, not the title shown. The two rows
  // cover the first and the last tab.
  for (const [row, tab] of [
    ['Our Fleet', 'fleet'],
    ['Share', 'share'],
  ]) {
    test(`"${row}": in the first frame the tab screen can be seen, all five tabs are built and "${tab}" is shown`, async ({
      home: page,
    }) => {
      // The watch starts before the tap, so the first visible frame cannot slip by between two
      // calls from the test.
      await page.evaluate(() => {
        const frame = (): void => {
          const screen = document.querySelector('#mainPanel');
          // Seen: drawn, and on top of the home screen in the middle and at the tab bar.
          const onTop = [0.5, 0.97].every(
            (y) => !!document.elementFromPoint(innerWidth / 2, innerHeight * y)?.closest('#mainPanel'),
          );
          // Both checks are needed: a screen can count as visible while another still covers it.
          // On a view 844 high, the points tested are at 422 and about 819. The state is recorded
          // once, as no further frame is asked for after that.
          if (screen?.checkVisibility({ visibilityProperty: true, opacityProperty: true }) && onTop) {
            (window as { firstSeen?: object }).firstSeen = {
              built: document.querySelectorAll('ion-tab > .screen').length,
              shown: [...document.querySelectorAll('ion-tab:not(.tab-hidden)')].map((el) =>
                el.getAttribute('tab'),
              ),
              homeInert: document.querySelector('#homePanel')!.hasAttribute('inert'),
            };
          } else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      });
      await page.locator('#homeMenu .row', { hasText: row }).click();
      await waitForReady(page, 'tabs');
      const firstSeen = await page.waitForFunction(() => (window as { firstSeen?: object }).firstSeen);
      expect(await firstSeen.jsonValue()).toEqual({ built: 5, shown: [tab], homeInert: true });
    });
  }

  test('while the menu is read, the tab screen is made ready unseen: no tab is built, no request sent, the menu takes the tap', async ({
    page,
    rental,
  }) => {
    // The map service is cut off so that the test does not depend on an outside server.
    await page.route(MAPS_SERVICE, (route) => route.abort());
    const release = await holdTabScreenCode(page);
    const deals = countRequests(page, /android\/deals\.php/);
    await page.goto(rental.url);
    await waitForReady(page, 'home');
    // A font arriving between the two screenshots would redraw the text and count as a difference.
    await page.evaluate(() => document.fonts.ready);
    const menuAlone = await page.screenshot();
    release();
    // The frame is ready once its tab bar has been drawn.
    await expect(page.locator('#mainPanel ion-tab-bar.hydrated')).toHaveCount(1);
    // Nothing of it shows: the screen looks as it did without it, up to the background's resampling.
    expect(await differingShare(page, menuAlone, await page.screenshot())).toBeLessThan(0.01);
    // Looking the same is not enough, since a transparent layer could still take the tap. The hit
    // test at the middle of the first row shows which element would receive it.
    const unseen = await page.evaluate(() => {
      const row = document.querySelector('#homeMenu .row')!.getBoundingClientRect();
      const hit = document.elementFromPoint(row.x + row.width / 2, row.y + row.height / 2);
      return {
        built: document.querySelectorAll('ion-tab > *').length,
        menuOnTop: !!hit?.closest('#homeMenu'),
      };
    });
    expect(unseen).toEqual({ built: 0, menuOnTop: true });
    // Role queries skip what is hidden from assistive technology, so this holds although the tab
    // bar is already in the document.
    await expect(page.getByRole('tab')).toHaveCount(0);
    expect(deals()).toBe(0);
    await openFromMenu(page, 'Info');
    await expect(page.locator('ion-tab-button.tab-selected')).toHaveText('Info');
    await expect(page.locator('ion-tab > .screen')).toHaveCount(5);
    // Polled because the request may go out slightly after the tabs are built. Together with the
    // zero above, it shows that opening the screen, not preparing it, sends the request.
    await expect.poll(deals).toBe(1);
  });

  test('a second menu tap while the tab screen code is still coming builds one tab screen, on the first row', async ({
    page,
    rental,
  }) => {
    await page.route(MAPS_SERVICE, (route) => route.abort());
    const release = await holdTabScreenCode(page);
    const deals = countRequests(page, /android\/deals\.php/);
    await page.goto(rental.url);
    await waitForReady(page, 'home');
    // A plain click is used because the tab screen cannot open while its code is held back.
    await page.locator('#homeMenu .row', { hasText: 'Share' }).click();
    // The menu is still uncovered: this tap lands.
    await page.locator('#homeMenu .row', { hasText: 'Info' }).click();
    release();
    await waitForReady(page, 'tabs');
    // The first tap, Share, wins; the later one on Info must neither replace it nor start another
    // build.
    await expect(page.locator('ion-tab-button.tab-selected')).toHaveText('Share');
    await expect(page.locator('ion-app.tab-screen')).toHaveCount(1);
    for (const tab of await page.locator('ion-tab').all())
      await expect(tab.locator(':scope > .screen')).toHaveCount(1);
    // The deals list is drawn from the reply to the request its tab sent when built; a second build would
    // have sent its own before that reply came.
    await expect(page.locator('#offersList .row')).not.toHaveCount(0);
    expect(deals()).toBe(1);
    // Keeps each id whose first position is not its own: for a, b, a the last has index 2 but
    // first position 0, so it is reported. A screen built twice would show up here.
    const repeatedIds = await page.evaluate(() => {
      const ids = [...document.querySelectorAll('[id]')].map((el) => el.id);
      return ids.filter((id, index) => ids.indexOf(id) !== index);
    });
    expect(repeatedIds).toEqual([]);
  });

  test('a choice made while the tab screen is still being made ready opens it, though the phone is never idle again', async ({
    page,
    rental,
  }) => {
    await page.route(MAPS_SERVICE, (route) => route.abort());
    // A phone kept busy: each idle moment has room for one step, and once the tab screen has begun to be
    // put together none comes any more.
    await page.addInitScript(() => {
      // The native function is kept before it is replaced, and bound because it throws when called
      // without window as its receiver.
      const given = window.requestIdleCallback.bind(window);
      window.requestIdleCallback = (callback, options) =>
        given(() => {
          // Reporting no time left asks the app to stop after one step. Once #mainPanel exists the
          // callback is dropped, not postponed, so whatever remains has to be finished by the
          // customer's choice.
          if (!document.getElementById('mainPanel')) callback({ didTimeout: false, timeRemaining: () => 0 });
        }, options);
    });
    await page.goto(rental.url);
    await waitForReady(page, 'home');
    // Waits for the half-made state; an earlier tap would not test what happens when idle time
    // runs out midway.
    await expect(page.locator('#mainPanel')).toHaveCount(1);
    await openFromMenu(page, 'Share');
    await expect(page.locator('ion-tab-button.tab-selected')).toHaveText('Share');
    await expect(page.locator('ion-tab > .screen')).toHaveCount(5);
  });

  test('a full round of the tabs keeps each tab where the customer left it', async ({ home: page }) => {
    // A locator is resolved anew at each use, so this one follows the customer from the first Info
    // level to the contact level.
    const infoLevel = page.locator('#InfoTab .info-level:not([hidden])');
    await openFromMenu(page, 'Our Fleet');
    await chooseCategory(page, 'Sport', 3);
    await switchTab(page, 'Location');
    await page.locator('#locationPanel .loc-list .row').nth(1).click();
    await expect(page.locator('#locationPanel .loc-map-card')).toBeVisible();
    await switchTab(page, 'Info');
    await infoLevel.locator('.row', { hasText: 'Contact Info' }).click();
    await expect(page.locator('#InfoTab ion-title')).toHaveText('Contact Info');
    await switchTab(page, 'Special Deals');
    await page.locator('#offersList .row').first().click();
    await expect(page.locator('#offersDetailsList')).toBeVisible();

    // Visits Location, Info, Special Deals and Share and ends on Fleet, so the Fleet checks can
    // follow directly.
    async function round(): Promise<void> {
      for (const title of [...TAB_TITLES.slice(1), 'Fleet']) await switchTab(page, title);
    }
    const shownFleetScreens = page.locator('#fleetPanel > .screen:visible');
    await round();
    await expect(shownFleetScreens).toHaveCount(1);
    await expect(page.locator('#secondPanel3')).toBeVisible();
    // Each selector names something found only deeper in its tab, so a tab that had gone back to
    // its first screen would fail.
    for (const [title, shown] of [
      ['Location', '#locationPanel .loc-map-card'],
      ['Info', '#InfoTab .info-level:not([hidden]) .row >> nth=1'],
      ['Special Deals', '#offersDetailsList'],
    ] as const) {
      await switchTab(page, title);
      await expect(page.locator(shown)).toBeVisible();
    }
    await expect(page.locator('#InfoTab ion-title')).toHaveText('Contact Info');
    await expect(infoLevel).toHaveCount(1);
    await expect(infoLevel.locator('.row').first()).toContainText('(Main Branch)');

    // A gallery left on its info card, with a half-filled form behind it.
    await switchTab(page, 'Fleet');
    await chooseCar(page, 3, 'Mazda MX-5 RF', '12');
    await page.locator('#reserveBtn12').click();
    await fillForm(page, '12', { fname: 'Ada', pickuploc: 'Palo Alto' });
    await goBack(page, 'galeryPanel12');
    // The gallery is opened again from the car list, so the form values checked at the end must
    // survive both leaving the gallery and a round of the tabs.
    await chooseCar(page, 3, 'Mazda MX-5 RF', '12');
    await page.locator('#infoBtn12').click();
    await expect(page.locator('#InfoTab12 .info-block').first()).toBeVisible();
    await round();
    await expect(shownFleetScreens).toHaveCount(1);
    await expect(page.locator('#InfoTab12')).toBeVisible();
    // Reading a field's value does not need it to be visible, so the form is checked while the
    // info card is still in front.
    await expect(formField(page, '12', 'fname')).toHaveValue('Ada');
    await expect(formField(page, '12', 'pickuploc')).toHaveValue('Palo Alto');
  });
});
