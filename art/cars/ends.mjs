// Front and rear views of every body type, built from the same measures as the side views.
import { bodyOf } from './bodies.mjs';
import { f, linear, radial, roundedPath, shade, safeColour } from '../util.mjs';

/**
 * w is the full width, hood the height of the bonnet line above the ground, and roof the roof's
 * share of the half-width, read only for closed cars. grille also decides details of the rear
 * view, so changing it alters both ends.
 */
const ends = {
  sedan: { w: 380, hood: 176, roof: 0.64, lamp: 'slim', grille: 'wide' },
  hatchback: { w: 360, hood: 182, roof: 0.7, lamp: 'slim', grille: 'small' },
  wagon: { w: 380, hood: 176, roof: 0.68, lamp: 'slim', grille: 'wide' },
  suv: { w: 400, hood: 246, roof: 0.74, lamp: 'square', grille: 'tall' },
  sports: { w: 410, hood: 118, roof: 0.52, lamp: 'slim', grille: 'low' },
  roadster: { w: 360, hood: 128, roof: 0, lamp: 'oval', grille: 'low' },
  luxury: { w: 392, hood: 186, roof: 0.64, lamp: 'slim', grille: 'chrome' },
  classic: { w: 350, hood: 182, roof: 0.58, lamp: 'round', grille: 'classic' },
};

function measures(type) {
  const b = bodyOf(type);
  // A type without an entry here takes the sedan's widths and lamps, while its heights still come
  // from bodyOf.
  const e = ends[type] ?? ends.sedan;
  // The lowest point of the side outline is the underside's height above the ground. Heights are
  // positive in these measures, and the drawing code negates them because y grows downwards in
  // SVG.
  const clear = b.body.reduce((m, p) => Math.min(m, p[1]), Infinity);
  return { ...e, h: b.height, belt: b.belt, r: b.r, clear, cladding: b.cladding, open: b.open };
}

/**
 * Draws what front and rear share, from back to front: shadow, tyres, cabin or windscreen, then
 * the body over them, so the order of the steps hides the joins. Lamps, grille and plate are left
 * to the callers, which place them with the returned half-width W.
 */
function shell(m, c, id, rear) {
  const { w, h, belt, clear, r } = m;
  const W = w / 2;
  const defs =
    linear(`${id}paint`, [
      [0, shade(c, 0.3)],
      [0.4, c],
      [1, shade(c, -0.45)],
    ]) +
    linear(`${id}glass`, [
      [0, '#43546b'],
      [0.6, '#1a2430'],
      [1, '#0e1218'],
    ]) +
    radial(`${id}shadow`, [
      [0, '#000', 0.55],
      [1, '#000', 0],
    ]);
  const tw = w * 0.14;
  let g = `<ellipse cx="0" cy="2" rx="${f(W * 1.18)}" ry="${f(r * 0.35)}" fill="url(#${id}shadow)"/>`;
  // A rect is placed by its left edge, so the right tyre is moved back by its own width. For the
  // sedan, W = 190 and tw = 53.2 give -176.7 to -123.5 on the left and 123.5 to 176.7 on the
  // right.
  for (const s of [-1, 1]) {
    g += `<rect x="${f(s * (W * 0.93) - (s > 0 ? tw : 0))}" y="${f(-r * 1.25)}" width="${f(tw)}" height="${f(r * 1.25)}" rx="${f(tw * 0.3)}" fill="#15171b"/>`;
  }
  // Each point is x, y and corner radius, going up the left side and down the right. The body is
  // widest between 40 above the underside and 26 below the belt line.
  const bodyPts = [
    [-W * 0.9, -clear, 12],
    [-W, -clear - 40, 24],
    [-W, -belt + 26, 34],
    [-W * 0.9, -belt, 20],
    [W * 0.9, -belt, 20],
    [W, -belt + 26, 34],
    [W, -clear - 40, 24],
    [W * 0.9, -clear, 12],
  ];
  if (!m.open) {
    const rw = W * m.roof;
    // The cabin's foot sits 4 below the belt line, where the body painted later covers it, so no
    // gap can show between them.
    const cabin = [
      [-W * 0.86, -belt + 4, 10],
      [-rw, -h, 34],
      [rw, -h, 34],
      [W * 0.86, -belt + 4, 10],
    ];
    // Set in 14 from the roof's edge, and ending 4 above the belt line, so a painted frame stays
    // visible around the glass.
    const glass = [
      [-W * 0.78, -belt - 4, 8],
      [-rw + 14, -h + 14, 22],
      [rw - 14, -h + 14, 22],
      [W * 0.78, -belt - 4, 8],
    ];
    g += `<path d="${roundedPath(cabin)}" fill="${shade(c, 0.05)}"/>`;
    g += `<path d="${roundedPath(glass)}" fill="url(#${id}glass)"/>`;
    g += `<path d="M${f(-rw * 0.2)} ${f(-h + 16)}L${f(-rw * 0.6)} ${f(-belt - 6)}L${f(-rw * 0.35)} ${f(-belt - 6)}L${f(rw * 0.05)} ${f(-h + 16)}Z" fill="#fff" opacity="0.08"/>`;
  }
  // An open car has only a windscreen, rising 66 above the belt line whatever the body's height;
  // its foot too is hidden by the body.
  if (m.open) {
    const screen = [
      [-W * 0.8, -belt + 6, 8],
      [-W * 0.66, -belt - 66, 12],
      [W * 0.66, -belt - 66, 12],
      [W * 0.8, -belt + 6, 8],
    ];
    g += `<path d="${roundedPath(screen)}" fill="#9fb3c8" opacity="0.35" stroke="#14171c" stroke-width="4"/>`;
  }
  g += `<path d="${roundedPath(bodyPts)}" fill="url(#${id}paint)"/>`;
  // The bonnet or boot lid catches the light as a lighter band below the glass.
  g += `<path d="${roundedPath([
    [-W * 0.86, -belt, 16],
    [W * 0.86, -belt, 16],
    [W * 0.8, -m.hood, 10],
    [-W * 0.8, -m.hood, 10],
  ])}" fill="#fff" opacity="0.1"/>`;
  if (m.cladding)
    g += `<rect x="${-W}" y="${f(-clear - 44)}" width="${w}" height="44" rx="14" fill="#24272d"/>`;
  // Each mirror reaches 42 beyond 0.94W: for the sedan 220.6 from the centre, against a body edge
  // at 190. Multiplying the x steps by s flips the shape for the other side.
  for (const s of [-1, 1]) {
    g += `<path d="M${f(s * W * 0.94)} ${f(-belt + 4)}l${s * 34} -6q${s * 8} 0 ${s * 8} 10v14q0 8 ${-s * 10} 8h${-s * 32}Z" fill="${shade(c, -0.15)}"/>`;
  }
  g += `<rect x="${f(-W * 0.96)}" y="${f(-clear - 30)}" width="${f(w * 0.96)}" height="14" rx="7" fill="#0f1114" opacity="${rear ? 0.5 : 0.35}"/>`;
  return { defs, body: g, W };
}

/**
 * y is the plate's top edge, and the text's baseline lies 20 below it. Both views leave text out
 * and so show the default.
 */
function plate(y, text = 'TRV 204') {
  return (
    `<rect x="-56" y="${f(y)}" width="112" height="28" rx="4" fill="#f4f6fa" stroke="#39404a" stroke-width="2"/>` +
    `<text x="0" y="${f(y + 20)}" font-family="sans-serif" font-weight="700" font-size="18" text-anchor="middle" fill="#1a2233">${text}</text>`
  );
}

/** A car of the given body type seen from the front; centred on x = 0, ground at y = 0. */
export function drawFront(type, colour, { id = 'f', lightsOn = false } = {}) {
  // The ground is y = 0 and up is negative, so adding 8 to -m.hood puts the lamps' reference line
  // just below the bonnet line: -168 for the sedan.
  const m = measures(type);
  const c = safeColour(colour);
  // id prefixes the gradient names. The defaults differ between front and rear, so one of each can
  // share an SVG, but two fronts need ids of their own.
  const s = shell(m, c, id, false);
  const { W } = s;
  const lampY = -m.hood + 8;
  const lampFill = lightsOn ? '#fffbe9' : '#e9eef5';
  let g = s.body;
  for (const k of [-1, 1]) {
    if (m.lamp === 'round') {
      g += `<circle cx="${f(k * W * 0.7)}" cy="${f(lampY - 6)}" r="30" fill="${lampFill}" stroke="#d9dee5" stroke-width="8"/>`;
    } else {
      // The height of the lamp, with slim as the fallback. The outer edge sits higher than the
      // inner one: at 22 high it runs from 8.8 above lampY to 13.2 below.
      const h = m.lamp === 'square' ? 34 : m.lamp === 'oval' ? 30 : 22;
      g += `<path d="${roundedPath([
        [k * W * 0.44, lampY + 2, 6],
        [k * W * 0.93, lampY - h * 0.4, 10],
        [k * W * 0.92, lampY + h * 0.6, 10],
        [k * W * 0.5, lampY + h, 6],
      ])}" fill="${lampFill}" stroke="#5b6470" stroke-width="3"/>`;
      g += `<path d="M${f(k * W * 0.5)} ${f(lampY + h * 0.7)}L${f(k * W * 0.88)} ${f(lampY + h * 0.3)}" stroke="${lampLine(lightsOn)}" stroke-width="4" stroke-linecap="round"/>`;
    }
  }
  g += grille(m, W, lampY);
  // Drawn after the grille because they can overlap: the default grille's lower intake spans 66 to
  // 36 above the underside, and the plate 78 to 50.
  g += plate(-m.clear - 78);
  // The extra 80 gives 40 on each side, enough for the mirrors and the shadow: the sedan's 230
  // from the centre holds its mirrors at 220.6 and shadow at 224.2. The shadow also dips below y =
  // 0, which height does not count.
  return { defs: s.defs, body: g, width: m.w + 80, height: m.h };
}

/**
 * A const is not usable before this line has run; drawFront above may name it because it is called
 * only after the module has loaded.
 */
const lampLine = (on) => (on ? '#ffe6a8' : '#aeb8c6');

/**
 * Upper parts hang from lampY and lower ones from the underside, so the two move apart on taller
 * cars.
 */
function grille(m, W, lampY) {
  const dark = '#14171c';
  const chrome = '#d6dbe2';
  switch (m.grille) {
    // The bumper is slightly wider than the body, 357 against 350 for the classic. drawRear
    // repeats the same bar, so the two should change together.
    case 'classic':
      return (
        `<rect x="-60" y="${f(lampY - 30)}" width="120" height="86" rx="26" fill="${dark}" stroke="${chrome}" stroke-width="8"/>` +
        [-36, -18, 0, 18, 36]
          .map((x) => `<rect x="${x - 3}" y="${f(lampY - 24)}" width="6" height="74" fill="${chrome}"/>`)
          .join('') +
        `<rect x="${-W * 1.02}" y="${f(-m.clear - 46)}" width="${f(W * 2.04)}" height="24" rx="12" fill="${chrome}"/>`
      );
    case 'chrome':
      return (
        `<rect x="-70" y="${f(lampY - 14)}" width="140" height="74" rx="10" fill="${dark}" stroke="${chrome}" stroke-width="7"/>` +
        [-48, -32, -16, 0, 16, 32, 48]
          .map((x) => `<rect x="${x - 2.5}" y="${f(lampY - 8)}" width="5" height="62" fill="#9aa2ad"/>`)
          .join('')
      );
    case 'tall':
      return (
        `<rect x="-90" y="${f(lampY - 4)}" width="180" height="70" rx="14" fill="${dark}"/>` +
        [0, 1, 2]
          .map((i) => `<rect x="-80" y="${f(lampY + 8 + i * 20)}" width="160" height="5" fill="#3c424b"/>`)
          .join('') +
        `<rect x="-120" y="${f(-m.clear - 62)}" width="240" height="22" rx="10" fill="#3a3f47"/>`
      );
    // The intake is wider at its foot, 0.6W against 0.44W at the top, and the number plate drawn
    // later lies across it.
    case 'low':
      return (
        `<path d="${roundedPath([
          [-W * 0.6, -m.clear - 30, 18],
          [W * 0.6, -m.clear - 30, 18],
          [W * 0.44, -m.clear - 84, 18],
          [-W * 0.44, -m.clear - 84, 18],
        ])}" fill="${dark}"/>` +
        `<rect x="-14" y="${f(lampY - 4)}" width="28" height="12" rx="6" fill="#f5a623"/>`
      );
    case 'small':
      return (
        `<rect x="-62" y="${f(lampY + 4)}" width="124" height="24" rx="10" fill="${dark}"/>` +
        `<rect x="-90" y="${f(-m.clear - 64)}" width="180" height="30" rx="12" fill="${dark}"/>`
      );
    // Serves 'wide', which has no case of its own, and so also types that fell back to the sedan.
    default:
      return (
        `<rect x="-82" y="${f(lampY + 2)}" width="164" height="36" rx="12" fill="${dark}"/>` +
        `<rect x="-66" y="${f(lampY + 16)}" width="132" height="4" fill="#4a515b"/>` +
        `<rect x="-110" y="${f(-m.clear - 66)}" width="220" height="30" rx="12" fill="${dark}"/>`
      );
  }
}

/** A car of the given body type seen from behind; centred on x = 0, ground at y = 0. */
export function drawRear(type, colour, { id = 'r', lightsOn = false } = {}) {
  const m = measures(type);
  const c = safeColour(colour);
  const s = shell(m, c, id, true);
  const { W } = s;
  let g = s.body;
  const lampY = -m.hood + 4;
  const red = lightsOn ? '#ff3030' : '#c0161f';
  for (const k of [-1, 1]) {
    // Only round lamps differ at the rear; square, oval and slim share one shape.
    if (m.lamp === 'round') {
      g += `<ellipse cx="${f(k * W * 0.74)}" cy="${f(lampY)}" rx="20" ry="28" fill="${red}" stroke="#d9dee5" stroke-width="6"/>`;
    } else {
      g += `<path d="${roundedPath([
        [k * W * 0.4, lampY - 4, 6],
        [k * W * 0.97, lampY - 12, 10],
        [k * W * 0.95, lampY + 30, 10],
        [k * W * 0.46, lampY + 24, 6],
      ])}" fill="${red}" stroke="#4d0a0e" stroke-width="3"/>`;
    }
  }
  // Two domes 68 wide and 34 high rise from the belt line, drawn after the body so that it does
  // not cover their feet. The t command mirrors the first curve to close each dome.
  if (m.open)
    g += [-1, 1]
      .map((k) => `<path d="M${f(k * W * 0.32 - 34)} ${f(-m.belt + 2)}q0 -34 34 -34t34 34Z" fill="#17191d"/>`)
      .join('');
  g += `<circle cx="0" cy="${f(lampY - 12)}" r="10" fill="#f5a623" stroke="#7a5410" stroke-width="2"/>`;
  if (m.grille === 'classic') {
    g += `<rect x="${-W * 1.02}" y="${f(-m.clear - 46)}" width="${f(W * 2.04)}" height="24" rx="12" fill="#d6dbe2"/>`;
  }
  g += plate(-m.clear - 76);
  // A low grille marks the cars with two exhausts on each side; the others get one on the left.
  // For the sports body the pipes are centred about 127 and 102 out, so each pair overlaps
  // slightly.
  for (const k of m.grille === 'low' ? [-1, -0.8, 0.8, 1] : [-1]) {
    g += `<ellipse cx="${f(k * W * 0.62)}" cy="${f(-m.clear - 16)}" rx="15" ry="10" fill="#2a2d33" stroke="#c9ced6" stroke-width="4"/>`;
  }
  return { defs: s.defs, body: g, width: m.w + 80, height: m.h };
}
