/*
 * Checks row lists and the card stack through the taps a customer would make. Handlers push what
 * they receive into an array, so its contents show which taps were reported. The selection tests
 * rest on one rule: a tapped row is silent on further taps until another row is tapped, the rows
 * are replaced or the selection is released.
 */
import { describe, expect, test } from 'vitest';
import { cardStack } from '../../app/ui/cardStack.ts';
import { h } from '../../app/ui/dom.ts';
import { releaseSelections, rowList } from '../../app/ui/rowList.ts';

function tap(list: HTMLElement, index: number): void {
  list.querySelectorAll<HTMLButtonElement>('.row')[index]!.click();
}

describe('row list', () => {
  test('reports a change of selection to a row, not a second tap on the same row', () => {
    const chosen: string[] = [];
    const list = rowList(['a', 'b'], (row) => [row]);
    list.onSelect((row) => chosen.push(row));
    tap(list.element, 0);
    tap(list.element, 0);
    tap(list.element, 1);
    expect(chosen).toEqual(['a', 'b']);
  });

  test('after letting go of its selection, the same row can be chosen again', () => {
    const chosen: string[] = [];
    const list = rowList(['a'], (row) => [row]);
    list.onSelect((row) => chosen.push(row));
    // releaseSelections is given the enclosing screen, not the list itself, so it has to find the
    // list inside it.
    const screen = h('section', {}, list.element);
    tap(list.element, 0);
    releaseSelections(screen);
    tap(list.element, 0);
    expect(chosen).toEqual(['a', 'a']);
  });

  test('appended rows report themselves, and replaced rows forget the old selection', () => {
    const chosen: string[] = [];
    const list = rowList<string>([], (row) => [row]);
    list.onSelect((row, index) => chosen.push(`${index}:${row}`));
    list.appendRows(['a']);
    list.appendRows(['b']);
    tap(list.element, 1);
    // Index 1 was selected as 'b' before; if that selection outlived the new rows, the tap on 'd'
    // would be taken for a repeat and go unreported.
    list.setRows(['c', 'd']);
    tap(list.element, 1);
    expect(chosen).toEqual(['1:b', '1:d']);
    expect(list.element.querySelectorAll('.row')).toHaveLength(2);
  });

  test('row texts are text, not markup', () => {
    const list = rowList(['<b>x</b>'], (row) => [row]);
    expect(list.element.querySelector('b')).toBeNull();
    expect(list.element.textContent).toBe('<b>x</b>');
  });
});

describe('card stack', () => {
  test('shows one card at a time and lets the left card release its list', () => {
    const chosen: string[] = [];
    const list = rowList(['branch'], (row) => [row]);
    list.onSelect((row) => chosen.push(row));
    const cards = [h('div', {}, list.element), h('div', {}, 'map')];
    const stack = cardStack(h('div'), cards);
    expect(cards.map((card) => card.hidden)).toEqual([false, true]);
    tap(list.element, 0);
    // Leaving card 0 releases 'branch'; without that, the tap after coming back would be a repeat
    // and chosen would hold one entry.
    stack.show(1);
    expect(cards.map((card) => card.hidden)).toEqual([true, false]);
    stack.show(0);
    tap(list.element, 0);
    expect(chosen).toEqual(['branch', 'branch']);
    expect(stack.active).toBe(0);
  });
});
