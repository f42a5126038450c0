// A request the customer started: behind its own wait mask, which comes down however the request ends.
import { explainFailure, failureTitle } from '../failures.ts';
import { alertBox, showMask } from './overlays.ts';

/** Runs a request behind its own wait mask, which comes down however the request ends. */
export async function withMask<T>(request: () => Promise<T>): Promise<T> {
  const mask = showMask();
  try {
    return await request();
  } finally {
    mask.dismiss();
  }
}

/** The request's reply, or undefined when it failed and the customer has been told why. */
export async function askWithMask<T>(request: () => Promise<T>): Promise<T | undefined> {
  try {
    return await withMask(request);
  } catch (failure) {
    void alertBox(failureTitle(failure), explainFailure(failure));
    return undefined;
  }
}
