// A request the customer started: behind its own wait mask, with a failure told in one plain sentence.
import { explainFailure } from './server.ts';
import { alertBox, withMask } from './ui/overlays.ts';

/** The request's reply, or undefined when it failed and the customer has been told why. */
export async function askWithMask<T>(request: () => Promise<T>): Promise<T | undefined> {
  try {
    return await withMask(request);
  } catch (failure) {
    void alertBox('Connection problem', explainFailure(failure));
    return undefined;
  }
}
