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
  return formatParts(parts, language, isolated(values));
}

const RIGHT_TO_LEFT_TEXT = /[\u0590-\u08ff\ufb1d-\ufdff\ufe70-\ufeff]/;
const isolating = () => document.documentElement.dir === 'rtl';

/**
 * Names and places given to a sentence, each kept in its own direction: a Latin car name in an Arabic
 * sentence, or a Hebrew one in an English sentence, is not reordered with the words around it.
 */
function isolated(values: Values): Values {
  return Object.fromEntries(
    Object.entries(values).map(([name, value]) => [name, typeof value === 'string' ? isolate(value) : value]),
  );
}

/** Text kept in its own direction inside other text, where direction can differ: a Latin address in Arabic. */
export function isolate(text: string): string {
  return isolating() || RIGHT_TO_LEFT_TEXT.test(text) ? `\u2068${text}\u2069` : text;
}

/** The message for `key` with `inner` where the argument `at` stands, for words around an element or a link. */
export function tAround<T extends Node | string>(
  key: MessageKey,
  at: string,
  inner: T,
  values: Values = {},
): [string, T, string] {
  const mark = '\u0000';
  const [before = '', after = ''] = t(key, { ...values, [at]: mark }).split(mark);
  return [before, inner, after];
}

/** A moment as the app's language writes it, whatever the browser's own language: day and time, or the time alone. */
export function whenInWords(at: Date, part: 'day and time' | 'time' = 'day and time'): string {
  return at.toLocaleString(
    language,
    part === 'time' ? { timeStyle: 'short' } : { dateStyle: 'medium', timeStyle: 'short' },
  );
}
