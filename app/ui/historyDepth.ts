// The depth each history entry of the app carries: how many screens were open over the tab's first one.

export function depthOf(state: unknown): number {
  const value = (state as { backDepth?: unknown } | null)?.backDepth;
  return typeof value === 'number' ? value : 0;
}

/**
 * A reload keeps the entries of the screens that were open before it, but the app starts again on its home
 * menu: it steps back to its own first entry, so that the next Back does what Back does there.
 */
export function forgetEarlierScreens(): void {
  const depth = depthOf(history.state);
  if (depth > 0) history.go(-depth);
}
