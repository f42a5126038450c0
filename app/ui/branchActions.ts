// A branch's two actions, Call and Directions, as finger-sized buttons side by side.
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { addIcons } from 'ionicons';
import { call, navigate } from 'ionicons/icons';
import type { Branch } from '../content/branches.ts';
import { callNumber, openDirections } from '../platform/directions.ts';
import { h } from './dom.ts';

export interface BranchActions {
  readonly element: HTMLElement;
  /** The branch the buttons act on from now on. */
  show(branch: Branch): void;
}

// Plain buttons, not the toolkit's: its button reads its spoken name only once, and the map card's
// buttons change branch.
function action(icon: string, label: string, onClick: () => void): HTMLElement {
  const button = h(
    'button',
    { type: 'button', class: 'branch-action' },
    h('ion-icon', { name: icon, 'aria-hidden': 'true' }),
    label,
  );
  button.addEventListener('click', onClick);
  return button;
}

export function branchActions(first: Branch): BranchActions {
  defineIcon();
  addIcons({ call, navigate });
  let branch = first;
  const callButton = action('call', 'Call', () => callNumber(branch.phones[0]!.dial));
  const directionsButton = action('navigate', 'Directions', () =>
    openDirections({ address: branch.building, lat: branch.lat, lng: branch.lont }),
  );
  const element = h('div', { class: 'branch-actions' }, callButton, directionsButton);
  function show(next: Branch): void {
    branch = next;
    // The visible words stay short; the spoken name says which branch, since a list has several.
    callButton.setAttribute('aria-label', `Call ${next.title}`);
    directionsButton.setAttribute('aria-label', `Directions to ${next.title}`);
  }
  show(first);
  return { element, show };
}
