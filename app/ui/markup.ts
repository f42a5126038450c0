// Renders the HTML fragments of row texts, titles and server texts through one sanitizer allow-list.
import DOMPurify from 'dompurify';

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

let hooked = false;

function purifier(): typeof DOMPurify {
  if (!hooked) {
    hooked = true;
    DOMPurify.addHook('afterSanitizeAttributes', (node) => {
      if (!(node instanceof Element)) return;
      // Pictures may not load from mail or phone addresses, which the link allow-list admits.
      const src = node.getAttribute('src');
      if (src !== null && !SAFE_SRC.test(src)) node.removeAttribute('src');
      if (node.tagName === 'A' && node.hasAttribute('href')) {
        // Links leave the app: they open outside it, never replacing the app's page.
        node.setAttribute('target', '_blank');
        node.setAttribute('rel', 'noopener noreferrer');
      }
    });
  }
  return DOMPurify;
}

/** The fragment as inert DOM: no script, no handler, no address outside the allow-list. */
export function markup(html: string): DocumentFragment {
  return purifier().sanitize(html, {
    ALLOWED_TAGS,
    ALLOWED_ATTR,
    ALLOWED_URI_REGEXP: SAFE_URI,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    RETURN_DOM_FRAGMENT: true,
  });
}

/** The fragment's visible text, for alternative texts and labels. */
export function markupText(html: string): string {
  return (markup(html).textContent ?? '').replace(/\s+/g, ' ').trim();
}
