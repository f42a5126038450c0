// The Info tab's fixed tree of pages: about the company, the branches' contacts and the terms of hire.
import type { Branch } from '../content/branches.ts';
import { aboutText, aboutTitle, branchesInLanguage, termsText, termsTitle } from '../content/inLanguage.ts';
import { isolate, t, tAround, type MessageKey } from '../i18n/messages.ts';

/** A node of the tree: its markup, its children, whether it is an end page, and the branch it is about. */
export interface ListItem {
  text: string;
  items?: ListItem[];
  leaf?: boolean;
  branch?: Branch;
}

const SPECIAL: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Plain content text made safe to place in markup. */
function escapeMarkup(text: string): string {
  return text.replace(/[&<>"']/g, (c) => SPECIAL[c]!);
}

function link(scheme: 'tel' | 'mailto', address: string, label: string): string {
  return `<a href="${scheme}:${escapeMarkup(address)}">${escapeMarkup(label)}</a>`;
}

/** The message for `key` as markup, with the markup `inner` where the argument `at` stands. */
function around(key: MessageKey, at: string, inner: string): string {
  const [before, , after] = tAround(key, at, inner);
  return `${escapeMarkup(before)}${inner}${escapeMarkup(after)}`;
}

/** A branch's contact page: building (and office), phone numbers, e-mail, separated by blank lines. */
export function contactText(branch: Branch): string {
  const where = [branch.building, branch.office].filter(Boolean).map((line) => escapeMarkup(isolate(line!)));
  const phones = branch.phones.map((phone) =>
    around('info.phone', 'phone', link('tel', phone.dial, phone.label)),
  );
  const email = around('info.email', 'email', link('mailto', branch.email, branch.email));
  return `<div class="info-page-text" style="font-size:0.875rem">${[where.join('<br>'), phones.join('<br>'), email].join('<br><br>')}</div>`;
}

export function branchTitle(branch: Branch, main: boolean): string {
  return `<span class="headers">${escapeMarkup(main ? t('info.mainBranch', { branch: branch.title }) : branch.title)}</span>`;
}

export function infoTree(branches: readonly Branch[] = branchesInLanguage()): ListItem {
  return {
    text: escapeMarkup(t('info.title')),
    items: [
      { text: escapeMarkup(aboutTitle()), items: [{ text: aboutText(), leaf: true }] },
      {
        text: escapeMarkup(t('info.contact')),
        items: branches.map((branch, index) => ({
          text: branchTitle(branch, index === 0),
          items: [{ text: contactText(branch), leaf: true, branch }],
        })),
      },
      { text: escapeMarkup(termsTitle()), items: [{ text: termsText(), leaf: true }] },
    ],
  };
}
