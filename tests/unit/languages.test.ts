// Which language the app speaks, and names kept in their own direction inside its sentences.
import { afterEach, describe, expect, test, vi } from 'vitest';
import { chooseLanguage } from '../../app/i18n/language.ts';
import { isolate, t, whenInWords } from '../../app/i18n/messages.ts';
import { addMessages } from '../../app/i18n/store.ts';

// The `dir` attribute sits on the shared document and would otherwise decide how names are
// isolated in later tests.
afterEach(() => document.documentElement.removeAttribute('dir'));

describe("the phone's language", () => {
  test.each([
    [['de-AT'], 'de'],
    [['EN-gb', 'fr'], 'en'],
    [['zh-Hant-TW', 'es_419', 'fr'], 'es'],
    [['pt-BR'], 'en'],
    [[], 'en'],
  ])('%j gives %s', (wanted, lang) => {
    // Wishes are tried in the phone's order, whatever the case or separator: `zh-Hant-TW` has no
    // match here, so `es_419` gives `es` before `fr` is reached. No match, or no wishes, gives
    // `en`.
    expect(chooseLanguage(wanted, ['en', 'ar', 'de', 'es', 'fr', 'it'])).toBe(lang);
  });
});

describe('names inside sentences', () => {
  test.each([
    ['a Latin name in a left-to-right page', 'Mazda MX-5', 'ltr', 'Mazda MX-5'],
    ['a Hebrew name in a left-to-right page', 'מהדורה 2024', 'ltr', '\u2068מהדורה 2024\u2069'],
    ['a Latin name in a right-to-left page', 'Mazda MX-5', 'rtl', '\u2068Mazda MX-5\u2069'],
  ])('%s is isolated only where direction can differ', (_, name, dir, shown) => {
    document.documentElement.dir = dir;
    expect(isolate(name)).toBe(shown);
    // U+2068 and U+2069 mark an isolated run; the sentence must contain the name exactly as
    // `isolate` returned it.
    expect(t('fleet.detailsOf', { car: name })).toBe(`Details of ${shown}`);
  });
});

describe('times in words', () => {
  // The chosen language is module state that outlasts a test, so it goes back to English.
  afterEach(() => addMessages({}, 'en'));

  test.each([
    ['day and time', '03.01.2027, 18:05'],
    ['time', '18:05'],
  ] as const)("the %s are written in the app's language, not the browser's", (part, shown) => {
    // No messages are needed: the call is made for its second argument, which switches the
    // language.
    addMessages({}, 'de');
    // Months count from 0, so this is 3 January, in local time whatever the machine's time zone.
    expect(whenInWords(new Date(2027, 0, 3, 18, 5), part)).toBe(shown);
  });

  // In the second row the phone speaks no English, yet its region GB still shapes the English
  // date, giving day before month and a 24-hour clock.
  test.each([
    ['the phone speaks it in its own region', ['en-GB'], 'en', '3 Jan 2027, 18:05'],
    ['the phone speaks only other languages, in its own region', ['ga-GB'], 'en', '3 Jan 2027, 18:05'],
    ['the app speaks another language than the phone', ['fr-CH', 'de-DE'], 'de', '03.01.2027, 18:05'],
  ])("they keep the phone's region where %s", (_, phone, lang, shown) => {
    const languages = vi.spyOn(navigator, 'languages', 'get').mockReturnValue(phone);
    addMessages({}, lang);
    expect(whenInWords(new Date(2027, 0, 3, 18, 5))).toBe(shown);
    languages.mockRestore();
  });
});
