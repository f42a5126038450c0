// Placeholder until this tab is built.
import { h } from './ui/dom.ts';

export function getInfoNestedList(): HTMLElement {
  return h('section', { class: 'screen' });
}
