// Renders the HTML fragments of row texts, titles and server texts through one sanitizer allow-list.
import DOMPurify from 'dompurify';
import { allowedPictureSize, allowedStyle } from './markupStyle.ts';

const ALLOWED_TAGS = [
  'br',
  'div',
  'p',
  'span',
  'a',
  'font',
  'img',
  'b',
  'strong',
  'i',
  'em',
  'u',
  'small',
  'ul',
  'ol',
  'li',
  'h1',
  'h2',
  'h3',
  'h4',
];
const ALLOWED_ATTR = ['class', 'style', 'src', 'alt', 'href', 'title', 'width', 'height', 'color', 'size'];
// http(s), mailto: and tel: addresses, or relative ones (no scheme before the first / ? #).
const SAFE_URI = /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;
const SAFE_SRC = /^(?:https?:|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;

/** DOMPurify holds the app's hook once it is added; every sanitizing goes through it. */
const purify = { hooked: false };

function purifier(): typeof DOMPurify {
  if (!purify.hooked) {
    purify.hooked = true;
    DOMPurify.addHook('afterSanitizeAttributes', (node) => {
      if (!(node instanceof Element)) return;
      // Pictures may not load from mail or phone addresses, which the link allow-list admits.
      const src = node.getAttribute('src');
      if (src !== null && !SAFE_SRC.test(src)) node.removeAttribute('src');
      const style = node.getAttribute('style');
      if (style !== null) {
        const kept = allowedStyle(style);
        if (kept) node.setAttribute('style', kept);
        else node.removeAttribute('style');
      }
      for (const size of ['width', 'height']) {
        const value = node.getAttribute(size);
        if (value !== null && !allowedPictureSize(value)) node.removeAttribute(size);
      }
      if (node.tagName === 'A' && node.hasAttribute('href')) {
        // Links leave the app: they open outside it, never replacing the app's page.
        node.setAttribute('target', '_blank');
        node.setAttribute('rel', 'noopener noreferrer');
      }
    });
  }
  return DOMPurify;
}

function sanitize(html: string): DocumentFragment {
  const fragment = purifier().sanitize(html, {
    ALLOWED_TAGS,
    ALLOWED_ATTR,
    ALLOWED_URI_REGEXP: SAFE_URI,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    RETURN_DOM_FRAGMENT: true,
  });
  // The sanitizer gives nothing back for input it cannot parse: that shows as nothing.
  return fragment ?? document.createDocumentFragment();
}

/** Text with no tag and no character reference renders as itself, with no parsing. */
const PLAIN = /^[^<&]*$/;

function text(html: string): DocumentFragment {
  const fragment = document.createDocumentFragment();
  fragment.appendChild(document.createTextNode(html));
  return fragment;
}

/** The fragment as inert DOM: no script, no handler, no address outside the allow-list. */
export function markup(html: string): DocumentFragment {
  return PLAIN.test(html) ? text(html) : sanitize(html);
}

function nonce(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(12));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * Many fragments at once, as markup() renders each, with one sanitizer pass for a whole list instead of
 * one per row. Each fragment is wrapped in a block marked with a random token; a fragment that breaks out of
 * its block cannot forge the next one's mark, and any mismatch falls back to one pass per fragment.
 */
export function markupAll(htmls: readonly string[]): DocumentFragment[] {
  const rendered: (DocumentFragment | undefined)[] = htmls.map((html) =>
    PLAIN.test(html) ? text(html) : undefined,
  );
  const pending = htmls.flatMap((_html, index) => (rendered[index] ? [] : [index]));
  if (pending.length > 1) {
    const token = nonce();
    const batch = sanitize(
      pending.map((index) => `<div title="${token}:${index}">${htmls[index]}</div>`).join(''),
    );
    const blocks = [...batch.childNodes];
    const intact =
      blocks.length === pending.length &&
      blocks.every(
        (block, k) =>
          block instanceof HTMLDivElement && block.getAttribute('title') === `${token}:${pending[k]}`,
      );
    if (intact) {
      blocks.forEach((block, k) => {
        const fragment = document.createDocumentFragment();
        fragment.append(...block.childNodes);
        rendered[pending[k]!] = fragment;
      });
    }
  }
  return htmls.map((html, index) => rendered[index] ?? sanitize(html));
}

/** A rendered fragment's visible text, for alternative texts and labels. */
export function fragmentText(fragment: DocumentFragment): string {
  return (fragment.textContent ?? '').replace(/\s+/g, ' ').trim();
}

/** The markup's visible text, for alternative texts and labels. */
export function markupText(html: string): string {
  return fragmentText(markup(html));
}
