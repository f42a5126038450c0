// A list that shows records through a row template and reports changes of selection to a row.
import { h, type Child } from './dom.ts';

export interface RowList<T> {
  readonly element: HTMLElement;
  /** Calls back when the selection changes to a row; a change to no selection is not reported. */
  onSelect(handler: (row: T, index: number) => void): void;
  /** Replaces every row. The selection goes with the old rows. */
  setRows(rows: readonly T[]): void;
  /** Adds rows after the ones already shown. */
  appendRows(rows: readonly T[]): void;
  /** Lets go of the selection, so the same row can be chosen again. */
  clearSelection(): void;
  readonly selected: number;
}

const lists = new WeakMap<Element, { clearSelection(): void }>();

/** Lets every list inside a screen or card that was just left go of its selection. */
export function releaseSelections(container: Element): void {
  const own = lists.get(container);
  if (own) own.clearSelection();
  container.querySelectorAll('.row-list').forEach((el) => lists.get(el)?.clearSelection());
}

/**
 * What every row list shares: one click listener for all its rows (a long list would otherwise make one
 * per row), the row chosen, and the handlers told when the choice changes to a row. `rowAt` gives a
 * row's button if it is in the page.
 */
export function selectionOf<T>(
  element: HTMLElement,
  data: readonly T[],
  rowAt: (index: number) => Element | null | undefined,
) {
  const handlers: ((row: T, index: number) => void)[] = [];
  const indexOf = new WeakMap<Element, number>();
  let selected = -1;

  function mark(index: number): void {
    element.querySelectorAll('.row.selected').forEach((el) => el.classList.remove('selected'));
    if (index >= 0) rowAt(index)?.classList.add('selected');
  }

  element.addEventListener('click', (event) => {
    const button = (event.target as Element).closest('.row');
    const index = button ? indexOf.get(button) : undefined;
    if (index === undefined || index === selected || index >= data.length) return;
    selected = index;
    mark(index);
    const row = data[index] as T;
    for (const handler of handlers) handler(row, index);
  });

  const choice = {
    /** The index of each row's button. */
    indexOf,
    onSelect: (handler: (row: T, index: number) => void) => void handlers.push(handler),
    clearSelection(): void {
      selected = -1;
      mark(-1);
    },
    get selected() {
      return selected;
    },
  };
  lists.set(element, choice);
  return choice;
}

export function rowList<T>(
  rows: readonly T[],
  template: (row: T, index: number) => Child[],
  attrs: { id?: string; class?: string; label?: string; after?: (row: T) => Child } = {},
): RowList<T> {
  const element = h('div', {
    role: 'list',
    id: attrs.id,
    class: ['row-list', attrs.class].filter(Boolean).join(' '),
    'aria-label': attrs.label,
  });
  const data: T[] = [];
  const choice = selectionOf(element, data, (index) => element.children[index]?.querySelector('.row'));

  function add(newRows: readonly T[]): void {
    const fragment = document.createDocumentFragment();
    for (const row of newRows) {
      const index = data.length;
      data.push(row);
      const button = h('button', { type: 'button', class: 'row' }, ...template(row, index));
      choice.indexOf.set(button, index);
      // What follows the row (its own buttons) is beside the row's button, never inside it.
      fragment.appendChild(h('div', { role: 'listitem', class: 'row-item' }, button, attrs.after?.(row)));
    }
    element.appendChild(fragment);
  }

  add(rows);
  return {
    element,
    onSelect: choice.onSelect,
    setRows(newRows) {
      data.length = 0;
      choice.clearSelection();
      element.replaceChildren();
      add(newRows);
    },
    appendRows: add,
    clearSelection: choice.clearSelection,
    get selected() {
      return choice.selected;
    },
  };
}
