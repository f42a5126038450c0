// Promotional tiles for the deals: the deal's name over a motif that fits it.
import { glyph } from './brand.mjs';
import { drawSide } from './cars/side.mjs';
import { escapeXml, f, fitFont, linear, palette, svg, wrap } from './util.mjs';

const A = palette.amber;

// A weekend lights the last two days of the second week; a long stay lights eight days in a row.
const lit = (day, days) => day >= (days > 2 ? 2 : 6) && day < (days > 2 ? 2 : 6) + days;

/** Motifs drawn in a 100 × 100 box, W being the colour that stands out from the tile. */
const motifs = {
  // Looking up motifs inside the arrow function is fine because it runs only when a tile is drawn,
  // after the object is complete.
  stay: (W) => motifs.calendar(W, 8),
  // Cells are numbered r * 4 + c over three rows of four. Two days light cells 6 and 7; eight days
  // light 2 to 9, which is the end of the first row, all of the second and the start of the third.
  calendar: (W, days = 2) =>
    `<rect x="8" y="16" width="84" height="76" rx="12" fill="${W}"/><path d="M8 28q0 -12 12 -12h60q12 0 12 12v10H8Z" fill="${A}"/>` +
    [28, 50, 72]
      .map((x) => `<rect x="${x - 3}" y="6" width="6" height="18" rx="3" fill="#c9ced6"/>`)
      .join('') +
    [0, 1, 2]
      .flatMap((r) =>
        [0, 1, 2, 3].map(
          (c) =>
            `<rect x="${17 + c * 18}" y="${46 + r * 14}" width="12" height="9" rx="2" fill="${lit(r * 4 + c, days) ? A : '#d5dae1'}"/>`,
        ),
      )
      .join(''),
  plane: (W) =>
    `<path d="M50 4q6 0 6 12v24l36 20v10l-36 -10v22l12 8v8l-18 -5l-18 5v-8l12 -8V60L8 70V60l36 -20V16q0 -12 6 -12Z" fill="${W}" transform="rotate(40 50 50)"/>`,
  sun: () =>
    `<circle cx="50" cy="50" r="22" fill="${A}"/>` +
    Array.from(
      { length: 12 },
      (_, i) =>
        `<rect x="47" y="6" width="6" height="16" rx="3" fill="${A}" transform="rotate(${i * 30} 50 50)"/>`,
    ).join(''),
  // Each stroke runs right through the centre, so three turned by 60 degrees make six arms.
  snow: (W) =>
    `<g stroke="${W}" stroke-width="6" stroke-linecap="round" fill="none">` +
    [0, 60, 120]
      .map((a) => `<path d="M50 8V92M38 16l12 12l12 -12M38 84l12 -12l12 12" transform="rotate(${a} 50 50)"/>`)
      .join('') +
    '</g>',
  suitcase: (W) =>
    `<rect x="34" y="10" width="32" height="20" rx="8" fill="none" stroke="${W}" stroke-width="6"/><rect x="12" y="26" width="76" height="62" rx="12" fill="${A}"/>` +
    `<rect x="30" y="26" width="7" height="62" fill="${palette.amberDeep}"/><rect x="63" y="26" width="7" height="62" fill="${palette.amberDeep}"/>`,
  moon: (W) =>
    `<path d="M62 8A42 42 0 1 0 92 66A34 34 0 1 1 62 8Z" fill="#fff3d6"/><circle cx="82" cy="20" r="3" fill="${W}"/><circle cx="70" cy="40" r="2" fill="${W}"/>`,
  key: (W) =>
    `<rect x="22" y="8" width="44" height="62" rx="18" fill="#222a38" stroke="${W}" stroke-width="5"/>` +
    `<circle cx="44" cy="30" r="7" fill="${A}"/><circle cx="44" cy="50" r="5" fill="#c9ced6"/><rect x="39" y="68" width="10" height="26" rx="3" fill="#c9ced6"/>`,
  pin: (W) =>
    `<path d="M50 96Q18 60 18 38A32 32 0 0 1 82 38Q82 60 50 96Z" fill="${A}"/><circle cx="50" cy="38" r="12" fill="${W}"/>`,
  road: () =>
    `<path d="M30 98Q30 70 52 56T70 2" fill="none" stroke="#3a4150" stroke-width="26" stroke-linecap="round"/>` +
    `<path d="M30 98Q30 70 52 56T70 2" fill="none" stroke="#f4f6fa" stroke-width="3" stroke-dasharray="8 8"/><circle cx="70" cy="8" r="8" fill="${A}"/>`,
  tag: () =>
    `<path d="M54 6H88q6 0 6 6V46l-44 44q-4 4 -8 0L8 56q-4 -4 0 -8Z" fill="${A}"/><circle cx="78" cy="22" r="6" fill="${palette.navy}"/>` +
    `<text x="48" y="62" font-family="sans-serif" font-weight="700" font-size="30" text-anchor="middle" fill="${palette.navy}" transform="rotate(-45 48 52)">%</text>`,
};

/**
 * The first match wins, so order matters: "road" is taken by the second rule before the suitcase
 * rule sees it, and "seven days" becomes a stay, not a calendar. Patterns without a closing \b
 * also match longer words, such as "flights". Each result must be a key of motifs or 'car', which
 * dealTile draws itself.
 */
const rules = [
  [/\b(map|pin|where|location)/, 'pin'],
  [/\b(route|road|tour)\b/, 'road'],
  [/\b(airport|flight|fly|plane|terminal)/, 'plane'],
  [/\b(long|month|monthly|weeks?|weekly|seven|stay)\b/, 'stay'],
  [/\b(weekend|days?|friday|monday)\b/, 'calendar'],
  [/\b(winter|snow|ski|christmas|frost)/, 'snow'],
  [/\b(summer|sunny|beach|holiday|early|morning|spring)/, 'sun'],
  [/\b(family|group|luggage|travel|trip|road)/, 'suitcase'],
  [/\b(night|late|evening|moon)/, 'moon'],
  [/\b(key|member|loyal|return|regular|welcome)/, 'key'],
  [/\b(upgrade|sport|luxury|premium|drive|first|classic|vintage)/, 'car'],
];

/** The motif for a deal's picture, chosen from the words of its file name, the deal's name, then its description. */
export function motifFor(deal, file = '') {
  // Underscores count as word characters for \b, so they must become spaces:
  // "deal-weekend_trip.jpg" turns into "weekend trip" and gives the calendar, while "weekend_trip"
  // would match no rule.
  const stem = String(file)
    .replace(/^deal-|\.jpe?g$/gi, '')
    .replace(/[-_]+/g, ' ');
  // All rules are tried on one text before the next, so any match in the file name beats every
  // match in the deal's name. A missing name or description counts as empty text.
  for (const text of [stem, deal.name, deal.description]) {
    const t = String(text ?? '').toLowerCase();
    for (const [re, m] of rules) if (re.test(t)) return m;
  }
  return 'tag';
}

/** The deal's name in two lines, or three when it is long; a very long name ends in an ellipsis. */
export function titleLines(name) {
  // wrap puts all remaining words on its last line, which can grow long. "Early Summer Family
  // Holiday Weekend Special" first leaves 30 characters on line two, so it is wrapped again into
  // "Early Summer", "Family Holiday" and "Weekend Special".
  let lines = wrap(name, 14, 2);
  if (lines.some((l) => l.length > 18)) lines = wrap(name, 16, 3);
  // Needed even after the second wrap, since a single long word is not split; the cut line has at
  // most 20 characters with its ellipsis.
  return lines.map((l) => (l.length > 20 ? `${l.slice(0, 19).trimEnd()}…` : l));
}

/** A 300 × 240 tile for one picture of a deal; the second picture of a deal gets the light variant. */
export function dealTile(deal, index = 0, file = '', w = 300, h = 240) {
  const light = index % 2 === 1;
  const motif = motifFor(deal, file);
  const defs = linear(
    'bg',
    light
      ? [
          [0, '#fbf3e4'],
          [1, '#f3dfba'],
        ]
      : [
          [0, '#1d2b45'],
          [1, palette.navyDeep],
        ],
    0,
    0,
    1,
    1,
  );
  let g = `<rect width="${w}" height="${h}" fill="url(#bg)"/>`;
  g += `<circle cx="${w - 70}" cy="78" r="86" fill="${light ? '#ffffff' : A}" opacity="${light ? 0.6 : 0.12}"/>`;
  let carDefs = '';
  if (motif === 'car') {
    // Looks only at the file and the deal's name, so a deal whose description alone says "vintage"
    // gets the sports car.
    const classic = /classic|vintage/i.test(`${file} ${deal.name}`);
    const car = drawSide(classic ? 'classic' : 'sports', classic ? '#1f4d3a' : A, { id: 'd' });
    carDefs = car.defs;
    g += `<g transform="translate(${w - 196} 132) scale(${f(180 / car.width)})">${car.body}</g>`;
  } else {
    g += `<g transform="translate(${w - 128} 14) scale(1.1)">${motifs[motif](light ? palette.navy : palette.white)}</g>`;
  }
  g += glyph(28, 30, 30);
  const lines = titleLines(deal.name);
  // The longest line sets one size for all: at width 300, a 14-character line gives 260 / 9.8,
  // about 26.5. Short names stop at 34, which is also the result when there are no lines.
  const size = Math.min(34, ...lines.map((l) => fitFont(l, w - 40, 34, 0.7)));
  const ink = light ? palette.navy : palette.white;
  lines.forEach((line, i) => {
    // Lines are placed upwards from the bottom, so the last baseline stays at h - 26 however many
    // there are. With two lines at size 26.5 and h = 240 they sit at 184.3 and 214, and the amber
    // bar below goes to 150.6.
    const y = h - 26 - (lines.length - 1 - i) * size * 1.12;
    g += `<text x="20" y="${f(y)}" font-family="sans-serif" font-weight="700" font-size="${f(size)}" fill="${ink}">${escapeXml(line)}</text>`;
  });
  g += `<rect x="20" y="${f(h - 26 - lines.length * size * 1.12 - 4)}" width="44" height="5" rx="2.5" fill="${A}"/>`;
  return svg(w, h, g, defs + carDefs);
}
