// The operator's own texts in the app's language: each one given under app/content/languages/<lang>.json,
// and the English of about.ts, terms.ts and branches.ts wherever a language gives none.
import { operatorContent } from '../i18n/store.ts';
import { ABOUT_TEXT, ABOUT_TITLE } from './about.ts';
import { BRANCHES, type Branch } from './branches.ts';
import { TERMS_TEXT, TERMS_TITLE } from './terms.ts';

export const aboutTitle = (): string => operatorContent().about?.title ?? ABOUT_TITLE;
export const aboutText = (): string => operatorContent().about?.text ?? ABOUT_TEXT;
export const termsTitle = (): string => operatorContent().terms?.title ?? TERMS_TITLE;
export const termsText = (): string => operatorContent().terms?.text ?? TERMS_TEXT;

/** The branches, each with the words its language gives for it (by its English name) in place. */
export function branchesInLanguage(): readonly Branch[] {
  const given = operatorContent().branches ?? {};
  return BRANCHES.map((branch) => (given[branch.title] ? { ...branch, ...given[branch.title] } : branch));
}
