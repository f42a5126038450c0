// A branch's two actions, Call and Directions, as finger-sized buttons side by side.
import { call, navigate } from 'ionicons/icons';
import type { Branch } from './content/branches.ts';
import { callNumber, openDirections } from './platform/directions.ts';
import { h } from './ui/dom.ts';
import { t } from './i18n/messages.ts';

export interface BranchActions {
  readonly element: HTMLElement;
  /** The branch the buttons act on from now on. */
  show(branch: Branch): void;
}

/** A toolkit pictogram (an SVG data address) as a CSS image, for a mask painted in the button's colour. */
function maskImage(svg: string): string {
  const comma = svg.indexOf(',');
  const shape = encodeURIComponent(svg.slice(comma + 1));
  return `url("${svg.slice(0, comma).replace(';utf8', '')},${shape}")`;
}

const PICTOGRAMS = { call: maskImage(call), navigate: maskImage(navigate) };

/**
 * The pictogram as a drawn shape, with none of the icon element's work of fetching, checking and drawing
 * its own picture, for each of the list's buttons.
 */
function pictogram(name: keyof typeof PICTOGRAMS): HTMLElement {
  const icon = h('span', { class: 'branch-icon', 'aria-hidden': 'true' });
  icon.style.setProperty('--icon', PICTOGRAMS[name]);
  return icon;
}

// Plain buttons, not the toolkit's: its button reads its spoken name only once, and the map card's
// buttons change branch.
function action(icon: keyof typeof PICTOGRAMS, label: string, onClick: () => void): HTMLElement {
  const button = h('button', { type: 'button', class: 'branch-action' }, pictogram(icon), label);
  button.addEventListener('click', onClick);
  return button;
}

export function branchActions(first: Branch): BranchActions {
  let branch = first;
  const callButton = action('call', t('locations.call'), () => callNumber(branch.phones[0]!.dial));
  const directionsButton = action('navigate', t('locations.directions'), () =>
    openDirections({ address: branch.building, lat: branch.lat, lng: branch.lont }),
  );
  const element = h('div', { class: 'branch-actions' }, callButton, directionsButton);
  function show(next: Branch): void {
    branch = next;
    // The visible words stay short; the spoken name says which branch, since a list has several.
    callButton.setAttribute('aria-label', t('locations.callBranch', { branch: next.title }));
    directionsButton.setAttribute('aria-label', t('locations.directionsTo', { branch: next.title }));
  }
  show(first);
  return { element, show };
}
