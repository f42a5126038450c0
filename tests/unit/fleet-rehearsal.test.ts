/*
 * Checks that rehearsing the car list leaves no trace in the page or in the store of screens.
 */
import { describe, expect, test } from 'vitest';

const { rehearseCarList } = await import('../../app/fleet/carList.ts');
const { pages } = await import('../../app/fleet/pages.ts');

describe('the car list rehearsed while the categories are read', () => {
  test('leaves the page, and the screens kept for the run, as they were', () => {
    document.body.innerHTML = '<section id="firstPanel" class="screen"><p>Our fleet</p></section>';
    const before = document.body.innerHTML;
    rehearseCarList();
    expect(document.body.innerHTML).toBe(before);
    expect(document.querySelectorAll('[id^="secondPanel"]')).toHaveLength(0);
    // A rehearsed screen left in here could later be taken for a real one.
    expect(pages.size).toBe(0);
  });
});
