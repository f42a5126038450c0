// The main tab screen: banner, five tabs and the tab bar. Loaded after the home menu is visible.
// English first, before any screen's module reads its words.
import './i18n/english.ts';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineTabs } from '@ionic/core/components/ion-tabs.js';
import { defineCustomElement as defineTab } from '@ionic/core/components/ion-tab.js';
import { defineCustomElement as defineTabBar } from '@ionic/core/components/ion-tab-bar.js';
import { defineCustomElement as defineTabButton } from '@ionic/core/components/ion-tab-button.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { componentOnReady } from '@ionic/core/components';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { addIcons } from 'ionicons';
import { informationCircle } from 'ionicons/icons';
import { onKeepRefused } from './platform/kept.ts';
import { reportRecovered } from './devReport.ts';
import { startBack, syncHistory } from './ui/back.ts';
import { tellNotKeptOnce } from './ui/notKept.ts';
import { screenChanged } from './ui/doubleTap.ts';
import { BRANCHES } from './content/branches.ts';
import { branchActions } from './branchActions.ts';
import { h, picture } from './ui/dom.ts';
import { idleSteps, yieldToBrowser } from './ui/idle.ts';
import { markupText } from './ui/markup.ts';
import { openLinksOutside } from './ui/links.ts';
import { backButton, defineToolbarElements, focusTitle } from './ui/toolbar.ts';
import { getFleetNestedList, startOutbox } from './fleet/fleet.ts';
import { getMapList } from './locations/locations.ts';
import { getInfoNestedList } from './info/info.ts';
import { getSpecialDealsList } from './deals/deals.ts';
import { getSharingPanel } from './sharing/sharing.ts';
import { t } from './i18n/messages.ts';

interface TabSpec {
  name: string;
  title: string;
  icon: 'fleet' | 'location' | 'info' | 'special' | 'share';
  containerId?: string;
  build: () => HTMLElement;
}

const TABS: readonly TabSpec[] = [
  {
    name: 'fleet',
    title: t('tabs.fleet'),
    icon: 'fleet',
    containerId: 'fleetPanel',
    build: getFleetNestedList,
  },
  { name: 'location', title: t('tabs.location'), icon: 'location', build: getMapList },
  { name: 'info', title: t('tabs.info'), icon: 'info', build: getInfoNestedList },
  { name: 'special', title: t('tabs.deals'), icon: 'special', build: getSpecialDealsList },
  { name: 'share', title: t('tabs.share'), icon: 'share', build: getSharingPanel },
];

/** The toolkit's elements the tab screen is made of, each defined once, before markup that uses it. */
const DEFINITIONS: readonly (() => void)[] = [
  defineApp,
  defineTabs,
  defineTab,
  defineTabBar,
  defineTabButton,
  defineLabel,
  defineIcon,
  defineToolbarElements,
  () => addIcons({ informationCircle }),
];

function defineElements(): void {
  for (const define of DEFINITIONS) define();
}

/**
 * Samples of the toolkit's parts, drawn once together out of sight so that their styles and code are ready
 * when the tab screen is built.
 */
const SAMPLES: readonly (() => HTMLElement)[] = [
  () => h('ion-label', {}, 'Sample'),
  () => h('ion-icon', { name: 'information-circle' }),
  () => h('ion-title', {}, 'Sample'),
  () => h('ion-button', { expand: 'block', color: 'success' }, 'Sample'),
  () => backButton(t('common.back'), () => {}),
  () => h('ion-buttons', {}),
  () => h('ion-toolbar', { color: 'light' }),
  () => h('ion-toolbar', { color: 'primary' }),
  () => h('ion-header', {}),
  () => branchActions(BRANCHES[0]!).element,
];

let prepared: Promise<void> | undefined;
/** Set once the tab screen is being built: a sample drawn after that would only stand beside the real parts. */
let building = false;
let choiceMade = (): void => {};
/** Settles on the choice: a step of making ready that waits for idle time then goes on at once. */
const choice = new Promise<void>((resolve) => (choiceMade = resolve));

const idleStep = idleSteps();
/** Idle time, or the choice if it comes first: the phone is not idle while the tab screen is built. */
const idle = (): Promise<void> => Promise.race([idleStep(), choice]);
/** The next step of making ready: in idle time while the customer reads the menu, at once after the choice. */
const nextStep = (): Promise<void> => (building ? yieldToBrowser() : idle());

/**
 * Made ready while the customer reads the home menu, in small steps in idle time, as many in each idle
 * moment as fit: the toolkit's elements defined, the tab screen's frame put together unseen, and the parts
 * of the tabs drawn once out of sight and taken away. No tab's content is built.
 */
export function prepareTabScreen(): Promise<void> {
  // Requests kept while the phone was offline go out from start-up on, whichever screen is shown.
  startOutbox();
  prepared ??= (async () => {
    for (const define of DEFINITIONS) {
      await idle();
      define();
    }
    await frameOfTabScreen();
    await idle();
    if (building) return;
    // The sanitizer sets itself up on first use.
    markupText('<b>Sample</b>');
    await idle();
    if (building) return;
    const samples = SAMPLES.map((sample) => sample());
    const holder = h('div', { class: 'toolkit-warmup', 'aria-hidden': 'true', inert: true }, ...samples);
    document.body.appendChild(holder);
    await Promise.all(samples.map(whenReady));
    await nextFrame();
    holder.remove();
  })();
  return prepared;
}

/** The tab screen without its tabs' contents: the banner, the five empty tabs and the tab bar. */
interface TabFrame {
  screen: HTMLElement;
  tabs: HTMLIonTabsElement;
  panes: HTMLElement[];
  tabBar: HTMLIonTabBarElement;
}

let frame: Promise<TabFrame> | undefined;

/**
 * The tab screen's frame, put together unseen, one part a step: it holds nothing of the tabs' contents
 * and takes no input until the screen is shown.
 */
function frameOfTabScreen(): Promise<TabFrame> {
  frame ??= (async () => {
    defineElements();
    const panes = TABS.map((tab) =>
      h('ion-tab', { tab: tab.name, id: tab.containerId, class: 'tab-container' }),
    );
    const tabs = h('ion-tabs', {}) as HTMLIonTabsElement;
    // The tab on show and its tab bar are the screen's main part; each screen's title is its one heading.
    const holder = h('main', { class: 'tabs-holder' });
    const screen = h(
      'ion-app',
      // Out of the way until the choice, and out of hearing until it shows.
      { id: 'mainPanel', class: 'tab-screen building', inert: true, 'aria-hidden': 'true' },
      h(
        'header',
        { class: 'banner' },
        picture('lib/touch/location.jpg', { alt: t('tabs.banner'), fetchpriority: 'low' }),
      ),
      holder,
    );
    document.body.appendChild(screen);
    await nextStep();
    tabs.append(...panes);
    holder.appendChild(tabs);
    await whenReady(tabs);
    await nextStep();
    const tabBar = h(
      'ion-tab-bar',
      { slot: 'bottom' },
      ...TABS.map((tab) =>
        h('ion-tab-button', { tab: tab.name }, tabIcon(tab), h('ion-label', {}, tab.title)),
      ),
    ) as HTMLIonTabBarElement;
    tabs.appendChild(tabBar);
    const buttons = [...tabBar.querySelectorAll<HTMLElement>('ion-tab-button')];
    await Promise.all([tabBar, ...buttons].map(whenReady));
    buttons.forEach(reachByKeyboard);
    return { screen, tabs, panes, tabBar };
  })();
  return frame;
}

function whenReady(element: HTMLElement): Promise<void> {
  return new Promise((resolve) => componentOnReady(element, () => resolve()));
}

/** One tab's content; a builder that fails leaves its own tab with a sentence, not the others empty. */
function buildContent(tab: TabSpec): HTMLElement {
  try {
    return tab.build();
  } catch (failure) {
    reportRecovered(`the ${tab.title} tab`, failure);
    return h('section', { class: 'screen tab-failed' }, h('p', {}, t('tabs.failed')));
  }
}

function tabIcon(tab: TabSpec): HTMLElement {
  if (tab.icon === 'info') return h('ion-icon', { name: 'information-circle', 'aria-hidden': 'true' });
  return h('span', { class: `tab-icon ${tab.icon}`, 'aria-hidden': 'true' });
}

/**
 * The toolkit's tab buttons cannot be reached with the keyboard's Tab: their tab, inside the button, is a
 * link without an address. Made focusable, it is reached in order, and Enter or Space chooses it.
 */
function reachByKeyboard(button: HTMLElement): void {
  button.shadowRoot?.querySelector('[role=tab]')?.setAttribute('tabindex', '0');
}

/** Resolves once the next frame is drawn, after the toolkit has rendered what was added before it. */
function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

/** Frames the toolkit is given to render a tab pane it has been asked to show. */
const RENDER_FRAMES = 10;

/** Resolves once the toolkit has rendered the tab pane shown, or after RENDER_FRAMES frames. */
async function whenShown(pane: HTMLElement | undefined): Promise<void> {
  for (let frames = 0; pane?.classList.contains('tab-hidden') && frames < RENDER_FRAMES; frames += 1)
    await nextFrame();
}

/**
 * Builds all five tabs, then shows the screen on tab `index`. The chosen tab is selected first, and each
 * tab's content is built in a task of its own, so that no single task holds up the phone; once all five
 * are built the screen is shown as it stands.
 */
export async function showTabScreen(index: number): Promise<void> {
  startOutbox();
  building = true;
  choiceMade();
  const chosen = TABS[index] ?? TABS[0]!;
  const { screen, tabs, panes, tabBar } = await frameOfTabScreen();
  const pane = panes[TABS.indexOf(chosen)]!;
  // While it holds only its frame: the tabs' contents come into a screen that will take input.
  screen.inert = false;
  openLinksOutside(screen);
  onKeepRefused(tellNotKeptOnce);
  // Each tab keeps its own screens: the history follows the one on show.
  tabs.addEventListener('ionTabsDidChange', syncHistory);
  startBack();
  syncHistory();
  tabBar.selectedTab = chosen.name;
  await tabs.select(chosen.name);
  for (const [i, tab] of TABS.entries()) {
    await yieldToBrowser();
    panes[i]!.appendChild(buildContent(tab));
  }
  // The toolkit shows the chosen tab in a render of its own: until then the first tab would flash up.
  await whenShown(pane);
  // Its toolkit parts drawn too: until then they are unseen, and its heading cannot take focus.
  await Promise.all(
    [...pane.querySelectorAll<HTMLElement>('*')].filter((el) => el.tagName.startsWith('ION-')).map(whenReady),
  );
  screen.classList.remove('building');
  screen.removeAttribute('aria-hidden');
  screenChanged();
  document.getElementById('homePanel')?.setAttribute('inert', '');
  document.documentElement.dataset.appReady = 'tabs';
  performance.mark('tab-screen-shown');
  focusTitle(pane);
  tabs.addEventListener('ionTabsDidChange', (event) => {
    const shown =
      panes[TABS.findIndex((tab) => tab.name === (event as CustomEvent<{ tab: string }>).detail.tab)];
    // The toolkit shows the tab in a render of its own; its heading can take focus once it is in view.
    void whenShown(shown).then(() => focusTitle(shown));
  });
}

export { goBack, onWayBackChange } from './ui/back.ts';
