// The Info tab's fixed tree of pages: about the company, the branches' contacts and the terms of hire.
import { ABOUT_TEXT, ABOUT_TITLE } from '../content/about.ts';
import { BRANCHES, type Branch } from '../content/branches.ts';
import { TERMS_TEXT, TERMS_TITLE } from '../content/terms.ts';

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

/** A branch's contact page: building (and office), phone numbers, e-mail, separated by blank lines. */
export function contactText(branch: Branch): string {
  const where = [branch.building, branch.office].filter(Boolean).map((line) => escapeMarkup(line!));
  const phones = branch.phones.map((phone) => `Phone: ${link('tel', phone.dial, phone.label)}`);
  const email = `E-mail: ${link('mailto', branch.email, branch.email)}`;
  return `<div class="info-page-text" style="font-size:0.875rem">${[where.join('<br>'), phones.join('<br>'), email].join('<br><br>')}</div>`;
}

export function branchTitle(branch: Branch, main: boolean): string {
  return `<span class="headers">${escapeMarkup(branch.title)}${main ? ' (Main Branch)' : ''}</span>`;
}

export function infoTree(branches: readonly Branch[] = BRANCHES): ListItem {
  return {
    text: 'Info',
    items: [
      { text: escapeMarkup(ABOUT_TITLE), items: [{ text: ABOUT_TEXT, leaf: true }] },
      {
        text: 'Contact Info',
        items: branches.map((branch, index) => ({
          text: branchTitle(branch, index === 0),
          items: [{ text: contactText(branch), leaf: true, branch }],
        })),
      },
      { text: escapeMarkup(TERMS_TITLE), items: [{ text: TERMS_TEXT, leaf: true }] },
    ],
  };
}
