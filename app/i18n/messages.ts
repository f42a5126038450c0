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

/**
 * The locale dates are written in: the app's language, in the phone's region. The phone's own tag where it
 * speaks that language (`en-GB` writes "3 Jan"), else the language with the phone's region.
 */
function dateLocale(): string {
  const phone = navigator.languages?.length ? navigator.languages : [navigator.language];
  const own = phone.find((tag) => tag.split(/[-_]/)[0]?.toLowerCase() === language);
  const region = /^[a-z]{2,3}[-_](?:[a-z]{4}[-_])?([a-z]{2}|\d{3})\b/i.exec(phone[0] ?? '')?.[1];
  const wanted = own ?? (region ? `${language}-${region}` : language);
  try {
    return Intl.DateTimeFormat.supportedLocalesOf([wanted])[0] ?? language;
  } catch {
    return language;
  }
}

/** A moment in the app's language and the phone's region: day and time, or the time alone. */
export function whenInWords(at: Date, part: 'day and time' | 'time' = 'day and time'): string {
  return at.toLocaleString(
    dateLocale(),
    part === 'time' ? { timeStyle: 'short' } : { dateStyle: 'medium', timeStyle: 'short' },
  );
}
