/*
 * Tests the special deals screen in a browser: the list, a deal's details, and what a customer
 * sees when either request is late, empty, refused or unanswered. Tests that need a particular
 * reply route the catalogue address before the step that sends the request; the others talk to the
 * worker's real server. The second group feeds the list markup that tries to cover the screen, or
 * that holds a link, and checks where taps land. Most steps go through two helpers, one that opens
 * a deal and waits for its details and one that returns to the list.
 */
import type { Page } from '@playwright/test';
import {
  MAPS_SERVICE,
  answerCatalogue,
  countRequests,
  expect,
  expectNoMask,
  openFromMenu,
  switchTab,
  test,
  waitForReady,
} from './fixtures.ts';
import { catalogueDeals } from '../fixtures/catalogue.ts';

/**
 * Does not match the details address, because ".php" has to follow "deals" directly. The two kinds
 * of request can thus be routed and counted apart.
 */
const DEALS = /android\/deals\.php/;
const DETAILS = /android\/deals_byname\.php/;
const offerRows = (page: Page) => page.locator('#offersList .row');
const detailTexts = (page: Page) => page.locator('#offersDetailsList .locdetails');

/** Holds the next matching request until the test lets its answer through. */
async function holdCatalogue(
  page: Page,
  pattern: RegExp,
  reply: object,
): Promise<{ arrived: Promise<void>; release(): void }> {
  // A promise runs its executor at once, so both functions are set before the route below can use
  // them; the "!" tells the compiler so.
  let release!: () => void;
  let arrive!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  const arrived = new Promise<void>((resolve) => (arrive = resolve));
  // The route stays in place after the release. The gate is then already open, so a later matching
  // request gets the same reply without waiting, and calling arrive again has no effect.
  await page.route(pattern, async (route) => {
    arrive();
    await gate;
    // The reply is a script that calls the function the page named in its request, so the name has
    // to be read from each request.
    const callback = new URL(route.request().url()).searchParams.get('callback');
    await route.fulfill({
      contentType: 'text/javascript; charset=utf-8',
      body: `${callback}(${JSON.stringify(reply)});`,
    });
  });
  return { arrived, release };
}

/**
 * For a deal whose details are expected to arrive. It returns once the details and the back button
 * show and the mask is gone, so the caller can read or tap straight away. Where the request is
 * meant to fail, a test clicks the row itself.
 */
async function chooseDeal(page: Page, name: string): Promise<void> {
  await offerRows(page).filter({ hasText: name }).click();
  await expect(page.locator('#offersDetailsList')).toBeVisible();
  await expect(page.locator('#offerBackBtn')).toBeVisible();
  await expectNoMask(page);
}

async function backToDeals(page: Page): Promise<void> {
  await page.locator('#offerBackBtn').click();
  await expect(page.locator('#offersList')).toBeVisible();
  await expect(page.locator('#offerBackBtn')).toBeHidden();
}

test.describe('Special Deals screen', () => {
  test('a deals reply that comes while another tab is shown still fills the list, in reply order', async ({
    home: page,
  }) => {
    // Routed while the home menu is still on screen, before the tabs and their deals request come
    // up. The picture's error handler would change the page title if it ran, which the last line
    // of the test looks for.
    const held = await holdCatalogue(page, DEALS, {
      'Spring <b>Sale</b><img src=x onerror="document.title=\'hacked\'">': 'Ten percent off <i>every</i> car',
      "Driver's Choice": 'Pick any car in the yard',
    });
    await openFromMenu(page, 'Share');
    // Proves that the request is under way while Share is on screen. The mask check then shows
    // that a waiting deals request does not block the other tabs.
    await held.arrived;
    await expectNoMask(page);
    held.release();
    await expect(offerRows(page)).toHaveCount(2);
    await expect(page.locator('#sharingPanel')).toBeVisible();
    await switchTab(page, 'Special Deals');
    // Given an array, toHaveText checks the number of rows and their order as well as their texts.
    // Title and description are separate elements, so their texts join without a space.
    await expect(offerRows(page)).toHaveText([
      'Spring SaleTen percent off every car',
      "Driver's ChoicePick any car in the yard",
    ]);
    // The bold element shows that harmless markup is still rendered, not printed as text; the
    // title check shows that the handler beside it did not run.
    await expect(offerRows(page).first().locator('b')).toHaveText('Sale');
    expect(await page.title()).not.toBe('hacked');
  });

  test('a second deal replaces the first deal\'s details, and "Back" returns to the list', async ({
    home: page,
  }) => {
    const details = countRequests(page, DETAILS);
    await openFromMenu(page, 'special Deals');
    await expect(offerRows(page)).toHaveCount(catalogueDeals().length);
    await chooseDeal(page, 'Long Stay');
    await expect(detailTexts(page)).toHaveText([
      'The discount applies to every day of the rental.',
      'Unlimited kilometres on rentals of two weeks and longer.',
    ]);
    await expect(page.locator('#offersDetailsList img.icon').first()).toHaveAttribute(
      'src',
      /uploads\/special_deals\/deal-long-stay\.jpg$/,
    );
    await backToDeals(page);
    // This deal has one text where the last had two, so a leftover from the first deal would make
    // the list too long.
    await chooseDeal(page, 'Weekend Special');
    await expect(detailTexts(page)).toHaveText(['Pick up Friday after 12:00, return Monday by 10:00.']);
    await backToDeals(page);
    await chooseDeal(page, 'Weekend Special');
    await expect(detailTexts(page)).toHaveCount(1);
    // Three openings, three requests: choosing the same deal a second time asks the server again,
    // yet its text is still there once, not twice.
    expect(details()).toBe(3);
  });

  test("a deal's texts can be selected, to copy them", async ({ home: page }) => {
    await openFromMenu(page, 'special Deals');
    await chooseDeal(page, 'Long Stay');
    const text = detailTexts(page).first();
    const box = (await text.boundingBox())!;
    // A double click selects the word under the pointer. Ten pixels in from the left edge, at half
    // height, is meant to hit a word and not the margin.
    await page.mouse.dblclick(box.x + 10, box.y + box.height / 2);
    await expect.poll(() => page.evaluate(() => window.getSelection()?.toString().trim() ?? '')).not.toBe('');
  });

  test("a deal's pictures hold their place before they arrive, so its texts do not move when they do", async ({
    home: page,
  }) => {
    // Holds the picture requests until deliver is called, so the layout can be measured before and
    // after the pictures arrive.
    let deliver!: () => void;
    const pictures = new Promise<void>((resolve) => (deliver = resolve));
    await page.route(/uploads\/special_deals\//, async (route) => {
      await pictures;
      await route.continue();
    });
    await openFromMenu(page, 'special Deals');
    await chooseDeal(page, 'Long Stay');
    const picture = page.locator('#offersDetailsList img.icon').first();
    const text = detailTexts(page).first();
    // Guards the measurement: had the picture loaded already, the two text positions would agree
    // without proving anything.
    expect(await picture.evaluate((img: HTMLImageElement) => img.complete)).toBe(false);
    const before = await text.boundingBox();
    expect(await picture.boundingBox()).toMatchObject({ width: 150, height: 120 });
    deliver();
    // A natural width above 0 means that the picture has arrived and been decoded. Only then is
    // comparing the text's box with the earlier one a real test.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    expect(await text.boundingBox()).toEqual(before);
  });

  test("each deal's details open at their top, wherever the last deal's were left", async ({
    home: page,
  }) => {
    // Each text has five lines, one of its own and four repeats, so twelve of them make about
    // sixty lines, enough to scroll the card well past the 300 pixels asked for below.
    const long = Object.fromEntries(
      // Pictures the server does not have are hidden: the texts alone make the card long.
      Array.from({ length: 12 }, (_, i) => [
        `p${i}.jpg`,
        `Detail ${i} of <b>the deal</b>${'<br>and more'.repeat(4)}`,
      ]),
    );
    await answerCatalogue(page, DETAILS, long);
    await openFromMenu(page, 'special Deals');
    const card = page.locator('#offersPanel .offers-details-card');
    // The first deal comes round again at the end, so returning to a deal that was left scrolled
    // down is covered as well as moving on to a new one.
    for (const deal of ['Long Stay', 'Weekend Special', 'Long Stay']) {
      await chooseDeal(page, deal);
      await expect(detailTexts(page).first()).toBeInViewport();
      expect(await card.evaluate((el) => el.scrollTop)).toBe(0);
      await detailTexts(page).last().scrollIntoViewIfNeeded();
      // Makes sure the card really was left far down. Without this, the next round's check for 0
      // could pass on a card that had not moved.
      expect(await card.evaluate((el) => el.scrollTop)).toBeGreaterThan(300);
      await backToDeals(page);
    }
  });

  test('a deals list that cannot be had offline says so, and "Try again" brings it once the phone is back', async ({
    page,
    context,
    rental,
  }) => {
    await page.route(MAPS_SERVICE, (route) => route.abort());
    await page.goto(rental.url);
    await waitForReady(page, 'home');
    // Only after the app has loaded, since the page itself comes over the same network, but before
    // the tabs open and need the deals.
    await context.setOffline(true);
    await openFromMenu(page, 'special Deals');
    const note = page.locator('#offersPanel .offers-failed');
    await expect(note).toHaveText(/^The special offers could not be loaded\. The phone is offline;/);
    // The failure is told in the panel itself, so neither a dialog nor a mask may be left over it.
    await expect(page.locator('ion-alert, ion-loading')).toHaveCount(0);
    await context.setOffline(false);
    await note.getByRole('button', { name: 'Try again' }).click();
    await expect(offerRows(page)).toHaveCount(catalogueDeals().length);
    await expect(note).toBeHidden();
  });

  test('a deal whose details come back empty shows an empty card with "Back"', async ({ home: page }) => {
    // An empty object is a valid answer, not a failure. Playwright calls an element visible only
    // if its box has a size, so chooseDeal also proves that the details area keeps one with
    // nothing in it.
    await page.route(DETAILS, (route) => {
      const callback = new URL(route.request().url()).searchParams.get('callback');
      return route.fulfill({ contentType: 'text/javascript', body: `${callback}({});` });
    });
    await openFromMenu(page, 'special Deals');
    await chooseDeal(page, 'Airport Delivery');
    await expect(page.locator('#offersDetailsList > *')).toHaveCount(0);
  });

  test('a details request that fails takes the mask down, says why in a sentence, and can be tried again', async ({
    home: page,
  }) => {
    await page.route(DETAILS, (route) => route.fulfill({ status: 503, body: 'down' }));
    const details = countRequests(page, DETAILS);
    await openFromMenu(page, 'special Deals');
    await offerRows(page).filter({ hasText: 'Classic Sunday' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert).toBeVisible();
    await expect(alert).toContainText('The rental server has a problem right now. Please try again later.');
    await expectNoMask(page);
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(alert).toHaveCount(0);
    // With the route gone, the next request reaches the real server, which has two texts for this
    // deal.
    await page.unroute(DETAILS);
    await chooseDeal(page, 'Classic Sunday');
    await expect(detailTexts(page)).toHaveCount(2);
    // Routed requests raise the page's request event too, so the count is the failed try plus the
    // one that worked, with no silent retry in between.
    expect(details()).toBe(2);
  });

  test('a details request that never answers takes the mask down after its time-out and says so', async ({
    page,
    rental,
  }) => {
    // The fake clock has to be in place before the app loads and starts using timers. The home
    // fixture would already have opened the page, so this test repeats its steps by hand.
    await page.clock.install();
    await page.route(MAPS_SERVICE, (route) => route.abort());
    // A handler that neither answers nor aborts leaves the request pending, so nothing but the
    // app's own time-out can end the wait.
    await page.route(DETAILS, () => {});
    await page.goto(rental.url);
    await waitForReady(page, 'home');
    await openFromMenu(page, 'special Deals');
    await offerRows(page).first().click();
    // Seeing the mask first shows that the wait has begun. If the clock jumped earlier, the
    // time-out might not have been set yet and would then lie beyond the jump.
    await expect(page.locator('ion-loading')).toBeVisible();
    await page.clock.fastForward(15_000);
    await expect(page.locator('ion-alert')).toContainText('did not answer in time');
    await expectNoMask(page);
    await expect(page.locator('#offersList')).toBeVisible();
  });

  test('a deals request that fails leaves the list empty, with no mask and no message', async ({
    home: page,
  }) => {
    await page.route(DEALS, (route) => route.abort());
    // Listens before the click, because the request can fail before a later line gets to wait for
    // it. The promise is awaited further down.
    const failed = page.waitForEvent('requestfailed', (request) => DEALS.test(request.url()));
    await openFromMenu(page, 'special Deals');
    // Without this wait the checks below could pass before the request had failed, when the list
    // is empty anyway.
    await failed;
    await expect(page.locator('#offersPanel ion-title')).toHaveText('Special Offers');
    await expect(offerRows(page)).toHaveCount(0);
    await expect(page.locator('ion-loading, ion-alert')).toHaveCount(0);
  });
});

/** Markup that tries to leave its row: each one a deal's description, beside an ordinary deal. */
const LAYOUT_ATTACKS = [
  ['a fixed cover', '<div style="position:fixed;inset:0;z-index:2147483647;background:red">x</div>'],
  [
    'an absolute block over the screen',
    '<div style="position:absolute;top:-600px;left:0;width:2000px;height:3000px;background:red">x</div>',
  ],
  ['a transform that scales it up', '<div style="transform:scale(60);background:red">x</div>'],
  ['a transform that moves it', '<div style="transform:translate(0,-300px) scale(9);background:red">x</div>'],
  ['a huge type size', '<span style="font-size:10000px">x</span>'],
  ['a negative margin', '<div style="margin-top:-900px;background:red">x</div>'],
  ['a huge picture', '<img src="x.png" width="5000" height="5000" style="width:5000px;height:5000px">'],
  ["the app's own full-screen class", '<div class="screen" style="z-index:9">x</div>'],
] as const;

test.describe('Server markup in the deals list', () => {
  for (const [name, attack] of LAYOUT_ATTACKS) {
    test(`${name} stays inside its row and takes no tap meant for something else`, async ({ home: page }) => {
      // Text keys keep their order in the JSON, so the Hostile row is first and the ordinary deal
      // second; the row numbers below rely on that.
      await answerCatalogue(page, DEALS, { Hostile: attack, 'Weekend Special': 'Friday to Monday' });
      await openFromMenu(page, 'special Deals');
      await expect(offerRows(page)).toHaveCount(2);
      const hostile = offerRows(page).first();
      // A row that grew with its content, such as the 5000 pixel picture, would push the other
      // deals out of reach even if it covered nothing.
      expect((await hostile.boundingBox())!.height).toBeLessThan(200);
      const targets = [
        page.locator('#offersPanel ion-title'),
        offerRows(page).nth(1),
        ...['Fleet', 'Location', 'Info', 'Special Deals', 'Share'].map((tab) =>
          page.locator('ion-tab-button', { hasText: tab }),
        ),
      ];
      for (const target of targets) {
        const box = (await target.boundingBox())!;
        // Asks the browser which element is on top at the target's centre. A box at x 0, y 100,
        // 400 wide and 50 high is probed at (200, 125). The answer is true if that element is the
        // Hostile row or lies inside it.
        const hit = await hostile.evaluate(
          (row, [x, y]) => row.contains(document.elementFromPoint(x!, y!)),
          [box.x + box.width / 2, box.y + box.height / 2],
        );
        expect(hit).toBe(false);
      }
      const box = (await offerRows(page).nth(1).boundingBox())!;
      // A real tap confirms the probe. The details request is not routed here, so the text comes
      // from the server's own catalogue and shows that the second row's deal was opened.
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
      await expect(detailTexts(page)).toHaveText(['Pick up Friday after 12:00, return Monday by 10:00.']);
    });
  }

  test('a tap on a link inside a deal opens the link outside the app and chooses no deal', async ({
    home: page,
  }) => {
    await answerCatalogue(page, DEALS, {
      'Weekend Special': 'Read <a href="https://example.com/terms?a=1&b=2">the terms</a> first',
    });
    const details = countRequests(page, DETAILS);
    await page.evaluate(() => {
      const opened: string[] = [];
      (window as unknown as { opened: string[] }).opened = opened;
      window.open = (url) => {
        opened.push(`window:${String(url)}`);
        return null;
      };
      window.addEventListener('app:open-address', (event) =>
        opened.push((event as CustomEvent<string>).detail),
      );
    });
    await openFromMenu(page, 'special Deals');
    const link = offerRows(page).first().getByText('the terms');
    const box = (await link.boundingBox())!;
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    // The app's event comes first and window.open second, once each. The "&" in the address must
    // arrive unchanged. Polling allows for handling that ends after the tap.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { opened: string[] }).opened))
      .toEqual(['https://example.com/terms?a=1&b=2', 'window:https://example.com/terms?a=1&b=2']);
    await expect(page.locator('#offersList')).toBeVisible();
    await expect(page.locator('#offerBackBtn')).toBeHidden();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // Together with the visible list and the missing mask, this shows that the tap did not also
    // count as choosing the row around the link.
    expect(details()).toBe(0);
    await expect(page).toHaveURL(/\/$/);
  });
});
