// How the app shows a catalogue: the replies it is sent, their size on the wire, and what a name reads as.
import { inReplyOrder } from '../app/replyRules.ts';
import type { Catalogue } from './catalogue.ts';
import { LONGEST_CALLBACK, objectText } from './jsonp.ts';

type Member = readonly [key: string, value: string];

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

// Scripts whose letters join or form conjuncts, where a zero-width joiner or non-joiner between two of them
// changes what is drawn (Persian می‌خواهم is not میخواهم); elsewhere the two draw nothing.
const JOINING_SCRIPTS = (
  'Arabic Syriac Nko Mongolian Mandaic Manichaean Psalter_Pahlavi Hanifi_Rohingya Sogdian Adlam Devanagari ' +
  'Bengali Gurmukhi Gujarati Oriya Tamil Telugu Kannada Malayalam Sinhala'
).split(' ');
const JOINS = new RegExp(
  `[${JOINING_SCRIPTS.map((name) => `\\p{Script_Extensions=${name}}`).join('')}]`,
  'u',
);
// A zero-width joiner between two pictographs draws them as one (a family, not three people).
const PICTOGRAPH = /\p{Extended_Pictographic}/u;
const EMOJI_END = /[\p{Extended_Pictographic}\p{Emoji_Modifier}\ufe0f]/u;
const ZWNJ = '\u200c';
const ZWJ = '\u200d';

/** Whether the joiner at `at` in `text` changes how its neighbours are drawn. */
function shapes(joiner: string, at: number, text: string): boolean {
  const previous = [...text.slice(Math.max(0, at - 2), at)].at(-1) ?? '';
  const next = String.fromCodePoint(text.codePointAt(at + 1) ?? 0);
  if (JOINS.test(previous) && JOINS.test(next)) return true;
  return joiner === ZWJ && EMOJI_END.test(previous) && PICTOGRAPH.test(next);
}

function decodeEntity(_: string, dec?: string, hex?: string, name?: string): string {
  if (name !== undefined) return NAMED[name.toLowerCase()]!;
  const code = dec !== undefined ? Number(dec) : parseInt(hex!, 16);
  return code <= 0x10ffff ? String.fromCodePoint(code) : '';
}

/**
 * The text a markup name reads as on screen: tags gone, entities decoded, composed as one (NFC), characters
 * that draw nothing dropped (joiners only where they join nothing), white space collapsed.
 */
export function visibleText(markup: string): string {
  return markup
    .replace(DROPPED, '')
    .replace(TAG, '')
    .replace(ENTITY, decodeEntity)
    .normalize('NFC')
    .replace(INVISIBLE, (c: string, at: number, whole: string) =>
      (c === ZWJ || c === ZWNJ) && shapes(c, at, whole) ? c : '',
    )
    .replace(BLANK, ' ')
    .trim();
}

/** Whether a markup name shows nothing at all: no text but marks with nothing to sit on, and no picture. */
export function showsNothing(markup: string): boolean {
  return visibleText(markup).replace(MARK, '').trim() === '' && !/<img\b/i.test(markup.replace(DROPPED, ''));
}
