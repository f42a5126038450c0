// The start-up gate, the home menu and the way into the main tab screen.
import { initialize } from '@ionic/core/components';
import { onBackButton } from './platform/backButton.ts';
import { device } from './platform/bridge.ts';
import { arrow, h } from './ui/dom.ts';
import { watchDoubleTaps } from './ui/doubleTap.ts';
import { forgetEarlierScreens } from './ui/historyDepth.ts';
import { rowList } from './ui/rowList.ts';
import { languageReady, message, type MessageKey } from './i18n/language.ts';

/** A home menu row: its label and the tab it opens. */
export interface Menu {
  item: MessageKey;
  /** The position of the tab the row opens, 0 to 4: not a focus order, whatever the name suggests. */
  tabIndex: number;
}

export const MENU: readonly Menu[] = [
  { tabIndex: 0, item: 'home.fleet' },
  { tabIndex: 1, item: 'home.location' },
  { tabIndex: 2, item: 'home.info' },
  { tabIndex: 3, item: 'home.deals' },
  { tabIndex: 4, item: 'home.share' },
];

export const app = {
  name: 'tarvesk',
  launched: false,
  launch,
};

/** The run's way in, from the launch to the tab screen: each step once. */
const start = {
  gatePassed: false,
  homeMenu: undefined as ReturnType<typeof rowList<Menu>> | undefined,
  /** What Back does: on the home menu nothing has a way back, so the app goes to the background. */
  goBack: (): boolean => false,
  /** Tells the phone's back button whether the app has a way back now. */
  wayBack: (_has: boolean): void => {},
  tabScreenModule: undefined as Promise<typeof import('./tabScreen.ts')> | undefined,
  tabScreenStarted: false,
};

/** Called by the app's entry once the document is ready; the home menu waits for the device as well. */
export function launch(): void {
  app.launched = true;
  mainLaunch();
}

/** Shows the home screen once both the launch and the device object are there. */
export function mainLaunch(): void {
  if (!device() || !app.launched || start.gatePassed) return;
  // Marked before the toolkit is ready, so a call that comes meanwhile builds nothing.
  start.gatePassed = true;
  forgetEarlierScreens();
  watchDoubleTaps();
  start.wayBack = onBackButton(() => start.goBack());
  void Promise.all([setupToolkit(), languageReady]).then(showHome);
}

function setupToolkit(): Promise<void> {
  // The app takes the phone's back button itself, so the toolkit must not close overlays on it too.
  initialize({ animated: true, innerHTMLTemplatesEnabled: false, hardwareBackButton: false });
  return document.fonts ? document.fonts.ready.then(() => undefined) : Promise.resolve();
}

function menuRow(row: Menu): (Node | string)[] {
  return [h('div', { class: 'menu-label' }, message(row.item)), arrow('menu-arrow')];
}

function showHome(): void {
  const menu = rowList(MENU, menuRow, {
    id: 'homeMenu',
    class: 'margin_bottom_list',
    label: message('home.menu'),
  });
  start.homeMenu = menu;
  menu.onSelect((row) => getMainPage(row.tabIndex));
  const home = h(
    'div',
    { id: 'homePanel', class: 'home_back' },
    h(
      'div',
      { class: 'home_back_all' },
      // The app's name heads the home menu for screen readers; the background picture shows it.
      h(
        'main',
        { class: 'home-centre' },
        h('h1', { class: 'visually-hidden' }, message('home.heading')),
        menu.element,
      ),
    ),
  );
  document.body.appendChild(home);
  document.documentElement.dataset.appReady = 'home';
  requestAnimationFrame(() => {
    performance.mark('home-menu-visible');
    // Fetch the tab screen's code and ready the toolkit while the customer reads the menu.
    loadTabScreen().then(
      (module) => module.prepareTabScreen(),
      () => {},
    );
  });
}

function loadTabScreen(): Promise<typeof import('./tabScreen.ts')> {
  start.tabScreenModule ??= import('./tabScreen.ts');
  return start.tabScreenModule;
}

/** Builds and shows the tab screen on tab `index`; it is built once per run. */
export function getMainPage(index: number): void {
  if (start.tabScreenStarted) return;
  start.tabScreenStarted = true;
  void loadTabScreen().then(
    (module) => {
      module.showTabScreen(index);
      start.goBack = module.goBack;
      module.onWayBackChange(start.wayBack);
    },
    () => {
      // The code could not be fetched (a lost connection on the web build): let the next tap retry.
      start.tabScreenStarted = false;
      start.tabScreenModule = undefined;
      start.homeMenu?.clearSelection();
      window.alert(message('home.couldNotOpen'));
    },
  );
}
