// The way back: one back step per open screen, taken by its own back button, Android's back button and the browser's Back.
import { depthOf } from './historyDepth.ts';
import { alertIsOpen, closeAlert, maskIsUp, onOverlayChange, whenNoMask } from './overlays.ts';

/** One way back, as data a test or a debugger can read: the screen it leaves and the one it shows again. */
export interface BackStep<S> {
  readonly from: S;
  readonly to: S;
}

/** A tab's screens that open over its first one, each with its way back. */
export interface BackStack<S> {
  /** The ways back, the next one to be taken last. */
  readonly steps: readonly BackStep<S>[];
  /** `from` has opened over `to`: its way back leads there. */
  open(from: S, to: S): void;
  /** Takes the way back of the tab's top screen, as its own back button does. */
  back(): void;
  /** The top way back is now this one. */
  replaceTop(step: BackStep<S>): void;
}

interface Tab {
  readonly root: HTMLElement;
  readonly depth: () => number;
  /** Takes the top way back; false when there is none. */
  readonly back: () => boolean;
}

const tabs: Tab[] = [];

/** The tab on show, found through its first screen: the selected tab of the tab screen. */
function shownTab(): Tab | undefined {
  return tabs.find((tab) => (tab.root.closest('ion-tab') as HTMLIonTabElement | null)?.active === true);
}

// The browser's history holds one entry per screen open over the shown tab's first one, each carrying
// its depth, so the browser's Back arrives here as a `popstate` instead of leaving the app.
const written = {
  depth: 0,
  /** A move through history the app made itself, whose `popstate` is not the customer's Back. */
  ownMove: false,
};

/** Whether Back has something to do in the app: an alert to close, a wait mask to wait for, a screen to leave. */
function hasWayBack(): boolean {
  return alertIsOpen() || maskIsUp() || (shownTab()?.depth() ?? 0) > 0;
}

/** Who is told when `hasWayBack()` changes, and what it last was. */
const wayBack = { listeners: [] as ((has: boolean) => void)[], had: false };

/** Calls `listener` with `hasWayBack()` at once, and again each time that changes. */
export function onWayBackChange(listener: (has: boolean) => void): void {
  // Until someone listens, nothing follows the way back.
  if (wayBack.listeners.length > 0) wayBackMayHaveChanged();
  else wayBack.had = hasWayBack();
  wayBack.listeners.push(listener);
  listener(wayBack.had);
}

function wayBackMayHaveChanged(): void {
  if (wayBack.listeners.length === 0) return;
  const has = hasWayBack();
  if (has === wayBack.had) return;
  wayBack.had = has;
  for (const listener of wayBack.listeners) listener(has);
}

/** Brings the history to the shown tab's depth; called after every change of screen or tab. */
export function syncHistory(): void {
  wayBackMayHaveChanged();
  if (written.ownMove) return;
  const wanted = shownTab()?.depth() ?? 0;
  while (written.depth < wanted) {
    written.depth += 1;
    history.pushState({ backDepth: written.depth }, '');
  }
  if (written.depth > wanted) {
    written.ownMove = true;
    history.go(wanted - written.depth);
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
  const taken = shownTab()?.back() ?? false;
  if (taken) syncHistory();
  return taken;
}

function onPopState(event: PopStateEvent): void {
  const reached = depthOf(event.state);
  if (written.ownMove) {
    written.ownMove = false;
    written.depth = reached;
    syncHistory();
    return;
  }
  // The customer's Back (or Forward): take one way back per entry left, then match the history again.
  const steps = written.depth - reached;
  written.depth = reached;
  for (let i = 0; i < steps; i += 1) goBack();
  syncHistory();
}

/** Starts listening for the browser's Back; the history starts at the page's own entry. */
export function startBack(): void {
  written.depth = depthOf(history.state);
  window.addEventListener('popstate', onPopState);
  onOverlayChange(wayBackMayHaveChanged);
}

/** The way back of the tab whose first screen is `root`; `take` goes from a step's screen back to the one under it. */
export function backStack<S>(root: HTMLElement, take: (step: BackStep<S>) => void): BackStack<S> {
  const steps: BackStep<S>[] = [];
  const back = (): boolean => {
    const step = steps.pop();
    if (!step) return false;
    take(step);
    return true;
  };
  tabs.push({ root, depth: () => steps.length, back });
  return {
    steps,
    open(from, to) {
      steps.push({ from, to });
      syncHistory();
    },
    back() {
      if (back()) syncHistory();
    },
    replaceTop(step) {
      if (steps.length > 0) steps[steps.length - 1] = step;
    },
  };
}
