// The tarvesk brand: the "t" mark, the wordmark and the app icons built from them.
import { escapeXml, f, linear, palette, svg } from './util.mjs';

/** The amber "t" with speed lines, centred on (cx, cy), `size` tall. */
export function glyph(cx, cy, size, colour = palette.amber) {
  const k = size / 100;
  const p = (x, y) => `${f(cx + x * k)} ${f(cy + y * k)}`;
  const sw = f(17 * k);
  return (
    `<g fill="none" stroke="${colour}" stroke-linecap="round" stroke-linejoin="round">` +
    `<path d="M${p(2, -44)}V${p(2, 22).split(' ')[1]}Q${p(2, 44)} ${p(26, 44)}H${p(34, 44).split(' ')[0]}" stroke-width="${sw}"/>` +
    `<path d="M${p(-20, -14)}H${p(36, -14).split(' ')[0]}" stroke-width="${sw}"/>` +
    `<path d="M${p(-46, -14)}H${p(-36, -14).split(' ')[0]}M${p(-40, 8)}H${p(-22, 8).split(' ')[0]}" stroke-width="${f(9 * k)}" opacity="0.75"/>` +
    `</g>`
  );
}

export const markDefs = (id) =>
  linear(
    `${id}mark`,
    [
      [0, '#22324f'],
      [1, palette.navyDeep],
    ],
    0,
    0,
    1,
    1,
  );

/** The mark on its navy rounded square, top-left at (x, y). */
export function badge(x, y, size, id = 'm', radius = 0.22) {
  return (
    `<rect x="${f(x)}" y="${f(y)}" width="${f(size)}" height="${f(size)}" rx="${f(size * radius)}" fill="url(#${id}mark)"/>` +
    `<rect x="${f(x + 1)}" y="${f(y + 1)}" width="${f(size - 2)}" height="${f(size - 2)}" rx="${f(size * radius)}" fill="none" stroke="#fff" stroke-opacity="0.08" stroke-width="2"/>` +
    glyph(x + size / 2 + size * 0.02, y + size / 2, size * 0.62)
  );
}

/** "tarvesk" with "car rental" under it; (x, y) is the baseline start of the name. */
export function wordmark(x, y, size, { anchor = 'start', colour = palette.white } = {}) {
  const sub = size * 0.3;
  return (
    `<text x="${f(x)}" y="${f(y)}" font-family="sans-serif" font-weight="700" font-size="${f(size)}" letter-spacing="${f(-size * 0.02)}" fill="${colour}" text-anchor="${anchor}">${escapeXml('tarvesk')}</text>` +
    `<text x="${f(anchor === 'middle' ? x : x + size * 0.04)}" y="${f(y + sub * 1.9)}" font-family="sans-serif" font-weight="700" font-size="${f(sub)}" letter-spacing="${f(sub * 0.42)}" fill="${palette.amber}" text-anchor="${anchor}">CAR RENTAL</text>`
  );
}

/**
 * The app icon: `bleed` fills the square (no transparency), otherwise a rounded square;
 * `safe` shrinks the mark into the central zone a launcher may crop to a circle.
 */
export function appIcon(size, { bleed = true, safe = false } = {}) {
  const defs =
    markDefs('a') +
    linear('aglow', [
      [0, '#ffffff', 0.07],
      [1, '#ffffff', 0],
    ]);
  const glyphSize = size * (safe ? 0.46 : 0.62);
  const body = bleed
    ? `<rect width="${size}" height="${size}" fill="url(#amark)"/><rect width="${size}" height="${size / 2}" fill="url(#aglow)"/>` +
      glyph(size / 2 + size * 0.015, size / 2, glyphSize)
    : badge(0, 0, size, 'a');
  return svg(size, size, body, defs);
}

/** The colour behind the phone launcher's icon layer and the splash screen. */
export const launcherBackground = palette.navyDeep;

/**
 * The foreground layer of an adaptive launcher icon: the mark alone on transparency, kept inside the
 * central two thirds that every launcher shape shows.
 */
export function launcherForeground(size) {
  return svg(size, size, glyph(size / 2 + size * 0.01, size / 2, size * 0.42));
}

/**
 * The mark alone in one colour on transparency, at the foreground layer's place: the monochrome layer
 * Android tints to the wallpaper's colours, and iOS's dark and tinted icons (`colour` for the dark one).
 */
export function markAlone(size, colour = palette.white, scale = 0.42) {
  return svg(size, size, glyph(size / 2 + size * 0.01, size / 2, size * scale, colour));
}

/** The icon for launchers that want a round one: the full-bleed icon cut to a circle. */
export function roundIcon(size) {
  const defs = `<clipPath id="round"><circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}"/></clipPath>`;
  const inner = appIcon(size).replace(/^<svg[^>]*>|<\/svg>$/g, '');
  return svg(size, size, `<g clip-path="url(#round)">${inner}</g>`, defs);
}

/** The start-up screen: the badge and the wordmark centred on navy, sized by the shorter side. */
export function splash(width, height) {
  const unit = Math.min(width, height);
  const badgeSize = unit * 0.22;
  const top = height / 2 - badgeSize * 0.8;
  const body =
    `<rect width="${width}" height="${height}" fill="${launcherBackground}"/>` +
    badge(width / 2 - badgeSize / 2, top, badgeSize, 's') +
    wordmark(width / 2, top + badgeSize + unit * 0.12, unit * 0.1, { anchor: 'middle' });
  return svg(width, height, body, markDefs('s'));
}
