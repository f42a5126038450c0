/*
 * Exercises the branch suggestions under the pick-up and drop-off fields of a car's reservation
 * form. The first test follows both values through submission into the database, one picked by
 * touch and one typed freely. The other two stay in the form and check how leaving the field,
 * Escape, the arrow keys and Enter affect the list, the focus and the text.
 */
import { randomUUID } from 'node:crypto';
import type { Page } from '@playwright/test';
import { BRANCHES } from '../../app/content/branches.ts';
import { expect, expectNoMask, openFromMenu, test } from './fixtures.ts';
import {
  SPORT,
  chooseCategory,
  customer,
  dismissAlert,
  fillForm,
  formField,
  openForm,
  storedReservations,
  submit,
} from '../fixtures/fleet-steps.ts';

async function toMazdaForm(page: Page): Promise<void> {
  await openFromMenu(page, 'Our Fleet');
  await chooseCategory(page, SPORT.label, SPORT.catId);
  await openForm(page, 'Mazda MX-5 RF', '12');
}

/**
 * The text a picked suggestion writes into the field and that is later stored. The option itself
 * shows the title and address without the words in between.
 */
const place = (index: number) => `${BRANCHES[index]!.title} branch: ${BRANCHES[index]!.building}`;

test.describe('branch places in the form', () => {
  test('a branch picked from the suggestions is sent as its text, and typed text as typed', async ({
    home: page,
    rental,
  }) => {
    // A fresh tag per run lets the database lookup at the end find this reservation alone.
    const tag = randomUUID();
    await toMazdaForm(page);
    // Both places are left out of the filled data, so that the test can type them itself and
    // trigger the suggestions.
    const { pickuploc: _p, dropoffloc: _d, ...rest } = customer(tag);
    await fillForm(page, '12', rest);

    const pickup = formField(page, '12', 'pickuploc');
    const suggestions = page.locator('#pickuploc-12-places');
    // Typed key by key, so the field receives real keyboard events as it would from a user.
    await pickup.pressSequentially('PALO');
    await expect(pickup).toHaveAttribute('aria-expanded', 'true');
    await expect(suggestions.getByRole('option')).toHaveText([
      `${BRANCHES[2]!.title}${BRANCHES[2]!.building}`,
    ]);
    const option = (await suggestions.getByRole('option').boundingBox())!;
    expect(option.height).toBeGreaterThanOrEqual(44);
    await page.touchscreen.tap(option.x + option.width / 2, option.y + option.height / 2);
    await expect(pickup).toHaveValue(place(2));
    await expect(pickup).toBeFocused();
    await expect(suggestions).toBeHidden();

    // A street matches too; text that names no branch shows nothing and stays as typed.
    const dropoff = formField(page, '12', 'dropoffloc');
    await dropoff.pressSequentially('castro');
    await expect(page.locator('#dropoffloc-12-places').getByRole('option')).toHaveCount(1);
    // Emptied first, because typing would otherwise continue after "castro".
    await dropoff.fill('');
    await dropoff.pressSequentially('Terminal <b>"2"</b> (arrivals)');
    await expect(page.locator('#dropoffloc-12-places')).toBeHidden();
    await expect(dropoff).toHaveAttribute('aria-expanded', 'false');

    await submit(page, '12');
    await expectNoMask(page);
    await dismissAlert(page, 'Success');
    const [stored] = storedReservations(rental.dbPath, tag);
    // Quotes and angle brackets must reach the database unchanged, neither stripped nor turned
    // into entities.
    expect(stored).toMatchObject({ pickuploc: place(2), dropoffloc: 'Terminal <b>"2"</b> (arrivals)' });
  });

  test('suggestions go when the field is left, and Escape closes them while the typed text stays', async ({
    home: page,
  }) => {
    await toMazdaForm(page);
    const pickup = formField(page, '12', 'pickuploc');
    const suggestions = page.locator('#pickuploc-12-places');
    await pickup.pressSequentially('a');
    // Relies on every branch having an "a" in its searched text; a new branch without one would
    // break this count.
    await expect(suggestions.getByRole('option')).toHaveCount(BRANCHES.length);
    await page.keyboard.press('Escape');
    await expect(suggestions).toBeHidden();
    await expect(pickup).toHaveValue('a');
    // Escape closes the list only for the moment: the next letter opens it again, with "al" now in
    // the field.
    await pickup.pressSequentially('l');
    await expect(suggestions.getByRole('option')).not.toHaveCount(0);
    await formField(page, '12', 'fname').focus();
    await expect(suggestions).toBeHidden();
    await expect(pickup).toHaveValue('al');
  });

  test('the keyboard moves through the suggestions, Enter picks the marked one, and Enter with none marked moves on', async ({
    home: page,
  }) => {
    await toMazdaForm(page);
    const pickup = formField(page, '12', 'pickuploc');
    const options = page.locator('#pickuploc-12-places').getByRole('option');
    await pickup.focus();
    // On an empty field the down arrow opens the full list and marks its first option in one
    // press.
    await page.keyboard.press('ArrowDown');
    await expect(options).toHaveCount(BRANCHES.length);
    await expect(pickup).toHaveAttribute('aria-activedescendant', 'pickuploc-12-places-0');
    await expect(options.nth(0)).toHaveAttribute('aria-selected', 'true');
    // From option 0, two steps down reach 2 and one up returns to 1, so both directions are
    // covered before Enter picks.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowUp');
    await expect(pickup).toHaveAttribute('aria-activedescendant', 'pickuploc-12-places-1');
    await expect(options.nth(1)).toHaveAttribute('aria-selected', 'true');
    await page.keyboard.press('Enter');
    await expect(pickup).toHaveValue(place(1));
    await expect(pickup).toBeFocused();
    await expect(pickup).toHaveAttribute('aria-expanded', 'false');
    await expect(pickup).not.toHaveAttribute('aria-activedescendant');
    // The list is closed and nothing is marked now, so this second Enter moves on to the drop-off
    // field.
    await page.keyboard.press('Enter');
    await expect(formField(page, '12', 'dropoffloc')).toBeFocused();
    // Opening with the up arrow starts from the end of the list, so the last option is marked.
    await page.keyboard.press('ArrowUp');
    await expect(page.locator('#dropoffloc-12-places').getByRole('option').last()).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await page.keyboard.press('Escape');
    await expect(formField(page, '12', 'dropoffloc')).toHaveAttribute('aria-expanded', 'false');
    // Marking an option must not write it into the field; only picking does.
    await expect(formField(page, '12', 'dropoffloc')).toHaveValue('');
  });
});
