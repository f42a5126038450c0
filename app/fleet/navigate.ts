// How a Fleet screen opens over another and goes back: one slide each way, one way back per open screen.
import type { BackStep } from '../ui/back.ts';
import { addInsteadOf, hideThenShow, showThenHide } from '../ui/slide.ts';
import { PHOTO_CARD, shownScreen, type FleetScreen, type FleetTab } from './pages.ts';

/** A screen to open: the stored one if there is one, else how to build (and keep) it, and where its way back leads. */
export interface Opening<S extends FleetScreen> {
  readonly stored: S | undefined;
  readonly build: () => S;
  /** Where the way back leads; the screen it opened over unless the screen says otherwise. */
  readonly backTo?: (screen: S) => FleetScreen;
}

/**
 * Opens a screen over `under`: a stored screen slides in, a newly built one takes its place without a
 * slide of its own. `slid` settles once the slide has ended.
 */
export function openOver<S extends FleetScreen>(
  fleet: FleetTab,
  under: FleetScreen,
  opening: Opening<S>,
): { screen: S; slid: Promise<void> } {
  const { stored } = opening;
  const screen = stored ?? opening.build();
  const slid = stored
    ? hideThenShow(under.element, screen.element)
    : addInsteadOf(under.element, screen.element);
  fleet.backs.open(screen, opening.backTo?.(screen) ?? under);
  return { screen, slid };
}

/** Takes one way back: the screen leaves, the one it leads to shows again. */
export function takeStep(fleet: FleetTab, step: BackStep<FleetScreen>): void {
  const slid = showThenHide(step.to.element, step.from.element);
  // A gallery starts on its photos at the next visit. It slides out with the card it showed, and turns
  // to its photos once gone: turned on the tap, the whole gallery would be restyled in the tap's own task.
  const left = step.from;
  if (left.kind === 'car')
    void slid.then(() => {
      if (shownScreen(fleet) !== left) left.cards.show(PHOTO_CARD);
    });
  // A gallery leads back to the list it was first built from, which may not be the one it was opened
  // from: the next way back must leave the screen now on show.
  const next = fleet.backs.steps.at(-1);
  if (next && next.from !== step.to) fleet.backs.replaceTop({ from: step.to, to: next.to });
}

/** Takes the way back if `isOn` holds for the screen on show; a button of a screen already going does nothing. */
export function backFrom(fleet: FleetTab, isOn: (screen: FleetScreen) => boolean): void {
  const top = fleet.backs.steps.at(-1);
  if (top && isOn(top.from)) fleet.backs.back();
}
