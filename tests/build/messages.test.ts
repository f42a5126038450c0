// The message catalogues: complete in every language, nothing the code no longer asks for, the same
// arguments everywhere, and English in the app's own fixed words.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { argumentNames, formatParts, MessageSyntaxError, parseMessage } from '../../app/i18n/icu.ts';
import {
  START_PREFIX,
  catalogueLanguages,
  pseudoMessage,
  readCatalogue,
  type Catalogue,
} from '../../scripts/messages.ts';

/**
 * The catalogues are read while the file loads, because test.each needs its rows before any test
 * runs.
 */
const languages = catalogueLanguages();
const english = readCatalogue('en');
const others = languages.filter((lang) => lang !== 'en');
/**
 * Pairs, so that the language fills the %s of a title and the test gets the catalogue as its
 * second argument.
 */
const catalogues: [string, Catalogue][] = languages.map((lang) => [lang, readCatalogue(lang)]);

/**
 * Returns the text of each .ts file under the directory, at any depth. Other files give an empty
 * array, which flatMap drops.
 */
function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    return path.endsWith('.ts') ? [readFileSync(path, 'utf8')] : [];
  });
}

/**
 * Takes a message the whole way, parsed and then formatted; a caller that names no language gets
 * English.
 */
const format = (text: string, values: Record<string, string | number> = {}, lang = 'en') =>
  formatParts(parseMessage(text), lang, values);

describe('the message catalogues', () => {
  test('the app speaks English and at least five more languages, one of them right to left', () => {
    // The order counts: English has to come first in the list.
    expect(languages[0]).toBe('en');
    expect(others.length).toBeGreaterThanOrEqual(5);
    expect(others).toContain('ar');
  });

  test.each(others)('%s has every English key and no other', (lang) => {
    // Both key lists are sorted, so a catalogue may keep its own order, while a missing key and a
    // surplus one both fail.
    expect(Object.keys(readCatalogue(lang)).sort()).toEqual(Object.keys(english).sort());
  });

  test.each(others)('%s gives every message the arguments English gives it', (lang) => {
    const own = readCatalogue(lang);
    for (const [key, text] of Object.entries(english)) {
      // Sorted because a translation may well mention its arguments in another order than English
      // does.
      const wanted = [...argumentNames(parseMessage(text))].sort();
      // The key stands in both pairs only so that a failure shows which message is wrong.
      expect([key, [...argumentNames(parseMessage(own[key]!))].sort()]).toEqual([key, wanted]);
    }
  });

  test.each(catalogues)('every message of %s is well-formed and none is empty', (_lang, catalogue) => {
    for (const [key, text] of Object.entries(catalogue)) {
      // Trimmed first, so a message of nothing but spaces counts as empty.
      expect([key, text.trim().length > 0]).toEqual([key, true]);
      expect(() => parseMessage(text), key).not.toThrow();
    }
  });

  test.each(catalogues)(
    'the words %s needs before the tab screen are plain text, with nothing to format',
    (_lang, catalogue) => {
      for (const [key, text] of Object.entries(catalogue)) {
        // Plain text parses to a single part equal to the message itself. An argument would add a
        // part, and a quoting apostrophe would make the part differ from the text.
        if (key.startsWith(START_PREFIX)) expect([key, parseMessage(text)]).toEqual([key, [text]]);
      }
    },
  );

  test('every key is used by the app, and every key the app uses is in the catalogue', () => {
    const code = sources('app').join('\n');
    // A failure sentence is asked for by its id, whole ('request.offline') or from its stem
    // (`${prefix}.minute` with the prefix 'request.busy').
    const used = (key: string) => {
      // Only single quotes are looked for: a key written in double quotes or a template would
      // count as unused.
      if (code.includes(`'${key}'`)) return true;
      const id = key.replace(/^failure\./, '');
      // The key had no failure prefix to strip, so being quoted whole was its only way to count as
      // used.
      if (id === key) return false;
      // For failure.request.busy.minute the id is request.busy.minute and the stem request.busy.
      // It counts as used if the id is quoted whole, or if the code has both the quoted stem and a
      // template ending in .minute, closing backtick included.
      const stem = id.slice(0, id.lastIndexOf('.'));
      return (
        code.includes(`'${id}'`) ||
        (code.includes(`'${stem}'`) && code.includes(`.${id.slice(stem.length + 1)}\``))
      );
    };
    const unused = Object.keys(english).filter((key) => !used(key));
    expect(unused).toEqual([]);
    // Finds keys given as a single-quoted literal straight after the opening bracket of t, message
    // or tAround. A key put together at run time is not seen here.
    const asked = new Set(
      [...code.matchAll(/\b(?:t|message|tAround)\(\s*'([a-zA-Z]+\.[a-zA-Z.]+)'/g)].map((m) => m[1]!),
    );
    expect([...asked].filter((key) => !(key in english))).toEqual([]);
  });

  // The app's fixed words, exactly as the customer has always read them, odd ones included.
  test.each([
    ['home.fleet', 'Our Fleet'],
    ['home.location', 'Location'],
    ['home.info', 'Info'],
    ['home.deals', 'special Deals'],
    ['home.share', 'Share'],
    ['home.pushError', 'Error: '],
    ['tabs.fleet', 'Fleet'],
    ['tabs.location', 'Location'],
    ['tabs.info', 'Info'],
    ['tabs.deals', 'Special Deals'],
    ['tabs.share', 'Share'],
    ['common.back', 'Back'],
    ['common.wait', 'Please wait...'],
    ['fleet.title', 'Our fleet'],
    ['fleet.reserve', 'Reserve'],
    ['fleet.showInfo', 'Show Info'],
    ['form.personalInfo', 'Personal Info'],
    ['form.allRequired', 'All fields are required'],
    ['form.fname', 'First Name'],
    ['form.lname', 'Last Name'],
    ['form.fphone', 'Phone'],
    ['form.mobile', 'Mobile'],
    ['form.emaillll', 'Email'],
    ['form.address', 'Address'],
    ['form.pickuploc', 'Pick-up location'],
    ['form.dropoffloc', 'Drop-off location'],
    ['form.datefrom', 'Pick-up Date'],
    ['form.dateto', 'Return Date'],
    ['form.submit', 'Submit'],
    ['form.failedTitle', 'Failed'],
    ['form.failedMessage', 'Please Fill All Required fields'],
    ['form.successTitle', 'Success'],
    ['form.successMessage', 'Your message has been submitted.'],
    ['info.title', 'Info'],
    ['info.contact', 'Contact Info'],
    ['deals.title', 'Special Offers'],
    ['share.title', 'Share this Application'],
    ['share.email', 'share using E-mail'],
    ['share.facebook', 'share using Facebook'],
    ['share.subject', 'tarvesk car rental'],
    ['share.body', 'try this app for tarvesk car rental, its great!!!!'],
  ])('English %s reads "%s"', (key, text) => {
    // Compared to the last character, so the space that ends home.pushError must stay. No values
    // are passed, as none of these texts should need one.
    expect(format(english[key]!)).toBe(text);
  });

  test('the main branch is marked "(Main Branch)" after its name in English', () => {
    expect(format(english['info.mainBranch']!, { branch: 'Los Altos' })).toBe('Los Altos (Main Branch)');
  });
});

describe('ICU messages', () => {
  // The rows pin down which branch wins. In German 0 falls under other, yet the exact =0 is taken
  // first; in English the ordinal 22 falls under two and gives 22nd; van has no branch of its own
  // and takes other. An apostrophe before a brace starts quoted text, the one in L'agence is a
  // letter like the rest, and two in a row give one.
  test.each([
    ['{n, plural, one {# car} other {# cars}}', { n: 1 }, 'en', '1 car'],
    ['{n, plural, one {# car} other {# cars}}', { n: 1200 }, 'en', '1,200 cars'],
    ['{n, plural, =0 {none} one {# Auto} other {# Autos}}', { n: 0 }, 'de', 'none'],
    ['{n, plural, one {# Auto} other {# Autos}}', { n: 1200 }, 'de', '1.200 Autos'],
    [
      '{n, plural, zero {صفر} one {واحدة} two {اثنتان} few {# قليلة} many {# كثيرة} other {#}}',
      { n: 3 },
      'ar',
      `${new Intl.NumberFormat('ar').format(3)} قليلة`,
    ],
    ['{n, selectordinal, one {#st} two {#nd} few {#rd} other {#th}}', { n: 22 }, 'en', '22nd'],
    ['{kind, select, car {a car} other {something}}', { kind: 'van' }, 'en', 'something'],
    ["L'agence {name}", { name: 'Paris' }, 'fr', "L'agence Paris"],
    ["'{braces}' and ''quotes''", {}, 'en', "{braces} and 'quotes'"],
    ['{n, plural, other {# is a {kind}}}', { n: 2, kind: 'van' }, 'en', '2 is a van'],
  ])('%s with %o in %s reads %s', (text, values, lang, expected) => {
    // The language also decides how the # is written: 1200 becomes 1,200 in English and 1.200 in
    // German.
    expect(format(text, values, lang)).toBe(expected);
  });

  // In turn: an argument left open, a closing brace without an opening one, a plural without its
  // other branch, an argument type the parser does not take, and a plural that lacks its last
  // brace.
  test.each([
    '{unclosed',
    'closed}',
    '{n, plural, one {# car}}',
    '{n, date}',
    '{n, plural, one {# car} other {# cars}',
  ])('%s is refused', (text) => {
    // Naming the class matters: a TypeError from inside the parser would fail here, not pass as a
    // refusal.
    expect(() => parseMessage(text)).toThrow(MessageSyntaxError);
  });
});

describe('the pseudo-language', () => {
  test.each(Object.entries(english))('%s is marked, longer, and keeps its arguments', (_key, text) => {
    const pseudo = pseudoMessage(text);
    expect(pseudo.startsWith('⟦') && pseudo.endsWith('⟧')).toBe(true);
    expect(argumentNames(parseMessage(pseudo))).toEqual(argumentNames(parseMessage(text)));
    // Each value is a single letter, so the growth measured next comes from the text and hardly
    // from the arguments.
    const values = Object.fromEntries([...argumentNames(parseMessage(text))].map((name) => [name, 'X']));
    // Measured on the formatted text, brackets included: 10 characters must become at least 14, as
    // 13.5 is the limit.
    expect(format(pseudo, values).length).toBeGreaterThanOrEqual(format(text, values).length * 1.35);
  });
});
