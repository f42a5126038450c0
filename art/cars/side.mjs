// Side views of every body type in a given colour; the one car drawing the pictures share.
import { bodyOf } from './bodies.mjs';
import { f, linear, radial, roundedPath, shade, safeColour } from '../util.mjs';

/**
 * Body data gives heights above the ground, while SVG's y grows downwards, so heights are negated
 * here. The corner radius is kept for roundedPath, with 0 when absent: [100, 50] becomes [100,
 * -50, 0].
 */
const up = (pts) => pts.map(([x, h, r = 0]) => [x, -h, r]);
/**
 * A straight-edged outline that does its own flip, so it takes raw heights; points already passed
 * through up would be turned over twice.
 */
const poly = (pts) => 'M' + pts.map(([x, h]) => `${f(x)} ${f(-h)}`).join('L') + 'Z';

/**
 * Setting the centre at -r makes the tyre touch the ground at y = 0. The rim fill needs the
 * gradient that drawSide defines under the same id prefix.
 */
export function wheel(cx, r, id, { vintage = false, spokes = 5 } = {}) {
  const cy = -r;
  let g = `<circle cx="${f(cx)}" cy="${f(cy)}" r="${f(r)}" fill="#15171b"/>`;
  g += `<circle cx="${f(cx)}" cy="${f(cy)}" r="${f(r * 0.9)}" fill="none" stroke="#2a2d33" stroke-width="${f(r * 0.06)}"/>`;
  // A vintage wheel is only discs, a pale ring round a hubcap, and returns before the spokes, so
  // the spokes option has no effect on it.
  if (vintage) {
    g += `<circle cx="${f(cx)}" cy="${f(cy)}" r="${f(r * 0.74)}" fill="#eef0ea"/>`;
    g += `<circle cx="${f(cx)}" cy="${f(cy)}" r="${f(r * 0.56)}" fill="url(#${id}rim)"/>`;
    g += `<circle cx="${f(cx)}" cy="${f(cy)}" r="${f(r * 0.3)}" fill="#f3f5f7" stroke="#9aa1a9" stroke-width="2"/>`;
    return g;
  }
  g += `<circle cx="${f(cx)}" cy="${f(cy)}" r="${f(r * 0.66)}" fill="url(#${id}rim)"/>`;
  g += `<circle cx="${f(cx)}" cy="${f(cy)}" r="${f(r * 0.5)}" fill="#3a3f47"/>`;
  for (let i = 0; i < spokes; i++) {
    // Subtracting a quarter turn puts the first spoke straight up; five spokes then stand 72
    // degrees apart.
    const a = (i / spokes) * Math.PI * 2 - Math.PI / 2;
    const [ca, sa] = [Math.cos(a), Math.sin(a)];
    const w = r * 0.11;
    // Each spoke is a four-cornered blade: (ca, sa) runs along it and (-sa, ca) across it. It
    // widens outwards, so with r = 100 it is 22 wide at 14 from the centre and 33 wide at 62,
    // still inside the rim disc of radius 66.
    const pts = [
      [cx + ca * r * 0.14 - sa * w, cy + sa * r * 0.14 + ca * w],
      [cx + ca * r * 0.62 - sa * w * 1.5, cy + sa * r * 0.62 + ca * w * 1.5],
      [cx + ca * r * 0.62 + sa * w * 1.5, cy + sa * r * 0.62 - ca * w * 1.5],
      [cx + ca * r * 0.14 + sa * w, cy + sa * r * 0.14 - ca * w],
    ];
    g += `<path d="M${pts.map(([x, y]) => `${f(x)} ${f(y)}`).join('L')}Z" fill="url(#${id}rim)"/>`;
  }
  g += `<circle cx="${f(cx)}" cy="${f(cy)}" r="${f(r * 0.15)}" fill="#c9ced6" stroke="#6d737c" stroke-width="2"/>`;
  return g;
}

/**
 * Draws a car of the given body type seen from its left side, facing right.
 * Returns SVG in car units, ground at y = 0, to be placed with a transform.
 */
export function drawSide(type, colour, { id = 'c', lightsOn = false, silhouette = false } = {}) {
  // Every gradient and clip id starts with id, so two cars in one picture need different prefixes,
  // or the second would pick up the first one's paint.
  const b = bodyOf(type);
  const c = safeColour(colour);
  const outline = roundedPath(up(b.body));
  const defs =
    linear(`${id}paint`, [
      [0, shade(c, 0.28)],
      [0.35, c],
      [0.75, shade(c, -0.25)],
      [1, shade(c, -0.5)],
    ]) +
    linear(`${id}glass`, [
      [0, '#3b4a5e'],
      [0.55, '#18212d'],
      [1, '#0d1117'],
    ]) +
    radial(
      `${id}rim`,
      [
        [0, '#f1f3f6'],
        [0.7, '#b9c0c9'],
        [1, '#7d858f'],
      ],
      0.4,
      0.35,
      0.7,
    ) +
    radial(`${id}shadow`, [
      [0, '#000', 0.55],
      [0.7, '#000', 0.25],
      [1, '#000', 0],
    ]) +
    `<clipPath id="${id}clip"><path d="${outline}"/></clipPath>` +
    (b.glass ? `<clipPath id="${id}gclip"><path d="${roundedPath(up(b.glass))}"/></clipPath>` : '');
  const L = b.length;
  // The shadow is slightly longer than the car: for a length of 1000 it runs from -20 to 1020. It
  // is painted first so that the body stands over it.
  let g = `<ellipse cx="${L / 2}" cy="4" rx="${L * 0.52}" ry="${b.r * 0.3}" fill="url(#${id}shadow)"/>`;
  // A silhouette only swaps the gradient for flat colour and weakens the highlight; glass, lamps
  // and wheels are drawn as usual.
  g += `<path d="${outline}" fill="${silhouette ? c : `url(#${id}paint)`}"/>`;
  // The bands below span the whole length as plain rectangles, and this clip cuts them to the
  // body's outline.
  g += `<g clip-path="url(#${id}clip)">`;
  // Shoulder highlight and lower shade give the flat paint some volume.
  g += `<rect x="0" y="${-b.belt - 6}" width="${L}" height="${f(b.belt * 0.16)}" fill="#fff" opacity="${silhouette ? 0.04 : 0.14}"/>`;
  g += `<rect x="0" y="${-b.sill}" width="${L}" height="${b.sill}" fill="#000" opacity="0.28"/>`;
  if (b.cladding)
    g += `<rect x="0" y="${-b.sill - 12}" width="${L}" height="${b.sill + 12}" fill="#24272d"/>`;
  // Arch rings lie under the wheels: the outer one is 1.14 times the wheel radius, or 1.3 with
  // cladding, and the dark one 1.1 times, which leaves a gap round the tyre.
  for (const x of b.wheels) {
    g += `<circle cx="${x}" cy="${-b.r}" r="${f(b.r * (b.cladding ? 1.3 : 1.14))}" fill="${b.cladding ? '#24272d' : shade(c, -0.45)}"/>`;
    g += `<circle cx="${x}" cy="${-b.r}" r="${f(b.r * 1.1)}" fill="#0b0d10"/>`;
  }
  if (b.vintage) g += vintageTrim(b, c);
  if (b.chrome || b.vintage)
    g += `<rect x="0" y="${-b.sill - 10}" width="${L}" height="5" fill="#e3e7ec" opacity="0.85"/>`;
  g += '</g>';
  // Drawn after the clipped group closes, because the vintage bumpers stick out 12 units past each
  // end.
  g += detailLines(b, c);
  if (b.glass) {
    g += `<path d="${roundedPath(up(b.glass))}" fill="url(#${id}glass)"${b.chrome ? ' stroke="#e3e7ec" stroke-width="5"' : ''}/>`;
    const [gx] = b.glass[1];
    g += `<path d="${poly([
      [gx + 40, b.belt + 4],
      [gx + 150, b.height - 10],
      [gx + 190, b.height - 10],
      [gx + 80, b.belt + 4],
    ])}" fill="#fff" opacity="0.08" clip-path="url(#${id}clip)"/>`;
    // A pillar leans from x0 at the belt to x1 at the roof, w wide: [300, 340, 20] covers 300 to
    // 320 below and 340 to 360 above. The glass clip trims it, and that clip exists only for
    // bodies with glass, as does this loop.
    for (const [x0, x1, w] of b.pillars)
      g += `<path d="${poly([
        [x0, b.belt],
        [x1, b.height],
        [x1 + w, b.height],
        [x0 + w, b.belt],
      ])}" fill="#12161c" clip-path="url(#${id}gclip)"/>`;
  }
  if (b.open) g += openCockpit(b, id);
  if (b.rails) g += rails(b);
  g += mirror(b, c);
  g += `<g clip-path="url(#${id}clip)">${lamps(b, lightsOn)}</g>`;
  // Wheels go on last and outside the clip, so they cover the arches and fenders and the body's
  // outline cannot trim them.
  for (const x of b.wheels) g += wheel(x, b.r, id, { vintage: b.vintage, spokes: b.low ? 10 : 5 });
  return { defs, body: g, width: L, height: b.height };
}

function detailLines(b, c) {
  const line = shade(c, -0.5);
  let g = '';
  for (const x of b.doors)
    g += `<path d="M${x} ${-b.sill - 2}L${x + 4} ${-b.belt + 2}" stroke="${line}" stroke-width="2.5" opacity="0.7"/>`;
  // A handle sits 60 units behind the next door line, so n lines give n - 1 handles: lines at 400
  // and 620 give one handle from 560 to 594, and a single line gives none.
  for (let i = 0; i + 1 < b.doors.length; i++) {
    const x = b.doors[i + 1] - 60;
    g += `<rect x="${x}" y="${-b.belt + 22}" width="34" height="8" rx="4" fill="${shade(c, -0.35)}"/>`;
  }
  g += `<path d="M${b.length * 0.04} ${-b.belt + 34}L${b.length * 0.95} ${-b.belt + 14}" stroke="#fff" stroke-width="2" opacity="0.18"/>`;
  if (b.vintage) {
    g += `<rect x="-12" y="-112" width="70" height="22" rx="10" fill="#e3e7ec"/>`;
    g += `<rect x="${b.length - 60}" y="-110" width="72" height="22" rx="10" fill="#e3e7ec"/>`;
  }
  return g;
}

/**
 * The windshield comes from the body's data, which an open body must supply, but the seat uses
 * fixed coordinates and does not follow a change in the body's shape.
 */
function openCockpit(b, id) {
  let g = `<path d="${poly(b.windshield)}" fill="url(#${id}glass)" stroke="#111" stroke-width="3"/>`;
  g += `<path d="M300 -178Q300 -238 336 -238Q366 -238 366 -178Z" fill="#17191d"/>`;
  g += `<path d="M232 -182Q280 -214 330 -186Z" fill="${'#111'}" opacity="0.6"/>`;
  return g;
}

function vintageTrim(b, c) {
  // Two-tone paint: a cream roof over the body colour, and rounded fenders over the wheels.
  let g = `<rect x="0" y="${-b.height - 10}" width="${b.length}" height="${b.height - b.belt + 4}" fill="#f1ead8" opacity="0.92"/>`;
  // The fender is a half circle that covers the arch drawn earlier by drawSide, so the dark
  // opening is painted again on top of it.
  for (const x of b.wheels) {
    const R = b.r * 1.42;
    g += `<path d="M${x - R} ${-b.sill + 8}A${R} ${R} 0 0 1 ${x + R} ${-b.sill + 8}Z" fill="${shade(c, 0.12)}" stroke="${shade(c, -0.35)}" stroke-width="3"/>`;
    g += `<circle cx="${x}" cy="${-b.r}" r="${f(b.r * 1.1)}" fill="#0b0d10"/>`;
  }
  return g;
}

function rails(b) {
  // Takes the second and third glass points as the ends of the roof, so a body with rails must
  // also have glass, listed in that order.
  const [x0, x1] = [b.glass[1][0] + 10, b.glass[2][0] - 20];
  const y = -b.height;
  return `<path d="M${x0} ${y + 4}v-10h${x1 - x0}v10h-14v-5h-${x1 - x0 - 28}v5Z" fill="#1c1f24"/>`;
}

function mirror(b, c) {
  const x = b.mirror;
  const h = b.belt + 6;
  return (
    `<path d="M${x - 4} ${-h + 2}q-6 -18 8 -24h16q8 0 6 10l-8 14Z" fill="${shade(c, -0.2)}"/>` +
    `<path d="M${x - 2} ${-h + 2}l-2 -8h14" stroke="#111" stroke-width="3" fill="none" opacity="0.5"/>`
  );
}

/**
 * Lights change only the fill colours. A body without a headlamp shape gets a round lamp at a
 * fixed height of 168, and one without a tail shape gets no rear lamp.
 */
function lamps(b, lightsOn) {
  let g = '';
  if (b.head) {
    g += `<path d="${poly(b.head)}" fill="${lightsOn ? '#fff8e6' : '#e8edf3'}" stroke="#6d7682" stroke-width="2"/>`;
  } else {
    g += `<circle cx="${b.length - 34}" cy="-168" r="17" fill="${lightsOn ? '#fff8e6' : '#eef2f6'}" stroke="#c9ced6" stroke-width="6"/>`;
  }
  if (b.tail)
    g += `<path d="${poly(b.tail)}" fill="${lightsOn ? '#ff2a2a' : '#c21a22'}" stroke="#5a0b0f" stroke-width="2"/>`;
  return g;
}
