// The message catalogues, one ICU MessageFormat file per language under app/messages/, split for the build:
// the home menu's English words go with the first script, the rest of English with the tab screen, and
// each other language in a file of its own, fetched only by a phone set to it.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Plugin } from 'vite';
import { parseMessage, type Part } from '../app/i18n/icu.ts';

export const MESSAGES_DIR = 'app/messages';
/** The operator's own texts in each language but English. */
export const CONTENT_DIR = 'app/content/languages';
export const SOURCE_LANGUAGE = 'en';
/** Keys the home menu and the host page use, needed before the tab screen's code is there. */
export const START_PREFIX = 'home.';
/** Languages written right to left, by their primary subtag. */
export const RIGHT_TO_LEFT = ['ar', 'he', 'fa', 'ur'];

export type Catalogue = Record<string, string>;

/** The languages there is a catalogue for, English first. */
export function catalogueLanguages(dir = MESSAGES_DIR): string[] {
  const found = readdirSync(dir)
    .filter((name) => name.endsWith('.json'))
    .map((name) => name.slice(0, -'.json'.length));
  return [SOURCE_LANGUAGE, ...found.filter((lang) => lang !== SOURCE_LANGUAGE).sort()];
}

export function readCatalogue(lang: string, dir = MESSAGES_DIR): Catalogue {
  return JSON.parse(readFileSync(join(dir, `${lang}.json`), 'utf8')) as Catalogue;
}

const ACCENTED: Record<string, string> = Object.fromEntries(
  [...'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ'].map((c, i) => [
    c,
    [...'åƀçđéƒĝĥîĵķļɱñöþǫŕšţûṽŵẋýžÅßÇĐÉƑĜĤÎĴĶĻṀÑÖÞǪŔŠŢÛṼŴẊÝŽ'][i]!,
  ]),
);

/** Stretched text: letters accented and vowels doubled, about 40 % longer, so tight layouts show. */
function stretch(text: string): string {
  let out = '';
  for (const c of text) {
    const accented = ACCENTED[c] ?? c;
    out += /[aeiouAEIOU]/.test(c) ? accented + accented : accented;
  }
  const wanted = Math.ceil(text.length * 1.4);
  return out.length < wanted && text.trim() ? out + '~'.repeat(wanted - out.length) : out;
}

function print(parts: readonly Part[], inPlural: boolean, change: (text: string) => string): string {
  return parts
    .map((part) => {
      if (typeof part === 'string') {
        const text = change(part).replace(/'/g, "''");
        return text.replace(inPlural ? /[{}#]+/g : /[{}]+/g, (special) => `'${special}'`);
      }
      if ('hash' in part) return '#';
      if (!('branches' in part)) return part.type ? `{${part.arg}, ${part.type}}` : `{${part.arg}}`;
      const branches = Object.entries(part.branches)
        .map(([key, branch]) => `${key} {${print(branch, part.type !== 'select', change)}}`)
        .join(' ');
      return `{${part.arg}, ${part.type}, ${branches}}`;
    })
    .join('');
}

/** The pseudo-language's form of a message: stretched, between visible marks, its arguments untouched. */
export function pseudoMessage(message: string): string {
  return `⟦${print(parseMessage(message), false, stretch)}⟧`;
}

const ID = 'virtual:messages/';
const pick = (catalogue: Catalogue, start: boolean): Catalogue =>
  Object.fromEntries(Object.entries(catalogue).filter(([key]) => key.startsWith(START_PREFIX) === start));

/**
 * `virtual:messages/start` and `virtual:messages/english`: English in two parts; `virtual:messages/languages`:
 * the languages and a loader each. With `pseudo`, English is the stretched pseudo-language, whatever the phone.
 */
export function messages(options: { pseudo?: boolean; dir?: string; contentDir?: string } = {}): Plugin {
  const dir = options.dir ?? MESSAGES_DIR;
  const contentDir = options.contentDir ?? CONTENT_DIR;
  const english = (): Catalogue => {
    const catalogue = readCatalogue(SOURCE_LANGUAGE, dir);
    if (!options.pseudo) return catalogue;
    return Object.fromEntries(Object.entries(catalogue).map(([key, text]) => [key, pseudoMessage(text)]));
  };
  const module = (value: unknown) => `export default ${JSON.stringify(value)};`;
  return {
    name: 'messages',
    resolveId(id) {
      return id.startsWith(ID) ? `\0${id}` : undefined;
    },
    load(id) {
      if (!id.startsWith(`\0${ID}`)) return undefined;
      const name = id.slice(ID.length + 1);
      for (const lang of catalogueLanguages(dir)) this.addWatchFile(resolve(dir, `${lang}.json`));
      if (name === 'start') return module(pick(english(), true));
      if (name === 'english') return module(pick(english(), false));
      if (name.startsWith('all/')) {
        const lang = name.slice('all/'.length);
        const content = resolve(contentDir, `${lang}.json`);
        const given = existsSync(content) ? readFileSync(content, 'utf8') : '{}';
        if (existsSync(content)) this.addWatchFile(content);
        return `${module(readCatalogue(lang, dir))}\nexport const content = ${JSON.stringify(JSON.parse(given))};`;
      }
      if (name !== 'languages') return undefined;
      const others = options.pseudo ? [] : catalogueLanguages(dir).slice(1);
      const loaders = others.map((lang) => `${JSON.stringify(lang)}: () => import('${ID}all/${lang}')`);
      return [
        `export const LANGUAGES = ${JSON.stringify([SOURCE_LANGUAGE, ...others])};`,
        `export const RIGHT_TO_LEFT = ${JSON.stringify(RIGHT_TO_LEFT.filter((lang) => others.includes(lang)))};`,
        `export const loaders = {${loaders.join(', ')}};`,
      ].join('\n');
    },
  };
}
