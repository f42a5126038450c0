// The toolkit alone, with none of the app: five menu rows, and a tap on one opens five plain tabs.
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineTab } from '@ionic/core/components/ion-tab.js';
import { defineCustomElement as defineTabBar } from '@ionic/core/components/ion-tab-bar.js';
import { defineCustomElement as defineTabButton } from '@ionic/core/components/ion-tab-button.js';
import { defineCustomElement as defineTabs } from '@ionic/core/components/ion-tabs.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';

/**
 * A label's position is its identity: index 2, Info, gives the tab id t2, which the menu row, the
 * tab and its button share.
 */
const LABELS = ['Our Fleet', 'Location', 'Info', 'special Deals', 'Share'];

/**
 * Sets each attribute, then appends the children in order; a string child becomes a text node, so
 * its characters are not parsed as markup.
 */
function el(tag: string, attrs: Record<string, string> = {}, ...children: (Node | string)[]): HTMLElement {
  const element = document.createElement(tag);
  for (const [name, value] of Object.entries(attrs)) element.setAttribute(name, value);
  element.append(...children);
  return element;
}

/**
 * Builds a tab with a header and three rows. Its `tab` attribute must match the one on its button
 * in openTabs, or tapping that button would not find it.
 */
function tab(label: string, index: number): HTMLElement {
  return el(
    'ion-tab',
    { tab: `t${index}` },
    el('ion-header', {}, el('ion-toolbar', {}, el('ion-title', {}, `${label} tab`))),
    el(
      'ion-content',
      {},
      el('ion-list', {}, ...[1, 2, 3].map((n) => el('ion-item', {}, el('ion-label', {}, `Row ${n}`)))),
    ),
  );
}

/**
 * Builds all five tabs and their bar afresh, then selects the one at the tapped row's position.
 */
function openTabs(index: number): void {
  const tabs = el(
    'ion-tabs',
    {},
    ...LABELS.map(tab),
    el(
      'ion-tab-bar',
      { slot: 'bottom' },
      ...LABELS.map((label, i) => el('ion-tab-button', { tab: `t${i}` }, el('ion-label', {}, label))),
    ),
  );
  // Swaps out the whole menu, which nothing here puts back. The assertion relies on ion-app
  // already being in the page, as the last line of the script ensures before a row can be tapped.
  document.querySelector('ion-app')!.replaceChildren(tabs);
  // Selects only after the tabs are in the page; the returned promise is dropped, so nothing waits
  // for the switch.
  void (tabs as HTMLIonTabsElement).select(`t${index}`);
}

// Ionic's global settings go in before any element is defined, so components start with them.
initialize({ animated: true });
[
  defineApp,
  defineContent,
  defineHeader,
  defineItem,
  defineLabel,
  defineList,
  defineTab,
  defineTabBar,
  defineTabButton,
  defineTabs,
  defineTitle,
  defineToolbar,
].forEach((define) => define());
const list = el(
  'ion-list',
  {},
  ...LABELS.map((label, i) => {
    const item = el('ion-item', { button: '' }, el('ion-label', {}, label));
    // The closure keeps the row's own index, so tapping Share opens t4.
    item.addEventListener('click', () => openTabs(i), { once: true });
    return item;
  }),
);
document.body.appendChild(el('ion-app', {}, el('ion-content', {}, list)));
