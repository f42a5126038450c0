// What a catalogue reply may weigh and the order the app lists its members in; the operator's import
// checks files against the same rules, so this module must stay free of browser and build-time globals.

/** A catalogue reply larger than this is refused; a real one is a few kilobytes. */
export const MAX_REPLY_BYTES = 1024 * 1024;

const CANONICAL_INDEX = /^(?:0|[1-9]\d*)$/;

/** Whether the app lists this key among the whole numbers that come first. */
export const isWholeNumberKey = (key: string): boolean => CANONICAL_INDEX.test(key);

/** Members in the order the app lists them: whole-number keys first in numeric order, then the rest as given. */
export function inReplyOrder<T extends readonly [string, ...unknown[]]>(members: readonly T[]): T[] {
  // A fleet's reply is names only: nothing to move.
  if (!members.some((member) => isWholeNumberKey(member[0]))) return members.slice();
  const numeric: [bigint, T][] = [];
  const named: T[] = [];
  for (const member of members) {
    if (isWholeNumberKey(member[0])) numeric.push([BigInt(member[0]), member]);
    else named.push(member);
  }
  numeric.sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0));
  return [...numeric.map(([, member]) => member), ...named];
}
