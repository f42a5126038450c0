// Failures the app recovers from by itself, told to the developer: only in a development build, since a
// production build writes nothing to the console but the decoded reservation reply.
export function reportRecovered(where: string, failure: unknown): void {
  // eslint-disable-next-line no-console
  if (import.meta.env.DEV) console.warn(`recovered from a failure in ${where}:`, failure);
}
