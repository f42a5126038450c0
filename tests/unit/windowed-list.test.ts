/*
 * Checks a list that makes only some of its rows, using aria-posinset, which counts from 1, to
 * tell which rows exist and which one has the focus. Keys are sent to the focused element, so a
 * press starts from where the last one left off. Selection is held to the same rules as in a plain
 * row list.
 */
import { describe, expect, test } from 'vitest';
import { h } from '../../app/ui/dom.ts';
import { releaseSelections } from '../../app/ui/rowList.ts';
import { windowedList } from '../../app/ui/windowedList.ts';

const CARS = Array.from({ length: 5000 }, (_, i) => `Car ${i}`);

function made(list: HTMLElement): { place: string | null; size: string | null; text: string | null }[] {
  return [...list.querySelectorAll('.row-item')].map((item) => ({
    place: item.getAttribute('aria-posinset'),
    size: item.getAttribute('aria-setsize'),
    text: item.textContent,
  }));
}

function focused(): string | null | undefined {
  return document.activeElement?.closest('.row-item')?.getAttribute('aria-posinset');
}

describe('windowed list', () => {
  test('a 5,000-row list makes only its first rows, in order, each with its place in the list', () => {
    const list = windowedList(CARS, (row) => [row]);
    const rows = made(list.element);
    expect(rows.length).toBeGreaterThan(5);
    expect(rows.length).toBeLessThan(100);
    // The made rows must run from the top without a gap: index 0 has place 1 and text Car 0, while
    // the size stays 5000 however few rows are made.
    expect(rows).toEqual(rows.map((_, i) => ({ place: String(i + 1), size: '5000', text: `Car ${i}` })));
  });

  test('End, the arrows and Home move the focus along the whole list, making the rows they reach', () => {
    const list = windowedList(CARS, (row) => [row]);
    // An element can take the focus only while it is in the document.
    document.body.appendChild(list.element);
    list.element.querySelector<HTMLElement>('.row')!.focus();
    const press = (key: string): void => {
      document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
    };
    press('End');
    expect([focused(), document.activeElement?.textContent]).toEqual(['5000', 'Car 4999']);
    press('ArrowUp');
    expect(focused()).toBe('4999');
    // From place 4999, Home goes to place 1 and the arrow then to 2, so the first rows must be
    // reachable again from the far end.
    press('Home');
    press('ArrowDown');
    expect(focused()).toBe('2');
    list.element.remove();
  });

  test('a tap chooses its row once; after letting go, the same row can be chosen again', () => {
    const chosen: string[] = [];
    const list = windowedList(CARS, (row) => [row]);
    list.onSelect((row, index) => chosen.push(`${index}:${row}`));
    const screen = h('section', {}, list.element);
    // Looked up anew on each call, so the test does not depend on the list keeping the same
    // elements.
    const third = (): HTMLElement => list.element.querySelectorAll<HTMLElement>('.row')[2]!;
    third().click();
    third().click();
    expect(third().classList.contains('selected')).toBe(true);
    releaseSelections(screen);
    expect(third().classList.contains('selected')).toBe(false);
    third().click();
    expect(chosen).toEqual(['2:Car 2', '2:Car 2']);
  });
});
