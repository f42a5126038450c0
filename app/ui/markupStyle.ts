// The inline styles server markup may keep: type, colour, alignment, float, decoration and small margins.
// Anything that could move a fragment out of its row (position, transforms, sizes, negative margins) is dropped.

const KEYWORD_SIZES = 'xx-small|x-small|small|medium|large|x-large|xx-large|smaller|larger';
/** Lengths with the largest value of each unit the operator's markup needs. */
const MAX_FONT_SIZE: Record<string, number> = { px: 40, pt: 30, em: 3, rem: 3, '%': 300 };
const MAX_MARGIN: Record<string, number> = { px: 32, pt: 24, em: 2, rem: 2 };

function lengthWithin(value: string, limits: Record<string, number>): boolean {
  if (value === '0') return true;
  const match = /^(\d{1,4}(?:\.\d{1,3})?)(px|pt|em|rem|%)$/.exec(value);
  if (!match) return false;
  const limit = limits[match[2]!];
  return limit !== undefined && Number(match[1]) <= limit;
}

const COLOUR =
  /^(?:#[0-9a-f]{3,8}|[a-z]{3,20}|(?:rgba?|hsla?)\(\s*[\d.]+%?(?:\s*[,/ ]\s*[\d.]+%?){2,3}\s*\))$/;
const DECORATION =
  /^(?:none|(?:underline|overline|line-through)(?:\s+(?:underline|overline|line-through)){0,2})$/;

const margin = (value: string) =>
  value.split(/\s+/).length <= 4 &&
  value.split(/\s+/).every((part) => part === 'auto' || lengthWithin(part, MAX_MARGIN));

const ALLOWED = new Map<string, (value: string) => boolean>(
  Object.entries({
    'font-size': (value) =>
      new RegExp(`^(?:${KEYWORD_SIZES})$`).test(value) || lengthWithin(value, MAX_FONT_SIZE),
    'font-weight': (value) => /^(?:normal|bold|bolder|lighter|[1-9]00)$/.test(value),
    'font-style': (value) => /^(?:normal|italic|oblique)$/.test(value),
    color: (value) => COLOUR.test(value),
    'text-align': (value) => /^(?:left|right|center|justify|start|end)$/.test(value),
    float: (value) => /^(?:left|right|none)$/.test(value),
    'text-decoration': (value) => DECORATION.test(value),
    'text-decoration-line': (value) => DECORATION.test(value),
    margin,
    'margin-top': margin,
    'margin-right': margin,
    'margin-bottom': margin,
    'margin-left': margin,
  }),
);

/**
 * The declarations of an inline style that are on the allow-list, written out afresh; empty when none is.
 * Names and values must match plainly (no escapes, comments or functions but colours), so the browser
 * reads the result exactly as it is checked here.
 */
export function allowedStyle(style: string): string {
  const kept: string[] = [];
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':');
    if (colon < 0) continue;
    const name = declaration.slice(0, colon).trim().toLowerCase();
    const value = declaration
      .slice(colon + 1)
      .trim()
      .toLowerCase()
      .replace(/\s+/g, ' ');
    const check = ALLOWED.get(name);
    if (check?.(value)) kept.push(`${name}:${value}`);
  }
  return kept.join(';');
}

/** A picture's width or height attribute: whole pixels up to a phone screen's width, or nothing. */
export function allowedPictureSize(value: string): boolean {
  return /^\d{1,3}$/.test(value.trim()) && Number(value) <= 640;
}
