/*
 * Tests a car's gallery: its photos, the Show Info and Reserve cards behind it, and what remains
 * of it when it is left and opened again. Most tests go from the menu to a category and then to a
 * car, and find panels by the ids of both. Some take the real catalogue's replies, others route
 * their own to bring in markup, a missing photo, an empty gallery or a failure. Going back from a
 * card leads to the car list, so tests that need the gallery again choose the car a second time.
 */
import { test, expect, openFromMenu, countRequests, answerCatalogue, expectNoMask } from './fixtures.ts';
import { catalogueCar, catalogueCars } from '../fixtures/catalogue.ts';
import { chooseCar, chooseCategory, goBack } from '../fixtures/fleet-steps.ts';
import { DETAILS_OF_77, HOSTILE_CARS, PHOTOS_OF_77 } from '../fixtures/fleet-replies.ts';

const GALLERY = /android\/gallery_cars\.php/;
const INFO = /android\/cars_info\.php/;

test.describe('car gallery', () => {
  test('shows the car photos in server order with Reserve and Show Info below them', async ({
    home: page,
    rental,
  }) => {
    const mazda = catalogueCar('12');
    await openFromMenu(page, 'Our Fleet');
    await chooseCategory(page, 'Sport', 3);
    await chooseCar(page, 3, mazda.name, '12');
    const gallery = page.locator('#galeryPanel12');
    await expect(gallery.locator('ion-title')).toHaveText(mazda.name);
    await expect(gallery.locator('.gallery-title')).toHaveCSS('font-size', '12px');
    const photos = gallery.locator('.swiper-slide img.resize');
    await expect(photos).toHaveCount(mazda.photos.length);
    // The index ties each photo to its place in the catalogue, which is how the server's order is
    // checked. Labels count from 1, so the photo at index 0 is "photo 1".
    for (const [i, file] of mazda.photos.entries()) {
      await expect(photos.nth(i)).toHaveAttribute('src', `${rental.url}uploads/car_gallery/${file}`);
      await expect(photos.nth(i)).toHaveAttribute('alt', `${mazda.name}, photo ${i + 1}`);
      await expect(photos.nth(i)).toHaveAttribute('loading', 'lazy');
    }
    await expect(photos.first()).toHaveJSProperty('complete', true);
    // "complete" is also true for a picture that failed to load. A natural width above 0 proves
    // that the file arrived and could be drawn.
    expect(await photos.first().evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await expect(gallery.locator('.car-carousel')).toHaveCSS('height', '300px');
    const reserve = await page.locator('#reserveBtn12').boundingBox();
    const info = await page.locator('#infoBtn12').boundingBox();
    // An equal top edge puts the two buttons in one row. Widths less than 2 pixels apart, and more
    // than 380 together, mean that they share that row evenly and nearly fill it.
    expect(reserve!.y).toBe(info!.y);
    expect(Math.abs(reserve!.width - info!.width)).toBeLessThan(2);
    expect(reserve!.width + info!.width).toBeGreaterThan(380);
  });

  test("the carousel's code comes with the first car list, not with the tab screen, and the gallery is drawn with it", async ({
    home: page,
  }) => {
    const carousel = countRequests(page, /\/assets\/carousel-[^/]+\.(?:js|css)$/);
    await openFromMenu(page, 'Our Fleet');
    // Visits the other four tabs and ends on Fleet, so a tab that pulled in the carousel would be
    // noticed. Waiting for a quiet network then makes the count of 0 mean something.
    for (const title of ['Location', 'Info', 'Special Deals', 'Share', 'Fleet'])
      await page.locator('ion-tab-button', { hasText: title }).click();
    await page.waitForLoadState('networkidle');
    expect(carousel()).toBe(0);
    await chooseCategory(page, 'Sport', 3);
    // The counter itself is handed over and called until it gives 2. The pattern takes in scripts
    // and style sheets, so both kinds of file count towards it.
    await expect.poll(carousel).toBe(2);
    await chooseCar(page, 3, catalogueCar('12').name, '12');
    // Files that were fetched are not yet proof that they work: the bullets appear once the
    // carousel has started, and the overflow check looks at its styling.
    await expect(page.locator('#galeryPanel12 .swiper-pagination-bullet').first()).toBeVisible();
    await expect(page.locator('#galeryPanel12 .car-carousel')).toHaveCSS('overflow', 'hidden');
  });

  test('a car name with markup titles its gallery as text, and a missing photo leaves a plain frame', async ({
    home: page,
  }) => {
    await answerCatalogue(page, /android\/cars\.php/, HOSTILE_CARS);
    await answerCatalogue(page, GALLERY, PHOTOS_OF_77);
    await openFromMenu(page, 'Our Fleet');
    await chooseCategory(page, 'Classic', 1);
    await chooseCar(page, 1, 'Fiat 500', '77');
    await expect(page.locator('#galeryPanel77 ion-title')).toHaveText('Fiat 500');
    const slides = page.locator('#galeryPanel77 .swiper-slide');
    // The slide stays in its place and is marked as missing, while the broken picture inside is
    // hidden. The label moves the description to the slide, since a hidden picture has none to
    // offer.
    await expect(slides.nth(1)).toHaveClass(/photo-missing/);
    await expect(slides.nth(1)).toHaveAttribute('aria-label', 'Fiat 500, photo 2');
    await expect(slides.nth(1).locator('img')).toBeHidden();
    await expect(slides.nth(0)).not.toHaveClass(/photo-missing/);
    // Markup in the car's name would leave this mark on the window if it ran as code.
    expect(await page.evaluate(() => (window as { __fleetPwned?: number }).__fleetPwned)).toBeUndefined();
  });

  test('an empty gallery reply gives a carousel without photos whose buttons still work', async ({
    home: page,
  }) => {
    await answerCatalogue(page, GALLERY, {});
    await openFromMenu(page, 'Our Fleet');
    await chooseCategory(page, 'Sport', 3);
    await chooseCar(page, 3, 'Mazda MX-5 RF', '12');
    await expect(page.locator('#galeryPanel12 .swiper-slide')).toHaveCount(0);
    await page.locator('#infoBtn12').click();
    await expect(page.locator('#InfoTab12')).toBeVisible();
    // The first card has to be left before the other button can be tried, and that leads out of
    // the gallery to the car list.
    await goBack(page, 'galeryPanel12');
    await chooseCar(page, 3, 'Mazda MX-5 RF', '12');
    await page.locator('#reserveBtn12').click();
    await expect(page.locator('#reservationForm12')).toBeVisible();
  });

  test('pressing Show Info twice shows every detail block twice, rendered', async ({ home: page }) => {
    await answerCatalogue(page, /android\/cars\.php/, HOSTILE_CARS);
    await answerCatalogue(page, GALLERY, PHOTOS_OF_77);
    await answerCatalogue(page, INFO, DETAILS_OF_77);
    const requests = countRequests(page, INFO);
    await openFromMenu(page, 'Our Fleet');
    await chooseCategory(page, 'Classic', 1);
    await chooseCar(page, 1, 'Fiat 500', '77');
    await page.locator('#infoBtn77').click();
    const blocks = page.locator('#InfoTab77 .info-block.car_title_font');
    await expect(blocks).toHaveText(['Fiat 5001.0 litre hybrid', 'Good to know']);
    await goBack(page, 'galeryPanel77');
    await chooseCar(page, 1, 'Fiat 500', '77');
    await page.locator('#infoBtn77').click();
    // The second press adds its two blocks below the first two instead of replacing them, so the
    // expected list is the same pair twice. The card is kept between visits.
    await expect(blocks).toHaveText([
      'Fiat 5001.0 litre hybrid',
      'Good to know',
      'Fiat 5001.0 litre hybrid',
      'Good to know',
    ]);
    await expect(blocks.first().locator('b')).toHaveText('Fiat 500');
    await expect(blocks.nth(1).locator('img')).not.toHaveAttribute('onerror');
    // One request for each press: the second pair of blocks comes from a new answer, not from a
    // stored one.
    expect(requests()).toBe(2);
    expect(await page.evaluate(() => (window as { __fleetPwned?: number }).__fleetPwned)).toBeUndefined();
  });

  // Both cards have to behave alike, so the same test runs once for each button and the card it
  // opens.
  for (const [button, card] of [
    ['reserveBtn12', '#reservationForm12'],
    ['infoBtn12', '#InfoTab12'],
  ] as const) {
    test(`<< from the card that ${button} opens goes back to the car list, and the next visit starts on the photos`, async ({
      home: page,
    }) => {
      await openFromMenu(page, 'Our Fleet');
      await chooseCategory(page, 'Sport', 3);
      await chooseCar(page, 3, 'Mazda MX-5 RF', '12');
      await page.locator(`#${button}`).click();
      await expect(page.locator(card)).toBeVisible();
      await expectNoMask(page);
      await goBack(page, 'galeryPanel12');
      await expect(page.locator('#secondPanel3')).toBeVisible();
      await chooseCar(page, 3, 'Mazda MX-5 RF', '12');
      await expect(page.locator('#galeryPanel12 .car-carousel')).toBeVisible();
      // The gallery is kept between visits, so the card left open last time has to be put away, or
      // it would still be there on the next one.
      await expect(page.locator(card)).toBeHidden();
    });
  }

  test('a stored gallery shown again, after its details were read, still moves to its next photo', async ({
    home: page,
  }) => {
    // A condition of the test, not of the app: with a single photo there would be no second bullet
    // to click.
    expect(catalogueCar('12').photos.length).toBeGreaterThan(1);
    await openFromMenu(page, 'Our Fleet');
    await chooseCategory(page, 'Sport', 3);
    await chooseCar(page, 3, 'Mazda MX-5 RF', '12');
    await page.locator('#infoBtn12').click();
    await expect(page.locator('#InfoTab12')).toBeVisible();
    await expectNoMask(page);
    await goBack(page, 'galeryPanel12');
    await chooseCar(page, 3, 'Mazda MX-5 RF', '12');
    const slides = page.locator('#galeryPanel12 .swiper-slide');
    await page.locator('#galeryPanel12 .swiper-pagination-bullet').nth(1).click();
    // The second photo fills the carousel, the first has moved out to the left.
    await expect.poll(async () => Math.round((await slides.nth(1).boundingBox())!.x)).toBe(0);
    // The slide must be as wide as the carousel after the gallery was hidden and shown again. A
    // width kept from the time it was hidden would show up here. Both are rounded, so fractions of
    // a pixel do not matter.
    const width = (await page.locator('#galeryPanel12 .car-carousel').boundingBox())!.width;
    expect(Math.round((await slides.nth(1).boundingBox())!.width)).toBe(Math.round(width));
  });

  test('a car in two categories has one gallery, which keeps the list and category it was first opened from', async ({
    home: page,
  }) => {
    // Takes the first car listed in more than one category, so the catalogue has to contain one.
    // Its first two categories set the order of the visits.
    const shared = catalogueCars().find((car) => car.categories.length > 1)!;
    const [first, second] = shared.categories as [number, number];
    // The place in the array is the category's id, so 1 is Classic and 3 is Sport. Ids start at 1,
    // and the empty text just fills place 0.
    const labels = ['', 'Classic', '4x4', 'Sport', 'Wagons', 'Ultimate Luxury', 'Economic Car'];
    const galleries = countRequests(page, GALLERY);
    await openFromMenu(page, 'Our Fleet');
    await chooseCategory(page, labels[first]!, first);
    await chooseCar(page, first, shared.name, shared.id);
    await goBack(page, `galeryPanel${shared.id}`);
    await goBack(page, `secondPanel${first}`);
    await chooseCategory(page, labels[second]!, second);
    // The second visit's reply names other photos; the stored gallery is shown as it was built.
    await answerCatalogue(page, GALLERY, { 'other.jpg': '' });
    await chooseCar(page, second, shared.name, shared.id);
    // The second visit does ask the server again, but its answer does not touch the gallery: there
    // is still one panel, with as many photos as the catalogue lists.
    expect(galleries()).toBe(2);
    await expect(page.locator(`#galeryPanel${shared.id}`)).toHaveCount(1);
    await expect(page.locator(`#galeryPanel${shared.id} .swiper-slide`)).toHaveCount(shared.photos.length);
    await page.locator(`#reserveBtn${shared.id}`).click();
    // The form keeps the category of the first visit although the customer has just come from the
    // second. The value is compared with its font tag, as the field holds it.
    await expect(page.locator(`#reservationForm${shared.id} input[name=cartype]`)).toHaveValue(
      `<font class="car_title_font">${labels[first]}</font>`,
    );
    // The way back is fixed in the same way and leads to the first category's list. Exactly one
    // visible screen shows that the second list was not left open beside it.
    await page.locator(`#galeryPanel${shared.id} ion-button.back-arrow`).click();
    await expect(page.locator(`#secondPanel${first}`)).toBeVisible();
    await expect(page.locator(`#secondPanel${second}`)).toBeHidden();
    await expect(page.locator('#fleetPanel > .screen:visible')).toHaveCount(1);
  });

  test('a failed details request takes its mask down, says so and keeps the photos', async ({
    home: page,
  }) => {
    // Answers with status 200 but no callback call, so the failure lies in reading the reply and
    // not in the connection.
    await page.route(INFO, (route) =>
      route.fulfill({ status: 200, contentType: 'text/javascript', body: 'not a reply' }),
    );
    await openFromMenu(page, 'Our Fleet');
    await chooseCategory(page, 'Sport', 3);
    await chooseCar(page, 3, 'Mazda MX-5 RF', '12');
    await page.locator('#infoBtn12').click();
    await expect(page.locator('ion-alert .alert-message')).toHaveText(/could not read/);
    await page.locator('ion-alert button', { hasText: 'OK' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expectNoMask(page);
    // A failed details request leaves the customer where they were, on the photos, and not on an
    // empty card.
    await expect(page.locator('#galeryPanel12 .car-carousel')).toBeVisible();
  });
});
