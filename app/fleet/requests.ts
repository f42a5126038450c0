// The Fleet tab's catalogue requests: one at a time, each behind its own wait mask, a failure told in one sentence.
import { askWithMask } from '../ui/mask.ts';

let running = false;

/**
 * The request's reply; undefined when it failed (the customer has been told) or when another request
 * of this tab is still running, since two replies would each put their own screen in place.
 */
export async function ask<T>(request: () => Promise<T>): Promise<T | undefined> {
  if (running) return undefined;
  running = true;
  try {
    return await askWithMask(request);
  } finally {
    running = false;
  }
}
