// The one word the customer gets when the phone's storage refuses what the app keeps for them.
import { failureText } from '../failureTexts.ts';
import { alertBox, whenNoAlert, whenNoMask } from './overlays.ts';

/** Whether the customer has been told this run. */
const refusal = { told: false };

/**
 * Tells the customer once a run, after the request on its way has been answered and its alert read: the
 * refusal comes as the request is sent, and its own outcome is what the customer waits for.
 */
export function tellNotKeptOnce(): void {
  if (refusal.told) return;
  refusal.told = true;
  const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));
  // The details are kept just before the request goes out and its mask goes up: wait for that first.
  void nextTask()
    .then(whenNoMask)
    .then(nextTask)
    .then(whenNoAlert)
    .then(() => alertBox(failureText('title.notKept'), failureText('storage.notKept')));
}
