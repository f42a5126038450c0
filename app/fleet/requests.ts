// The Fleet tab's catalogue requests: one at a time, each behind its own wait mask, a failure told in one sentence.
import { askWithMask } from '../ui/mask.ts';

/** A tab whose requests run one at a time: `asking` while one runs. */
export interface OneAtATime {
  asking: boolean;
}

/**
 * The request's reply; undefined when it failed (the customer has been told) or when another request
 * of this tab is still running, since two replies would each put their own screen in place.
 */
export async function ask<T>(tab: OneAtATime, request: () => Promise<T>): Promise<T | undefined> {
  if (tab.asking) return undefined;
  tab.asking = true;
  try {
    return await askWithMask(request);
  } finally {
    tab.asking = false;
  }
}
