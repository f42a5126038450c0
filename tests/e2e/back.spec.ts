import type { Page } from '@playwright/test';
import { BRANCHES } from '../../app/content/branches.ts';
import { MAPS_SERVICE, expect, openFromMenu, switchTab, test, waitForReady } from './fixtures.ts';
import { chooseCar, chooseCategory, submit } from '../fixtures/fleet-steps.ts';
import { catalogueCars } from '../fixtures/catalogue.ts';
import { fakeAndroidShell, type NativeShell } from '../fixtures/native-shell.ts';
import { sliding } from '../fixtures/held-slides.ts';

type Via = 'history' | 'native';
const VIAS: Via[] = ['history', 'native'];

const infoTitle = (page: Page) => page.locator('#InfoTab ion-title');
/**
 * More than one level can be without hidden while a slide runs, so a count of one is used as the
 * sign that it has ended.
 */
const infoLevels = (page: Page) => page.locator('#InfoTab .info-level:not([hidden])');
const infoRows = (page: Page) => infoLevels(page).locator('.row');

/** Chooses an Info row and waits for its level to have slid in. */
async function infoDown(page: Page, row: string | number, title: string): Promise<void> {
  // Text picks a row by what it says, a number by its place, counted from 0.
  const rows = infoRows(page);
  await (typeof row === 'number' ? rows.nth(row) : rows.filter({ hasText: row })).click();
  await expect(infoTitle(page)).toHaveText(title);
  await expect(infoLevels(page)).toHaveCount(1);
}
const shownFleetScreens = (page: Page) => page.locator('#fleetPanel > .screen:visible');
const ROOT_ROWS = ['About tarvesk', 'Contact Info', 'Terms and Conditions'];
/**
 * Only the first branch carries the extra words in the list, so the expected rows are built the
 * same way. They are compared as an array, which checks number and order too.
 */
const BRANCH_ROWS = BRANCHES.map((branch, i) => (i === 0 ? `${branch.title} (Main Branch)` : branch.title));

/** Opens the app on the home menu, in a browser or in the stand-in for the Android shell. */
async function start(page: Page, url: string, via: Via): Promise<void> {
  // An init script runs before the page's own scripts, so it must be added before the page is
  // opened; the app then finds the shell as it starts.
  if (via === 'native') await page.addInitScript(fakeAndroidShell);
  await page.route(MAPS_SERVICE, (route) => route.abort());
  // The page was on about:blank until now, and that entry stays beneath the app in the history.
  // This is why the tests take about:blank as the sign that Back left the app.
  await page.goto(url);
  await waitForReady(page, 'home');
}

/** The browser's Back, or the phone's back button. */
async function pressBack(page: Page, via: Via): Promise<void> {
  if (via === 'history') await page.goBack();
  else await page.evaluate(() => (window as unknown as { nativeShell: NativeShell }).nativeShell.back());
}

/**
 * An entry without a state, or with one that has no backDepth, counts as depth 0.
 */
const historyDepth = (page: Page) =>
  page.evaluate(() => (history.state as { backDepth?: number } | null)?.backDepth ?? 0);

/**
 * Presses Back and waits until the app has taken it: a Back it holds back brings the browser's history to
 * its depth again. Whatever Back does at once has been done by then.
 */
async function pressBackAndWait(page: Page, via: Via): Promise<void> {
  // Read before the press, because the press itself may change it.
  const depth = await historyDepth(page);
  await pressBack(page, via);
  await expect.poll(() => historyDepth(page)).toBe(depth);
}

/** The car list is on show and nothing in the Fleet tab has begun to move. */
async function expectCarListStays(page: Page): Promise<void> {
  await expect(page.locator('#secondPanel3')).toBeVisible();
  await expect(page.locator('#firstPanel')).toBeHidden();
  // Asked once, without retrying: a retry could wait until a wrong slide was over and then pass.
  expect(await sliding(page, '#fleetPanel')).toBe(false);
}

/**
 * What took the app off the screen: the system's Back, or the app itself moving to the background; both
 * keep its state. Or the app closing.
 */
const leaves = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { nativeShell: NativeShell }).nativeShell.calls.filter(
      (call) => call === 'system.back' || call === 'App.minimizeApp' || call === 'App.exitApp',
    ),
  );

/**
 * The numbers become part of the element ids used below: category 3 gives #secondPanel3 and car 12
 * gives #galeryPanel12.
 */
async function toMazda(page: Page): Promise<void> {
  await openFromMenu(page, 'Our Fleet');
  await chooseCategory(page, 'Sport', 3);
  await chooseCar(page, 3, 'Mazda MX-5 RF', '12');
}

/** After going back from a gallery: its car list, and the next visit starts on the photos. */
async function backOnMazdasList(page: Page): Promise<void> {
  await expect(page.locator('#secondPanel3')).toBeVisible();
  // One visible screen means that the gallery is really gone and does not lie over or under the
  // list.
  await expect(shownFleetScreens(page)).toHaveCount(1);
  // Opening the same car again is what shows that a form or details view left open earlier has
  // been reset.
  await chooseCar(page, 3, 'Mazda MX-5 RF', '12');
  await expect(page.locator('#galeryPanel12 .photo-card')).toBeVisible();
}

/**
 * One case of the table: open brings the screen up from the home menu, and after must hold once
 * Back has been pressed a single time.
 */
interface Row {
  name: string;
  open: (page: Page) => Promise<void>;
  /** What Back shows. */
  after: (page: Page) => Promise<void>;
}

const WAYS_BACK: Row[] = [
  {
    name: 'a car list goes back to the categories',
    open: async (page) => {
      await openFromMenu(page, 'Our Fleet');
      await chooseCategory(page, 'Sport', 3);
    },
    after: async (page) => {
      await expect(page.locator('#firstPanel')).toBeVisible();
      await expect(shownFleetScreens(page)).toHaveCount(1);
      // Going down again proves that the categories still take input after the way back, and do
      // not merely show.
      await chooseCategory(page, 'Sport', 3);
    },
  },
  {
    name: 'a gallery on its photos goes back to its car list',
    open: toMazda,
    after: backOnMazdasList,
  },
  {
    name: 'a gallery on its form goes back to its car list',
    // The form is a view within the gallery, not a step of its own: one Back goes to the car list,
    // not to the photos.
    open: async (page) => {
      await toMazda(page);
      await page.locator('#reserveBtn12').click();
      await expect(page.locator('#reservationForm12')).toBeVisible();
    },
    after: backOnMazdasList,
  },
  {
    name: 'a gallery on its details goes back to its car list',
    open: async (page) => {
      await toMazda(page);
      await page.locator('#infoBtn12').click();
      await expect(page.locator('#InfoTab12 .info-block').first()).toBeVisible();
    },
    after: backOnMazdasList,
  },
  {
    name: 'the map goes back to the branch list',
    open: async (page) => {
      await openFromMenu(page, 'Location');
      await page.locator('#locationPanel .loc-list .row').nth(2).click();
      await expect(page.locator('#locationPanel .loc-map-card')).toBeVisible();
    },
    after: async (page) => {
      await expect(page.locator('#locationPanel .loc-list')).toBeVisible();
      // On the branch list there is nothing further to go back to, so its button must be gone as
      // well.
      await expect(page.locator('#locBackBtn')).toBeHidden();
    },
  },
  {
    name: "a deal's details go back to the deals",
    open: async (page) => {
      await openFromMenu(page, 'special Deals');
      await page.locator('#offersList .row').first().click();
      await expect(page.locator('#offersDetailsList')).toBeVisible();
    },
    after: async (page) => {
      await expect(page.locator('#offersList')).toBeVisible();
      await expect(page.locator('#offerBackBtn')).toBeHidden();
    },
  },
  {
    name: 'an Info level goes back to the root',
    open: async (page) => {
      await openFromMenu(page, 'Info');
      await infoDown(page, 'Contact Info', 'Contact Info');
    },
    after: async (page) => {
      await expect(infoTitle(page)).toHaveText('Info');
      await expect(infoRows(page)).toHaveText(ROOT_ROWS);
    },
  },
  {
    name: "a branch's contact page goes back one level, to the branches",
    open: async (page) => {
      await openFromMenu(page, 'Info');
      await infoDown(page, 'Contact Info', 'Contact Info');
      // Two levels deep now, so that a Back which jumped straight to the root would be told apart
      // from one that goes up one level.
      await infoDown(page, 1, BRANCHES[1]!.title);
    },
    after: async (page) => {
      await expect(infoTitle(page)).toHaveText('Contact Info');
      await expect(infoRows(page)).toHaveText(BRANCH_ROWS);
    },
  },
  {
    name: 'an open alert closes first, and the form stays as it was',
    open: async (page) => {
      await toMazda(page);
      await page.locator('#reserveBtn12').click();
      // One field is filled and the rest are left empty: the submit fails and opens the alert, and
      // the name gives something to find again afterwards.
      await page.locator('#reservationForm12 input[name=fname]').fill('Ada');
      await submit(page, '12');
      await expect(page.locator('ion-alert .alert-title')).toHaveText('Failed');
    },
    after: async (page) => {
      // The single Back is spent on the alert. The form must still be open with "Ada" in it, so
      // neither the gallery nor its contents were touched.
      await expect(page.locator('ion-alert')).toHaveCount(0);
      await expect(page.locator('#reservationForm12')).toBeVisible();
      await expect(page.locator('#reservationForm12 input[name=fname]')).toHaveValue('Ada');
    },
  },
];

/** Screens with no way back: Android leaves the app there, and the browser's Back leaves the page. */
const FIRST_SCREENS: { name: string; open: (page: Page) => Promise<void> }[] = [
  { name: 'the home menu', open: async () => {} },
  { name: 'the categories', open: (page) => openFromMenu(page, 'Our Fleet') },
  { name: 'the branch list', open: (page) => openFromMenu(page, 'Location') },
  { name: 'the Info root', open: (page) => openFromMenu(page, 'Info') },
  { name: 'the deals list', open: (page) => openFromMenu(page, 'special Deals') },
  { name: 'the Share screen', open: (page) => openFromMenu(page, 'Share') },
  {
    name: 'the Share screen, with a gallery left open in the Fleet tab',
    // The Fleet tab has two steps it could undo, but Share has none. Back must leave the app here
    // and not work on the tab out of sight.
    open: async (page) => {
      await toMazda(page);
      await switchTab(page, 'Share');
    },
  },
];

test.describe('Back', () => {
  for (const via of VIAS) {
    const how = via === 'history' ? "the browser's Back" : "Android's back button";

    for (const row of WAYS_BACK) {
      test(`${how}: ${row.name}, as its own back button does`, async ({ page, rental }) => {
        await start(page, rental.url, via);
        await row.open(page);
        await pressBack(page, via);
        await row.after(page);
        // An empty list shows that the app handled this Back itself, and did not also pass it to
        // the system or go to the background.
        if (via === 'native') expect(await leaves(page)).toEqual([]);
      });
    }

    for (const screen of FIRST_SCREENS) {
      test(`${how} on ${screen.name} leaves the app`, async ({ page, rental }) => {
        await start(page, rental.url, via);
        await screen.open(page);
        await pressBack(page, via);
        // Handed to the system, whose back-to-home animation shows and which keeps the app's state.
        if (via === 'native') await expect.poll(() => leaves(page)).toEqual(['system.back']);
        else await expect(page).toHaveURL('about:blank');
      });
    }

    test(`${how} while the wait mask is up waits for it, then goes back`, async ({ page, rental }) => {
      await start(page, rental.url, via);
      await openFromMenu(page, 'Our Fleet');
      await chooseCategory(page, 'Sport', 3);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      // The promise's executor runs at once, so release is the real resolver before any request
      // can be held. Until it is called, the gallery request waits in the route handler and the
      // mask stays up.
      let release = () => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route(/android\/gallery_cars\.php/, async (route) => {
        await held;
        await route.continue();
      });
      // Clicked directly and not through chooseCar, as the gallery cannot open while its request
      // is held.
      await page.locator('#secondPanel3 .row', { hasText: 'Mazda MX-5 RF' }).click();
      await expect(page.locator('ion-loading')).toBeVisible();
      await pressBackAndWait(page, via);
      // Back must neither take the mask down nor act on the list beneath it while the request is
      // open.
      await expect(page.locator('ion-loading')).toBeVisible();
      await expectCarListStays(page);
      // Now the answer arrives and the waiting Back is carried out. It undoes the gallery that was
      // being opened, so the car list remains; the categories would mean it had gone one step too
      // far.
      release();
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await expect(page.locator('#secondPanel3')).toBeVisible();
      await expect(page.locator('#galeryPanel12')).toBeHidden();
      await expect(shownFleetScreens(page)).toHaveCount(1);
      if (via === 'native') expect(await leaves(page)).toEqual([]);
    });

    test(`${how} while the wait mask is up leaves the alert its failed request opens`, async ({
      page,
      rental,
    }) => {
      await start(page, rental.url, via);
      await openFromMenu(page, 'Our Fleet');
      await chooseCategory(page, 'Sport', 3);
      let release = () => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route(/android\/gallery_cars\.php/, async (route) => {
        await held;
        // This time the held request ends in an error, so an alert follows the mask where a
        // gallery would have.
        await route.fulfill({ status: 503, body: '' });
      });
      await page.locator('#secondPanel3 .row', { hasText: 'Mazda MX-5 RF' }).click();
      await expect(page.locator('ion-loading')).toBeVisible();
      // Set up while the mask is still up, before Back is pressed and the request released, so
      // both the alert's arrival and any dismissal are seen. The values live on window to be read
      // by later evaluate calls.
      await page.evaluate(() => {
        const seen = window as unknown as { alertDismissals: number; alertPresented: Promise<void> };
        seen.alertDismissals = 0;
        document.addEventListener('ionAlertWillDismiss', () => (seen.alertDismissals += 1));
        seen.alertPresented = new Promise((resolve) =>
          document.addEventListener('ionAlertDidPresent', () => resolve(), { once: true }),
        );
      });
      await pressBackAndWait(page, via);
      release();
      // The Back held behind the mask is decided as the mask comes down, before the alert has presented;
      // a Back taken then would close the alert the moment it has presented.
      await page.evaluate(() =>
        (window as unknown as { alertPresented: Promise<void> }).alertPresented.then(
          () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))),
        ),
      );
      // The counter catches an alert that began to close, even if it still looked open at this
      // moment.
      expect(
        await page.evaluate(() => (window as unknown as { alertDismissals: number }).alertDismissals),
      ).toBe(0);
      await expect(page.locator('ion-alert')).toBeVisible();
      // The held Back must not fall through to the list either, which would have brought up the
      // categories.
      await expectCarListStays(page);
      if (via === 'native') expect(await leaves(page)).toEqual([]);
    });
  }

  // The on-screen buttons join the two other ways here, so all three must end on the same screen.
  for (const via of ['buttons', ...VIAS] as const) {
    test(`a car in two categories, opened from its second: back twice with ${{ buttons: 'the on-screen buttons', history: "the browser's Back", native: "Android's back button" }[via]} ends on the categories alone`, async ({
      page,
      rental,
    }) => {
      // The car is looked up in the catalogue by having more than one category, so the test is not
      // tied to a certain car.
      const shared = catalogueCars().find((car) => car.categories.length > 1)!;
      const [first, second] = shared.categories as [number, number];
      // The place in the array is the category's number, as in "Sport" at 3; the empty string
      // fills place 0.
      const labels = ['', 'Classic', '4x4', 'Sport', 'Wagons', 'Ultimate Luxury', 'Economic Car'];
      await start(page, rental.url, via === 'native' ? 'native' : 'history');
      await openFromMenu(page, 'Our Fleet');
      await chooseCategory(page, labels[first]!, first);
      await chooseCar(page, first, shared.name, shared.id);
      // The first visit is undone completely, so the second one begins at the categories with both
      // the car list and the gallery already used once.
      await page.locator(`#galeryPanel${shared.id} ion-button.back-arrow`).click();
      await page.locator(`#secondPanel${first} ion-button.back-arrow`).click();
      await chooseCategory(page, labels[second]!, second);
      await chooseCar(page, second, shared.name, shared.id);
      // Although opened from the second category, the gallery goes back to the car list of the
      // first, and that list is the one left next.
      for (const screen of [`galeryPanel${shared.id}`, `secondPanel${first}`]) {
        if (via === 'buttons') await page.locator(`#${screen} ion-button.back-arrow`).click();
        else await pressBack(page, via);
        await expect(page.locator(`#${screen}`)).toBeHidden();
      }
      await expect(page.locator('#firstPanel')).toBeVisible();
      // The second category's list was on the way in but not on the way back, so it is counted
      // here that it has not stayed visible.
      await expect(shownFleetScreens(page)).toHaveCount(1);
    });
  }

  test('the on-screen back buttons and the browser keep one history: Back after "Back" leaves the app', async ({
    page,
    rental,
  }) => {
    await start(page, rental.url, 'history');
    await toMazda(page);
    // Each on-screen step must also take back its entry in the browser's history. If the two
    // clicks left entries behind, the single goBack below would stay inside the app.
    await page.locator('#galeryPanel12 ion-button.back-arrow').click();
    await page.locator('#secondPanel3 ion-button.back-arrow').click();
    await expect(page.locator('#firstPanel')).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  for (const where of ['the home menu', 'the categories'] as const) {
    test(`after a reload on a gallery, the first Back on ${where} leaves the app`, async ({
      page,
      rental,
    }) => {
      await start(page, rental.url, 'history');
      await toMazda(page);
      // A reload keeps the browser's entries from the way to the gallery, while the app starts
      // again on the home menu. One Back has to get past those old entries to about:blank.
      await page.reload();
      await waitForReady(page, 'home');
      if (where === 'the categories') await openFromMenu(page, 'Our Fleet');
      await page.goBack();
      await expect(page).toHaveURL('about:blank');
    });
  }

  test('each tab keeps its own way back: Back on a tab goes back only there', async ({ page, rental }) => {
    await start(page, rental.url, 'history');
    await toMazda(page);
    // Both tabs now have something to undo: Fleet keeps its open gallery while a map is opened in
    // Location.
    await switchTab(page, 'Location');
    await page.locator('#locationPanel .loc-list .row').nth(1).click();
    await page.goBack();
    await expect(page.locator('#locationPanel .loc-list')).toBeVisible();
    await switchTab(page, 'Fleet');
    // The Back pressed in Location did not use up a step of this tab, so the gallery is still open
    // and the next Back closes it.
    await expect(page.locator('#galeryPanel12')).toBeVisible();
    await page.goBack();
    await backOnMazdasList(page);
  });
});

test("Android's back button closes an alert open on a tab's first screen, and the app stays", async ({
  page,
  rental,
}) => {
  await start(page, rental.url, 'native');
  // The failing answer makes the details request open an alert while the deals list, a first
  // screen, is still beneath it.
  await page.route(/android\/deals_byname\.php/, (route) => route.fulfill({ status: 503, body: 'down' }));
  await openFromMenu(page, 'special Deals');
  await page.locator('#offersList .row').first().click();
  await expect(page.locator('ion-alert .alert-button')).toBeVisible();
  await pressBack(page, 'native');
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(page.locator('#offersList')).toBeVisible();
  expect(await leaves(page)).toEqual([]);
  // With the alert gone the list is a first screen again: Back is the system's.
  await pressBack(page, 'native');
  // The recorded calls add up over the test, so exactly one entry also confirms that the first
  // Back was not handed on.
  await expect.poll(() => leaves(page)).toEqual(['system.back']);
});

test.describe('Back on Android 11 and earlier, where the system closes an app it takes Back from', () => {
  // The user agent is what differs from the first-screen tests above, which expect the system to
  // get Back.
  test.use({
    userAgent:
      'Mozilla/5.0 (Linux; Android 11; Pixel 5) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36',
  });

  test('the app takes Back itself on a first screen and moves to the background, its state kept', async ({
    page,
    rental,
  }) => {
    await start(page, rental.url, 'native');
    await openFromMenu(page, 'Our Fleet');
    await pressBack(page, 'native');
    // The list must hold this call alone: handing Back to the system or closing the app would show
    // up here as another entry.
    await expect.poll(() => leaves(page)).toEqual(['App.minimizeApp']);
    // The categories are still on show, so moving to the background did not reset the Fleet tab to
    // another screen.
    await expect(page.locator('#firstPanel')).toBeVisible();
  });
});
