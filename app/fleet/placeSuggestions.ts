// Suggestions of the branches under a place field while the customer types; any other text is kept as typed.
import { BRANCHES, type Branch } from '../content/branches.ts';
import { h } from '../ui/dom.ts';

/** The text a picked branch puts in the field, and so on the wire. */
export function placeText(branch: Branch): string {
  return `${branch.title} branch: ${branch.building}`;
}

/** The branches whose title or address holds the typed text, ignoring case; none for an empty field. */
export function matchingBranches(typed: string, branches: readonly Branch[] = BRANCHES): Branch[] {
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
 * below the field's row. A tap on a suggestion puts its text in the field and keeps the keyboard up.
 */
export function suggestPlaces(input: HTMLInputElement): HTMLElement {
  const listId = `${input.id}-places`;
  const listbox = h('div', {
    id: listId,
    role: 'listbox',
    class: 'place-suggestions',
    'aria-label': 'Our branches',
  });
  listbox.hidden = true;
  input.setAttribute('role', 'combobox');
  input.setAttribute('aria-autocomplete', 'list');
  input.setAttribute('aria-controls', listId);
  input.setAttribute('aria-expanded', 'false');

  function close(): void {
    listbox.hidden = true;
    listbox.replaceChildren();
    input.setAttribute('aria-expanded', 'false');
  }

  function pick(branch: Branch): void {
    input.value = placeText(branch);
    input.dispatchEvent(new Event('input', { bubbles: true }));
    close();
  }

  function update(): void {
    const found = document.activeElement === input ? matchingBranches(input.value) : [];
    if (found.length === 0) return close();
    listbox.replaceChildren(
      ...found.map((branch) => {
        const option = h(
          'button',
          { type: 'button', role: 'option', class: 'place-option', 'aria-selected': 'false' },
          h('span', { class: 'place-title' }, branch.title),
          h('span', { class: 'place-address' }, branch.building),
        );
        // The field keeps the focus, so the keyboard stays up and the tap is not lost to the blur.
        option.addEventListener('pointerdown', (event) => event.preventDefault());
        option.addEventListener('mousedown', (event) => event.preventDefault());
        option.addEventListener('click', () => pick(branch));
        return option;
      }),
    );
    listbox.hidden = false;
    input.setAttribute('aria-expanded', 'true');
    listbox.scrollIntoView({ block: 'nearest' });
  }

  input.addEventListener('input', update);
  input.addEventListener('blur', close);
  input.addEventListener('keydown', (event) => {
    if (event.key === 'Escape' && !listbox.hidden) {
      event.preventDefault();
      close();
    }
  });
  return listbox;
}
