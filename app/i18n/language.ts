// The app's language, chosen from the phone's, and the words of the home menu: the catalogue of a language
// other than English is fetched as the app starts, before the home menu shows.
import START from 'virtual:messages/start';
import { LANGUAGES, RIGHT_TO_LEFT, loaders } from 'virtual:messages/languages';
import { addMessages, message, setOperatorContent } from './store.ts';

export { message, type MessageKey } from './store.ts';

/** The first of the phone's languages the app speaks, by primary subtag; English where none matches. */
export function chooseLanguage(wanted: readonly string[], spoken: readonly string[] = LANGUAGES): string {
  for (const tag of wanted) {
    const primary = tag.split(/[-_]/)[0]!.toLowerCase();
    if (spoken.includes(primary)) return primary;
  }
  return 'en';
}

addMessages(START, 'en');

function declare(lang: string): void {
  const root = document.documentElement;
  root.lang = lang;
  root.dir = RIGHT_TO_LEFT.includes(lang) ? 'rtl' : 'ltr';
  document.title = message('home.heading');
}

/** How long the home menu waits for its language's words before it opens in English. */
export const CATALOGUE_WAIT_MS = 8000;

/** Resolves once the words of the app's language are there; English is there from the start. */
export const languageReady: Promise<void> = (async () => {
  const chosen = chooseLanguage(navigator.languages ?? [navigator.language]);
  const load = loaders[chosen];
  if (!load) return;
  const tooLate = new Promise<undefined>((resolve) => setTimeout(resolve, CATALOGUE_WAIT_MS));
  try {
    // A catalogue that comes after the wait is left unread: the run stays in one language.
    const own = await Promise.race([load(), tooLate]);
    if (!own) return;
    addMessages(own.default, chosen);
    setOperatorContent(own.content);
    declare(chosen);
  } catch {
    // The catalogue could not be fetched (a lost connection on the web build): the app speaks English.
  }
})();
