// The words the app has this run, in its language, and which language that is.
import type enMessages from '../messages/en.json';

export type MessageKey = keyof typeof enMessages;

const messages: Record<string, string> = {};

/** The language the app speaks this run, as a language tag. */
export let language = 'en';

/** Adds the words of `lang`; with `fallback`, only those the app has no word for yet. */
export function addMessages(more: Record<string, string>, lang?: string, fallback = false): void {
  if (lang) language = lang;
  for (const [key, text] of Object.entries(more)) {
    if (!fallback || !(key in messages)) messages[key] = text;
  }
}

/** The operator's texts in one language; anything left out is said in English. */
export interface OperatorContent {
  appName?: string;
  about?: { title?: string; text?: string };
  terms?: { title?: string; text?: string };
  /** By the branch's English name: its name, building and office in this language. */
  branches?: Record<string, { title?: string; building?: string; office?: string }>;
}

let content: OperatorContent = {};

export function setOperatorContent(given: OperatorContent): void {
  content = given;
}

export function operatorContent(): OperatorContent {
  return content;
}

/** The message for `key` as it stands in the catalogue. */
export function message(key: MessageKey): string {
  return messages[key] ?? key;
}
