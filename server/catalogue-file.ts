// The checks a catalogue file must pass before it is stored: a file is taken only if the app shows it as
// written. Reads, checks and stores an operator's file.
import { readFileSync } from 'node:fs';
import { MAX_REPLY_BYTES } from '../app/replyRules.ts';
import { CATEGORIES, type Car, type Catalogue, type Deal } from './catalogue.ts';
import type { CatalogueStore } from './catalogue-store.ts';
import { lookAlikes, MAX_MARKS, mixedScript, stackedMarks } from './look-alikes.ts';
import { replyBytes, reorderedKeys, repliesOf, showsNothing, type Reply } from './on-screen.ts';
import { spelledOut } from './terminal.ts';

class CatalogueError extends Error {}

function refuse(reason: string): never {
  throw new CatalogueError(reason);
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const codePoint = (c: string) => `U+${c.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')}`;

// Markup may break its lines; NUL, ESC and the other control characters have no place on a screen.
// eslint-disable-next-line no-control-regex -- control characters are what is refused
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/;
// A name is one line: a line break or tab in it shows as a space, like a name that has a space there.
// eslint-disable-next-line no-control-regex -- control characters are what is refused
const NAME_CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/;

/** A text as a reason quotes it: in JSON's escapes, invisible characters spelled out, cut short when long. */
const quoted = (value: string) =>
  spelledOut(JSON.stringify(value.length > 60 ? `${value.slice(0, 60)}…` : value));

// Half of a surrogate pair with no other half is no character at all; JSON's \u escapes can write one.
const LONE_SURROGATE = /[\ud800-\udfff]/u;
// The bidi overrides draw the letters after them in reverse order: "\u202ecba" shows as "abc".
const OVERRIDE = /[\u202d\u202e]/;

function text(value: unknown, where: string, allowEmpty = false, control = CONTROL): string {
  if (typeof value !== 'string') refuse(`${where} must be a text`);
  if (!allowEmpty && value.length === 0) refuse(`${where} must not be empty`);
  const lone = LONE_SURROGATE.exec(value);
  if (lone) refuse(`${where} ${quoted(value)} is not well-formed text: ${codePoint(lone[0])} stands alone`);
  const found = control.exec(value);
  if (found) refuse(`${where} ${quoted(value)} holds the control character ${codePoint(found[0])}`);
  return value;
}

/** A car or deal name: one line that shows something on screen. */
function nameText(value: unknown, where: string): string {
  const name = text(value, where, false, NAME_CONTROL);
  if (showsNothing(name)) refuse(`${where} ${quoted(name)} shows as nothing on screen`);
  const override = OVERRIDE.exec(name);
  if (override) {
    refuse(
      `${where} ${quoted(name)} holds the bidi override ${codePoint(override[0])}, which shows the letters after it in reverse order`,
    );
  }
  const mixed = mixedScript(name);
  if (mixed) {
    refuse(
      `${where} ${quoted(name)} has the ${mixed.script} letter "${mixed.letter}" (${codePoint(mixed.letter)}) ` +
        `among ${mixed.among} letters, scripts no language writes in one word, where it can pass for a letter of theirs`,
    );
  }
  const stacked = stackedMarks(name);
  if (stacked) {
    refuse(
      `${where} ${quoted(name)} has ${stacked.marks} combining marks on one letter "${stacked.letter}", ` +
        `more than the ${MAX_MARKS} a line has room for; they would be drawn over the rows around it`,
    );
  }
  return name;
}

function list(value: unknown, where: string): unknown[] {
  if (!Array.isArray(value)) refuse(`${where} must be a list`);
  return value;
}

// The app puts a file name straight after "uploads/…/" in a picture address, so it must stay one path segment.
// eslint-disable-next-line no-control-regex -- control characters are among those refused
const BAD_FILE_CHAR = /[/\\?#%\u0000-\u001f\u007f-\u009f]/;

function checkFileName(value: unknown, where: string): string {
  const file = text(value, where);
  if (BAD_FILE_CHAR.test(file) || file === '.' || file === '..') {
    refuse(`${where} ${JSON.stringify(file)} is not a plain file name`);
  }
  return file;
}

function uniqueFiles(files: string[], where: string): void {
  const seen = new Set<string>();
  for (const file of files) {
    if (seen.has(file)) refuse(`${where} lists the file ${JSON.stringify(file)} twice`);
    seen.add(file);
  }
}

function checkCar(raw: unknown, index: number): Car {
  const where = `car ${index + 1}`;
  if (!isObject(raw)) refuse(`${where} must be an object`);
  const id = text(raw.id, `${where}: id`);
  if (!/^\d{1,20}$/.test(id)) refuse(`${where}: id ${JSON.stringify(id)} must be a text of digits`);
  const name = nameText(raw.name, `${where}: name`);
  const categories = list(raw.categories, `${where}: categories`).map((cat) => {
    if (typeof cat !== 'number' || !CATEGORIES.has(cat)) {
      refuse(`${where} (${name}): unknown category ${JSON.stringify(cat)}`);
    }
    return cat;
  });
  const twice = categories.find((cat, i) => categories.indexOf(cat) !== i);
  if (twice !== undefined) refuse(`${where} (${name}) lists category ${twice} twice`);
  const photos = list(raw.photos, `${where}: photos`).map((p, i) =>
    checkFileName(p, `${where} (${name}): photo ${i + 1}`),
  );
  uniqueFiles(photos, `${where} (${name})`);
  const details = list(raw.details, `${where}: details`).map((d, i) =>
    text(d, `${where} (${name}): detail block ${i + 1}`),
  );
  const repeated = details.find((block, i) => details.indexOf(block) !== i);
  if (repeated !== undefined)
    refuse(
      `${where} (${name}) has the detail block ${JSON.stringify(repeated)} twice; the app would show it once`,
    );
  return { id, name, categories, photos, details };
}

function checkDeal(raw: unknown, index: number): Deal {
  const where = `deal ${index + 1}`;
  if (!isObject(raw)) refuse(`${where} must be an object`);
  const name = nameText(raw.name, `${where}: name`);
  const description = text(raw.description, `${where} (${name}): description`, true);
  const pictures = list(raw.pictures, `${where} (${name}): pictures`).map((p, i) => {
    const at = `${where} (${name}): picture ${i + 1}`;
    if (!isObject(p)) refuse(`${at} must be an object`);
    return { file: checkFileName(p.file, `${at}: file`), text: text(p.text, `${at}: text`, true) };
  });
  uniqueFiles(
    pictures.map((p) => p.file),
    `${where} (${name})`,
  );
  return { name, description, pictures };
}

/** What the operator accepts on import beside a file the app shows exactly as written. */
export interface ImportOptions {
  /** A file with no cars, which leaves every category empty. */
  allowEmptyFleet?: boolean;
  /** Whole-number names that the app lists before the others, in numeric order. */
  allowNumericOrder?: boolean;
}

/** The command-line flag for each option. */
export const IMPORT_FLAGS: Record<keyof ImportOptions, string> = {
  allowEmptyFleet: '--allow-empty-fleet',
  allowNumericOrder: '--allow-numeric-order',
};

interface CheckedCatalogue {
  catalogue: Catalogue;
  /** What the app shows differently, accepted by an option. */
  warnings: string[];
}

const looksSame = ([first, second]: [string, string]) =>
  `look the same on screen: ${quoted(first)} and ${quoted(second)}`;

function preview(keys: string[]): string {
  const shown = keys.slice(0, 6).map(quoted);
  return keys.length > 6 ? `${shown.join(', ')}, …` : shown.join(', ');
}

function numericOrder(reply: Reply, shown: string[]): string {
  return (
    `${reply.record}: the app lists whole-number names first, in numeric order, so its ${reply.keys} ` +
    `would show as ${preview(shown)} instead of ${preview(reply.members.map(([key]) => key))}`
  );
}

/** Checks a parsed catalogue file and returns it in the stored shape, or throws a CatalogueError with the reason. */
function validateCatalogue(raw: unknown, options: ImportOptions = {}): CheckedCatalogue {
  if (!isObject(raw)) refuse('the catalogue must be an object with "cars" and "deals"');
  const cars = list(raw.cars, '"cars"').map(checkCar);
  const deals = list(raw.deals, '"deals"').map(checkDeal);
  const warnings: string[] = [];

  const ids = new Set<string>();
  for (const car of cars) {
    if (ids.has(car.id)) refuse(`two cars have the id ${JSON.stringify(car.id)}`);
    ids.add(car.id);
  }
  for (const [cat, label] of CATEGORIES) {
    const alike = lookAlikes(cars.filter((c) => c.categories.includes(cat)).map((c) => c.name));
    if (alike) {
      const [first, second] = alike;
      refuse(
        first === second
          ? `category ${cat} (${label}) has two cars named ${quoted(first)}`
          : `category ${cat} (${label}) has two cars that ${looksSame(alike)}`,
      );
    }
  }
  const alike = lookAlikes(deals.map((deal) => deal.name));
  if (alike) {
    const [first, second] = alike;
    refuse(first === second ? `two deals are named ${quoted(first)}` : `two deals ${looksSame(alike)}`);
  }

  for (const reply of repliesOf({ cars, deals }, CATEGORIES)) {
    const bytes = replyBytes(reply.members);
    if (bytes > MAX_REPLY_BYTES) {
      refuse(
        `${reply.record}: the reply with its ${reply.keys} would be ${bytes} bytes, ` +
          `more than the ${MAX_REPLY_BYTES} bytes the app accepts, so the app could never show it`,
      );
    }
    const shown = reorderedKeys(reply.members);
    if (shown === undefined) continue;
    if (!options.allowNumericOrder) {
      refuse(
        `${numericOrder(reply, shown)}; put them first in that order, or accept this with ` +
          IMPORT_FLAGS.allowNumericOrder,
      );
    }
    warnings.push(numericOrder(reply, shown));
  }

  if (cars.length === 0) {
    const empty = 'the file has no cars, so every category of the Fleet tab would be empty';
    if (!options.allowEmptyFleet) refuse(`${empty}; accept this with ${IMPORT_FLAGS.allowEmptyFleet}`);
    warnings.push(empty);
  }
  return { catalogue: { cars, deals }, warnings };
}

/** The first key that one object of a valid JSON text gives twice, with the line of its second place. */
function repeatedKey(json: string): { key: string; line: number } | undefined {
  // One set of keys per open object, null per open array.
  const open: (Set<string> | null)[] = [];
  let keyNext = false;
  let line = 1;
  for (let i = 0; i < json.length; i += 1) {
    const c = json[i];
    if (c === '"') {
      let end = i + 1;
      while (json[end] !== '"') end += json[end] === '\\' ? 2 : 1;
      const keys = open.at(-1);
      if (keys && keyNext) {
        const key = JSON.parse(json.slice(i, end + 1)) as string;
        if (keys.has(key)) return { key, line };
        keys.add(key);
        keyNext = false;
      }
      i = end;
    } else if (c === '{') {
      open.push(new Set());
      keyNext = true;
    } else if (c === '[') {
      open.push(null);
      keyNext = false;
    } else if (c === '}' || c === ']') {
      open.pop();
      keyNext = false;
    } else if (c === ',') {
      keyNext = open.at(-1) instanceof Set;
    } else if (c === '\n') {
      line += 1;
    }
  }
  return undefined;
}

/** The file's text: UTF-8, with or without a byte-order mark. */
function readText(file: string): string {
  let bytes: Buffer;
  try {
    bytes = readFileSync(file);
  } catch (err) {
    throw new Error(`cannot read ${file}: ${(err as Error).message}`, { cause: err });
  }
  if ((bytes[0] === 0xff && bytes[1] === 0xfe) || (bytes[0] === 0xfe && bytes[1] === 0xff))
    refuse(`${file} starts with a UTF-16 byte-order mark; save it as UTF-8`);
  try {
    // The decoder drops a leading UTF-8 byte-order mark, as editors on Windows write one.
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return refuse(`${file} is not UTF-8 text; save it as UTF-8`);
  }
}

/**
 * Reads, checks and stores a catalogue file, and returns the warnings the options accepted; throws
 * (CatalogueError or a read/parse error) and keeps the old catalogue.
 */
export function importCatalogueFile(
  store: CatalogueStore,
  file: string,
  options: ImportOptions = {},
): string[] {
  const text = readText(file);
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch (err) {
    throw new Error(`cannot read ${file} as JSON: ${(err as Error).message}`, { cause: err });
  }
  const twice = repeatedKey(text);
  if (twice) {
    refuse(
      `${file} gives the key ${quoted(twice.key)} twice in one object (line ${twice.line}); JSON would keep only the last`,
    );
  }
  const { catalogue, warnings } = validateCatalogue(raw, options);
  store.replace(catalogue);
  return warnings;
}
