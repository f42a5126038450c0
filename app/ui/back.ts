// The way back: one back action per screen, taken by its own back button, Android's back button and the browser's Back.
import { depthOf } from './historyDepth.ts';
import { alertIsOpen, closeAlert, maskIsUp, whenNoMask } from './overlays.ts';

/** A tab's screens that open over its first one, each with its way back. */
export interface BackStack {
  /** A screen has opened over the tab's others; `back` is its way back. */
  open(back: () => void): void;
  /** Takes the way back of the tab's top screen, as its own back button does. */
  back(): void;
  /** The top screen is now another one, with this way back. */
  replaceTop(back: () => void): void;
}

interface Tab {
  root: HTMLElement;
  steps: (() => void)[];
}

const tabs: Tab[] = [];

/** The tab on show, found through its first screen: the selected tab of the tab screen. */
function shownTab(): Tab | undefined {
  return tabs.find((tab) => (tab.root.closest('ion-tab') as HTMLIonTabElement | null)?.active === true);
}

// The browser's history holds one entry per screen open over the shown tab's first one, each carrying
// its depth, so the browser's Back arrives here as a `popstate` instead of leaving the app.
let depth = 0;
/** A move through history the app made itself, whose `popstate` is not the customer's Back. */
let ownMove = false;

/** Brings the history to the shown tab's depth; called after every change of screen or tab. */
export function syncHistory(): void {
  if (ownMove) return;
  const wanted = shownTab()?.steps.length ?? 0;
  while (depth < wanted) {
    depth += 1;
    history.pushState({ backDepth: depth }, '');
  }
  if (depth > wanted) {
    ownMove = true;
    history.go(wanted - depth);
  }
}

/**
 * The one back action of what is on show: an open alert closes first; while a wait mask is up, Back
 * waits for it to come down; then the top screen of the shown tab goes back. False when nothing on
 * show has a way back (a tab's first screen, the home menu).
 */
export function goBack(): boolean {
  if (closeAlert()) return true;
  if (maskIsUp()) {
    // After the request's own reply has been handled, which may have opened a screen meanwhile. An alert
    // the reply opened is what the customer has not read yet: the Back pressed before it is dropped.
    void whenNoMask().then(() => setTimeout(() => alertIsOpen() || goBack(), 0));
    return true;
  }
  const step = shownTab()?.steps.pop();
  if (!step) return false;
  step();
  syncHistory();
  return true;
}

function onPopState(event: PopStateEvent): void {
  const reached = depthOf(event.state);
  if (ownMove) {
    ownMove = false;
    depth = reached;
    syncHistory();
    return;
  }
  // The customer's Back (or Forward): take one way back per entry left, then match the history again.
  const steps = depth - reached;
  depth = reached;
  for (let i = 0; i < steps; i += 1) goBack();
  syncHistory();
}

/** Starts listening for the browser's Back; the history starts at the page's own entry. */
export function startBack(): void {
  depth = depthOf(history.state);
  window.addEventListener('popstate', onPopState);
}

export function backStack(root: HTMLElement): BackStack {
  const tab: Tab = { root, steps: [] };
  tabs.push(tab);
  return {
    open(back) {
      tab.steps.push(back);
      syncHistory();
    },
    back() {
      const step = tab.steps.pop();
      if (!step) return;
      step();
      syncHistory();
    },
    replaceTop(back) {
      if (tab.steps.length > 0) tab.steps[tab.steps.length - 1] = back;
    },
  };
}
