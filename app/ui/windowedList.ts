// A row list of any length that keeps in the page only the rows near the screen: what it costs to show and
// to hold does not grow with the list. Every row is still reached by scrolling, by the keyboard's arrows,
// Home and End, and by a screen reader, which hears each row's place in the list.
import { h, type Child } from './dom.ts';
import { released } from './heldScreens.ts';
import { idle } from './idle.ts';
import { selectionOf, type RowList } from './rowList.ts';

/** Rows kept beyond each edge of the screen, so a quick scroll seldom shows a row not yet made. */
const OVERSCAN = 20;
/** Rows beyond the screen's edge made with the list: the others come in idle time, once it is on screen. */
const FIRST_OVERSCAN = 2;
/** A row's height until one has been laid out and measured. */
const GUESSED_ROW_HEIGHT = 48;

export interface WindowedListOptions<T> {
  class?: string;
  label?: string;
  /** Called with the rows about to be made, in order, before the template makes each one. */
  prepare?: (rows: readonly T[]) => void;
}

export function windowedList<T>(
  rows: readonly T[],
  template: (row: T, index: number) => Child[],
  options: WindowedListOptions<T> = {},
): RowList<T> {
  const before = h('div', { class: 'window-space', 'aria-hidden': 'true' });
  const after = h('div', { class: 'window-space', 'aria-hidden': 'true' });
  const element = h(
    'div',
    {
      role: 'list',
      class: ['row-list', 'windowed-list', options.class].filter(Boolean).join(' '),
      'aria-label': options.label,
    },
    before,
    after,
  );
  const data: T[] = [...rows];
  const shown = new Map<number, HTMLElement>();
  const choice = selectionOf(element, data, (index) => shown.get(index)?.querySelector('.row'));
  const { indexOf } = choice;
  let rowHeight = 0;
  let first = 0;
  let last = 0;
  let overscan = FIRST_OVERSCAN;

  function makeRows(from: number, to: number): HTMLElement[] {
    const made: HTMLElement[] = [];
    if (from >= to) return made;
    options.prepare?.(data.slice(from, to));
    for (let index = from; index < to; index += 1) {
      const button = h('button', { type: 'button', class: 'row' }, ...template(data[index] as T, index));
      if (index === choice.selected) button.classList.add('selected');
      indexOf.set(button, index);
      const item = h(
        'div',
        {
          role: 'listitem',
          class: 'row-item',
          'aria-setsize': data.length,
          'aria-posinset': index + 1,
        },
        button,
      );
      shown.set(index, item);
      made.push(item);
    }
    return made;
  }

  function measure(): void {
    let total = 0;
    for (const item of shown.values()) total += item.getBoundingClientRect().height;
    if (total > 0) rowHeight = total / shown.size;
  }

  /** Makes the rows from `from` to `to` the ones in the page, keeping those already made. */
  function keep(from: number, to: number): void {
    for (const [index, item] of shown) {
      if (index < from || index >= to) {
        item.remove();
        shown.delete(index);
      }
    }
    if (shown.size === 0) {
      after.before(...makeRows(from, to));
    } else {
      const head = makeRows(from, Math.min(first, to));
      const keptFrom = Math.max(first, from);
      const keptTo = Math.min(last, to);
      shown.get(keptFrom)?.before(...head);
      after.before(...makeRows(Math.max(keptTo, from), to));
    }
    first = from;
    last = to;
    const height = rowHeight || GUESSED_ROW_HEIGHT;
    before.style.height = `${first * height}px`;
    after.style.height = `${(data.length - last) * height}px`;
  }

  /** Lays out the rows around what the list shows now, or around row `around`. */
  function render(around?: number): void {
    if (!rowHeight && shown.size > 0) measure();
    const height = rowHeight || GUESSED_ROW_HEIGHT;
    const view = element.clientHeight || window.innerHeight;
    const top = element.scrollTop;
    let from = Math.floor(top / height) - overscan;
    let to = Math.ceil((top + view) / height) + overscan;
    if (around !== undefined && (around < from || around >= to)) {
      from = around - OVERSCAN;
      to = around + OVERSCAN;
    }
    keep(Math.max(0, Math.min(from, data.length)), Math.max(0, Math.min(to, data.length)));
  }

  let pending = false;
  element.addEventListener(
    'scroll',
    () => {
      if (pending) return;
      pending = true;
      requestAnimationFrame(() => {
        pending = false;
        render();
      });
    },
    { passive: true },
  );
  // Shown, turned or resized: rows wrap anew, so their height is measured again.
  // Without resize notices (an old web view) the list is measured when it is first scrolled.
  if ('ResizeObserver' in window)
    new ResizeObserver(() => {
      if (shown.size === 0 || element.clientHeight === 0) return;
      measure();
      render();
      if (overscan === FIRST_OVERSCAN) {
        // Once the list has slid in: rows made during its slide would hold up the slide's frames.
        void released(element)
          .then(idle)
          .then(() => {
            overscan = OVERSCAN;
            render();
          });
      }
    }).observe(element);

  /** Scrolls row `index` into view and gives it the focus. */
  function focusRow(index: number): void {
    if (index < 0 || index >= data.length) return;
    render(index);
    const item = shown.get(index)!;
    const top = item.offsetTop;
    if (top < element.scrollTop) element.scrollTop = top;
    else if (top + item.offsetHeight > element.scrollTop + element.clientHeight)
      element.scrollTop = top + item.offsetHeight - element.clientHeight;
    // The scroll moves the window; the row is kept in it even where the scroll could not reach it yet.
    render(index);
    (shown.get(index) ?? item).querySelector<HTMLElement>('.row')?.focus();
  }

  const KEYS: Record<string, (index: number) => number> = {
    ArrowDown: (index) => index + 1,
    ArrowUp: (index) => index - 1,
    Home: () => 0,
    End: () => data.length - 1,
    PageDown: (index) =>
      index + Math.max(1, Math.floor(element.clientHeight / (rowHeight || GUESSED_ROW_HEIGHT))),
    PageUp: (index) =>
      index - Math.max(1, Math.floor(element.clientHeight / (rowHeight || GUESSED_ROW_HEIGHT))),
  };
  element.addEventListener('keydown', (event) => {
    const move = KEYS[event.key];
    const button = (event.target as Element).closest('.row');
    const index = button ? indexOf.get(button) : undefined;
    if (!move || index === undefined) return;
    event.preventDefault();
    focusRow(Math.max(0, Math.min(data.length - 1, move(index))));
  });

  /** Every row made again: their places in the list or the list's length changed. */
  function remake(): void {
    for (const item of shown.values()) item.remove();
    shown.clear();
    first = 0;
    last = 0;
    render();
  }

  render();
  return {
    element,
    onSelect: choice.onSelect,
    setRows(newRows) {
      data.length = 0;
      data.push(...newRows);
      choice.clearSelection();
      element.scrollTop = 0;
      remake();
    },
    appendRows(newRows) {
      data.push(...newRows);
      remake();
    },
    clearSelection: choice.clearSelection,
    get selected() {
      return choice.selected;
    },
  };
}
