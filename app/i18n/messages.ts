// The app's words on the tab screens, each message formatted by its language's rules.
import { formatParts, parseMessage, type Part, type Values } from './icu.ts';
import { language, message, type MessageKey } from './store.ts';

export { type MessageKey } from './store.ts';

const read = new Map<string, Part[]>();

/** The message for `key` in the app's language, with `values` in its arguments. */
export function t(key: MessageKey, values: Values = {}): string {
  const source = message(key);
  let parts = read.get(source);
  if (!parts) {
    parts = parseMessage(source);
    read.set(source, parts);
  }
  return formatParts(parts, language, values);
}

/** The message for `key` with `node` where the argument `at` stands, for words around an element. */
export function tAround(key: MessageKey, at: string, node: Node, values: Values = {}): (Node | string)[] {
  const mark = '\u0000';
  const [before = '', after = ''] = t(key, { ...values, [at]: mark }).split(mark);
  return [before, node, after];
}
