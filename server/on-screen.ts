// How the app shows a catalogue: the replies it is sent, their size on the wire, and what a name reads as.
import { inReplyOrder } from '../app/replyRules.ts';
import type { Catalogue } from './catalogue.ts';
import { LONGEST_CALLBACK, objectText } from './jsonp.ts';

export type Member = readonly [key: string, value: string];

/** One catalogue reply: the record it belongs to, what its keys are, and its members as the server sends them. */
export interface Reply {
  record: string;
  keys: string;
  members: Member[];
}

/** Every reply the server sends for a catalogue, as the store keeps the file's order. */
export function repliesOf(catalogue: Catalogue, categories: ReadonlyMap<number, string>): Reply[] {
  const { cars, deals } = catalogue;
  return [
    ...[...categories].map(([cat, label]) => ({
      record: `category ${cat} (${label})`,
      keys: 'car names',
      members: cars.filter((car) => car.categories.includes(cat)).map((car) => [car.name, car.id] as const),
    })),
    ...cars.flatMap((car, i) => [
      {
        record: `car ${i + 1} (${car.name})`,
        keys: 'photo names',
        members: car.photos.map((file) => [file, ''] as const),
      },
      {
        record: `car ${i + 1} (${car.name})`,
        keys: 'detail blocks',
        members: car.details.map((block) => [block, ''] as const),
      },
    ]),
    {
      record: 'the deals list',
      keys: 'deal names',
      members: deals.map((d) => [d.name, d.description] as const),
    },
    ...deals.map((deal, i) => ({
      record: `deal ${i + 1} (${deal.name})`,
      keys: 'picture names',
      members: deal.pictures.map((p) => [p.file, p.text] as const),
    })),
  ];
}

/** The reply's size in bytes as the app receives it, wrapped in the longest callback a request may name. */
export function replyBytes(members: Iterable<Member>): number {
  return Buffer.byteLength(objectText(members)) + LONGEST_CALLBACK + '();'.length;
}

/** The keys in the order the app lists them, or undefined when that is the reply's own order. */
export function reorderedKeys(members: readonly Member[]): string[] | undefined {
  const shown = inReplyOrder(members);
  return shown.some((member, i) => member !== members[i]) ? shown.map(([key]) => key) : undefined;
}

// Elements whose content the sanitizer drops with them; every other tag leaves its text on screen.
const DROPPED = /<(script|style|template|noscript|textarea|title|iframe|xmp)\b[\s\S]*?<\/\1\s*>/gi;
const TAG = /<[!/?a-z][^>]*>/gi;
const ENTITY = /&(?:#(\d+)|#x([\da-f]+)|(amp|lt|gt|quot|apos|nbsp));/gi;
const NAMED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };
// Formatting characters (bidi controls among them) and the default-ignorable ones (fillers, variation
// selectors) draw nothing; a blank like U+2800 draws a space.
const INVISIBLE = /[\p{Cf}\p{Default_Ignorable_Code_Point}]/gu;
const BLANK = /[\s\u2800]+/g;
const MARK = /\p{M}/gu;

/** Letters of other scripts that a screen draws like a Latin letter, with the Latin letter they look like. */
const LOOK_ALIKE: Record<string, string> = {
  // Cyrillic
  а: 'a',
  е: 'e',
  о: 'o',
  р: 'p',
  с: 'c',
  у: 'y',
  х: 'x',
  ѕ: 's',
  і: 'i',
  ј: 'j',
  ԁ: 'd',
  һ: 'h',
  ԛ: 'q',
  ԝ: 'w',
  ӏ: 'l',
  А: 'A',
  В: 'B',
  Е: 'E',
  К: 'K',
  М: 'M',
  Н: 'H',
  О: 'O',
  Р: 'P',
  С: 'C',
  Т: 'T',
  Х: 'X',
  У: 'Y',
  Ѕ: 'S',
  І: 'I',
  Ј: 'J',
  Ԛ: 'Q',
  Ԝ: 'W',
  // Greek
  Α: 'A',
  Β: 'B',
  Ε: 'E',
  Ζ: 'Z',
  Η: 'H',
  Ι: 'I',
  Κ: 'K',
  Μ: 'M',
  Ν: 'N',
  Ο: 'O',
  Ρ: 'P',
  Τ: 'T',
  Υ: 'Y',
  Χ: 'X',
  ο: 'o',
  ν: 'v',
  ρ: 'p',
  ι: 'i',
  κ: 'k',
  υ: 'u',
  χ: 'x',
  α: 'a',
};
const LOOK_ALIKE_LETTER = new RegExp(`[${Object.keys(LOOK_ALIKE).join('')}]`, 'gu');
const SCRIPTS = ['Latin', 'Cyrillic', 'Greek'] as const;
const SCRIPT = Object.fromEntries(SCRIPTS.map((name) => [name, new RegExp(`\\p{Script=${name}}`, 'u')]));
const scriptOf = (letter: string) => SCRIPTS.find((name) => SCRIPT[name]!.test(letter));

function decodeEntity(_: string, dec?: string, hex?: string, name?: string): string {
  if (name !== undefined) return NAMED[name.toLowerCase()]!;
  const code = dec !== undefined ? Number(dec) : parseInt(hex!, 16);
  return code <= 0x10ffff ? String.fromCodePoint(code) : '';
}

/**
 * The text a markup name reads as on screen: tags gone, entities decoded, composed as one (NFC), characters
 * that draw nothing dropped, white space collapsed.
 */
export function visibleText(markup: string): string {
  return markup
    .replace(DROPPED, '')
    .replace(TAG, '')
    .replace(ENTITY, decodeEntity)
    .normalize('NFC')
    .replace(INVISIBLE, '')
    .replace(BLANK, ' ')
    .trim();
}

/** Whether a markup name shows nothing at all: no text but marks with nothing to sit on, and no picture. */
export function showsNothing(markup: string): boolean {
  return visibleText(markup).replace(MARK, '').trim() === '' && !/<img\b/i.test(markup.replace(DROPPED, ''));
}

/** What a name looks like: its visible text with letters of other scripts written as the Latin they look like. */
const looksOf = (name: string) =>
  visibleText(name).replace(LOOK_ALIKE_LETTER, (letter) => LOOK_ALIKE[letter]!);

/**
 * A letter in a word of another script that looks like a letter of that script (the Cyrillic о in "Gоlf"),
 * with the script it is from and the one of its word; undefined when every word keeps to one script.
 */
export function foreignLookAlike(
  name: string,
): { letter: string; script: string; among: string } | undefined {
  for (const word of visibleText(name).split(/[^\p{L}\p{M}]+/u)) {
    const letters = [...word].filter((c) => scriptOf(c) !== undefined);
    const counts = new Map<string, number>();
    for (const letter of letters) counts.set(scriptOf(letter)!, (counts.get(scriptOf(letter)!) ?? 0) + 1);
    if (counts.size < 2) continue;
    const [among] = [...counts].sort((a, b) => b[1] - a[1])[0]!;
    const alike = letters.find(
      (c) => scriptOf(c) !== among && (LOOK_ALIKE[c] !== undefined || Object.values(LOOK_ALIKE).includes(c)),
    );
    if (alike !== undefined) return { letter: alike, script: scriptOf(alike)!, among };
  }
  return undefined;
}

/** Two names in one list that read the same on screen; undefined when each is told apart. */
export function lookAlikes(names: string[]): [string, string] | undefined {
  const seen = new Map<string, string>();
  for (const name of names) {
    const looks = looksOf(name);
    const earlier = seen.get(looks);
    if (earlier !== undefined) return [earlier, name];
    seen.set(looks, name);
  }
  return undefined;
}
