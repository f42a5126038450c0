// Suggestions of the branches under a place field while the customer types; any other text is kept as typed.
import type { Branch } from '../content/branches.ts';
import { branchesInLanguage } from '../content/inLanguage.ts';
import { h } from '../ui/dom.ts';
import { t } from '../i18n/messages.ts';

/** The text a picked branch puts in the field, and so on the wire. */
export function placeText(branch: Branch): string {
  return `${branch.title} branch: ${branch.building}`;
}

/** The branches whose title or address holds the typed text, ignoring case; none for an empty field. */
export function matchingBranches(
  typed: string,
  branches: readonly Branch[] = branchesInLanguage(),
): Branch[] {
  const wanted = typed.trim().toLowerCase();
  if (!wanted) return [];
  return branches.filter(
    (branch) =>
      placeText(branch) !== typed &&
      (branch.title.toLowerCase().includes(wanted) || branch.building.toLowerCase().includes(wanted)),
  );
}

/**
 * Makes the field a combobox over the branches and returns its list of suggestions, which goes right
 * below the field's row. A tap on a suggestion puts its text in the field and keeps the keyboard up; from
 * the keyboard, the arrows move through the suggestions, Enter picks the one marked, Escape closes them.
 */
export function suggestPlaces(input: HTMLInputElement): HTMLElement {
  const listId = `${input.id}-places`;
  const listbox = h('div', {
    id: listId,
    role: 'listbox',
    class: 'place-suggestions',
    'aria-label': t('locations.branches'),
  });
  listbox.hidden = true;
  input.setAttribute('role', 'combobox');
  input.setAttribute('aria-autocomplete', 'list');
  input.setAttribute('aria-controls', listId);
  input.setAttribute('aria-expanded', 'false');
  let shown: { branch: Branch; option: HTMLElement }[] = [];
  /** The suggestion the arrows have marked; -1 while none is. */
  let active = -1;

  function mark(index: number): void {
    active = index;
    shown.forEach(({ option }, i) => {
      option.setAttribute('aria-selected', String(i === index));
      option.classList.toggle('active', i === index);
    });
    const marked = shown[index]?.option;
    if (marked) {
      input.setAttribute('aria-activedescendant', marked.id);
      marked.scrollIntoView({ block: 'nearest' });
    } else input.removeAttribute('aria-activedescendant');
  }

  function close(): void {
    listbox.hidden = true;
    listbox.replaceChildren();
    shown = [];
    mark(-1);
    input.setAttribute('aria-expanded', 'false');
  }

  function pick(branch: Branch): void {
    input.value = placeText(branch);
    input.dispatchEvent(new Event('input', { bubbles: true }));
    close();
  }

  function open(found: readonly Branch[]): void {
    if (found.length === 0) return close();
    shown = found.map((branch, i) => {
      const option = h(
        'button',
        {
          type: 'button',
          role: 'option',
          id: `${listId}-${i}`,
          class: 'place-option',
          'aria-selected': 'false',
          // Reached with the arrows from the field, not with Tab.
          tabindex: -1,
        },
        h('span', { class: 'place-title' }, branch.title),
        h('span', { class: 'place-address' }, branch.building),
      );
      // The field keeps the focus, so the keyboard stays up and the tap is not lost to the blur.
      option.addEventListener('pointerdown', (event) => event.preventDefault());
      option.addEventListener('mousedown', (event) => event.preventDefault());
      option.addEventListener('click', () => pick(branch));
      return { branch, option };
    });
    listbox.replaceChildren(...shown.map(({ option }) => option));
    mark(-1);
    listbox.hidden = false;
    input.setAttribute('aria-expanded', 'true');
    listbox.scrollIntoView({ block: 'nearest' });
  }

  function update(): void {
    open(document.activeElement === input ? matchingBranches(input.value) : []);
  }

  function onKey(event: KeyboardEvent): void {
    if (event.isComposing) return;
    const step = event.key === 'ArrowDown' ? 1 : event.key === 'ArrowUp' ? -1 : 0;
    if (step !== 0) {
      event.preventDefault();
      // Down on a closed list opens it: the matches, or every branch for an empty field.
      if (listbox.hidden) open(input.value.trim() ? matchingBranches(input.value) : branchesInLanguage());
      if (shown.length)
        mark(active < 0 && step < 0 ? shown.length - 1 : (active + step + shown.length) % shown.length);
    } else if (event.key === 'Enter' && shown[active]) {
      // Enter picks the marked branch; the form's own Enter (on to the next field) waits for the next one.
      event.preventDefault();
      pick(shown[active]!.branch);
    } else if (event.key === 'Escape' && !listbox.hidden) {
      event.preventDefault();
      close();
    }
  }

  input.addEventListener('input', update);
  input.addEventListener('blur', close);
  input.addEventListener('keydown', onKey);
  return listbox;
}
