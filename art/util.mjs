// Shared drawing helpers: palette, colour maths, XML escaping, rounded outlines and SVG wrappers.

export const palette = {
  navy: '#101a2c',
  navyDeep: '#0a111e',
  navyLight: '#1d2b45',
  charcoal: '#2b2b2b',
  amber: '#f5a623',
  amberDeep: '#d9860b',
  amberSoft: '#ffd27a',
  glass: '#1a2331',
  tyre: '#17191d',
  chrome: '#d9dee5',
  white: '#f4f6fa',
};

export function escapeXml(text) {
  return String(text).replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function parseHex(hex) {
  const m = /^#?([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(String(hex).trim());
  if (!m) return [128, 128, 128];
  const h = m[1].length === 3 ? [...m[1]].map((c) => c + c).join('') : m[1];
  return [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16));
}

const toHex = (rgb) =>
  '#' +
  rgb
    .map((v) =>
      Math.round(Math.max(0, Math.min(255, v)))
        .toString(16)
        .padStart(2, '0'),
    )
    .join('');

/** Mixes two colours; t = 0 gives a, t = 1 gives b. */
export function mix(a, b, t) {
  const x = parseHex(a);
  const y = parseHex(b);
  return toHex(x.map((v, i) => v + (y[i] - v) * t));
}

/** Positive amounts lighten towards white, negative darken towards black. */
export const shade = (colour, amount) =>
  amount >= 0 ? mix(colour, '#ffffff', amount) : mix(colour, '#000000', -amount);

export function luminance(colour) {
  const [r, g, b] = parseHex(colour);
  return (0.2126 * r + 0.7152 * g + 0.0722 * b) / 255;
}

/** A normalised colour, grey when the catalogue holds something that is not a hex colour. */
export const safeColour = (colour) => toHex(parseHex(colour));

/** Small deterministic hash, so a car always gets the same backdrop. */
export function hash(text) {
  let h = 2166136261;
  for (const ch of String(text)) h = Math.imul(h ^ ch.codePointAt(0), 16777619) >>> 0;
  return h;
}

/** Deterministic pseudo-random numbers in [0, 1). */
export function random(seed) {
  let s = seed >>> 0 || 1;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 4294967296;
  };
}

/**
 * A closed path through points [x, y, r], each corner rounded with radius r
 * (a quadratic curve from r before the corner to r after it).
 */
export function roundedPath(points) {
  const n = points.length;
  const parts = [];
  for (let i = 0; i < n; i++) {
    const [x, y, r = 0] = points[i];
    const [px, py] = points[(i + n - 1) % n];
    const [nx, ny] = points[(i + 1) % n];
    const d1 = Math.hypot(px - x, py - y) || 1;
    const d2 = Math.hypot(nx - x, ny - y) || 1;
    const r1 = Math.min(r, d1 / 2);
    const r2 = Math.min(r, d2 / 2);
    const a = [x + ((px - x) * r1) / d1, y + ((py - y) * r1) / d1];
    const b = [x + ((nx - x) * r2) / d2, y + ((ny - y) * r2) / d2];
    parts.push(`${i === 0 ? 'M' : 'L'}${f(a[0])} ${f(a[1])}Q${f(x)} ${f(y)} ${f(b[0])} ${f(b[1])}`);
  }
  return parts.join('') + 'Z';
}

export const f = (v) => (Math.round(v * 10) / 10).toString();

export function svg(width, height, body, defs = '') {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<defs>${defs}</defs>${body}</svg>`
  );
}

export function linear(id, stops, x1 = 0, y1 = 0, x2 = 0, y2 = 1) {
  const s = stops
    .map(([o, c, a = 1]) => `<stop offset="${o}" stop-color="${c}" stop-opacity="${a}"/>`)
    .join('');
  return `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">${s}</linearGradient>`;
}

export function radial(id, stops, cx = 0.5, cy = 0.5, r = 0.5) {
  const s = stops
    .map(([o, c, a = 1]) => `<stop offset="${o}" stop-color="${c}" stop-opacity="${a}"/>`)
    .join('');
  return `<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${r}">${s}</radialGradient>`;
}

/** Fits text into a width: returns the font size for a sans-serif line of that length. */
export function fitFont(text, width, max, em = 0.6) {
  return Math.min(max, width / Math.max(1, [...String(text)].length * em));
}

/** Splits text into at most `lines` lines of about `perLine` characters. */
export function wrap(text, perLine, lines = 2) {
  const words = String(text).trim().split(/\s+/).filter(Boolean);
  const out = [];
  let line = '';
  for (const w of words) {
    if (line && (line + ' ' + w).length > perLine && out.length < lines - 1) {
      out.push(line);
      line = w;
    } else line = line ? `${line} ${w}` : w;
  }
  if (line) out.push(line);
  return out;
}
