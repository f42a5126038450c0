// The operator's texts in the app's language, each falling back to English where the language gives none.
import { readFileSync, readdirSync } from 'node:fs';
import { afterEach, describe, expect, test } from 'vitest';
import { ABOUT_TEXT } from '../../app/content/about.ts';
import { BRANCHES } from '../../app/content/branches.ts';
import { TERMS_TEXT, TERMS_TITLE } from '../../app/content/terms.ts';
import { setOperatorContent } from '../../app/i18n/store.ts';
import { infoTree } from '../../app/info/tree.ts';
import { matchingBranches } from '../../app/fleet/placeSuggestions.ts';

// The texts set here are module state shared by the tests, so each test ends by clearing them;
// otherwise a name given in one would carry over into the next.
afterEach(() => setOperatorContent({}));

describe("the operator's texts per language", () => {
  test('what a language gives replaces the English, and what it leaves out stays English', () => {
    setOperatorContent({
      about: { title: 'Über <tarvesk>' },
      branches: { 'Los Altos': { office: 'Erdgeschoss & Schalter' } },
    });
    // The order of these top-level items matters: about, contacts, then terms. Above, only the
    // about title and one branch's office were given, so the other texts read here must come out
    // in English.
    const [about, contacts, terms] = infoTree().items!;
    expect(about!.text).toBe('Über &lt;tarvesk&gt;');
    expect(about!.items![0]!.text).toBe(ABOUT_TEXT);
    expect(terms!.text).toBe(TERMS_TITLE);
    const [losAltos, mountainView] = contacts!.items!.map((item) => item.items![0]!.text);
    expect(losAltos).toContain('Erdgeschoss &amp; Schalter');
    expect(losAltos).not.toContain(BRANCHES[0]!.office!);
    expect(mountainView).toContain(BRANCHES[1]!.building);
  });

  test("a branch's name given in a language is the one the form suggests", () => {
    setOperatorContent({ branches: { Sunnyvale: { title: 'سانيفيل' } } });
    expect(matchingBranches('سان').map((branch) => branch.title)).toEqual(['سانيفيل']);
    setOperatorContent({});
    expect(matchingBranches('Sunny').map((branch) => branch.title)).toEqual(['Sunnyvale']);
  });

  test("no language's texts fix a type size in pixels or points, so the phone's text size reaches them all", () => {
    const folder = 'app/content/languages';
    // Walks a parsed JSON value to any depth and gathers its strings. A number or boolean adds
    // nothing, because Object.values finds no entries in it, while a null would throw.
    const texts = (value: unknown): string[] =>
      typeof value === 'string' ? [value] : Object.values(value as object).flatMap(texts);
    const given = Object.fromEntries(
      readdirSync(folder).map((file) => [file, texts(JSON.parse(readFileSync(`${folder}/${file}`, 'utf8')))]),
    );
    // The English texts live in code and not in the folder, so they are added by hand to be
    // searched too.
    given.English = [ABOUT_TEXT, TERMS_TEXT];
    // Each hit keeps its source, so a failing run lists entries such as "English: font-size: 12px"
    // instead of a bare count.
    const fixed = Object.entries(given).flatMap(([from, all]) =>
      all.flatMap((text) =>
        [...text.matchAll(/font-size:\s*[\d.]+(?:px|pt)/g)].map(([size]) => `${from}: ${size}`),
      ),
    );
    expect(fixed).toEqual([]);
  });
});
