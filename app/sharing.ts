// Placeholder until this tab is built.
import { h } from './ui/dom.ts';

export function getSharingPanel(): HTMLElement {
  return h('section', { class: 'screen' });
}
