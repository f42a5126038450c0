// Backdrops the cars stand on: studios, streets, night city and open country, at any size.
import { f, linear, radial, random, shade } from './util.mjs';

/**
 * Each sky lists three colours for the gradient stops 0, 0.65 and 1 that backdrop sets.
 */
const skies = {
  day: ['#6fa3d8', '#cfe2f1', '#eef3f6'],
  dusk: ['#1c2a4a', '#6b5a7a', '#f0a868'],
  night: ['#070b14', '#111c33', '#24334f'],
  sunset: ['#3b3f78', '#e27c5a', '#f8c77a'],
};

/**
 * Draws one row of buildings from just left of the picture until x passes w, each 35% to 100% of
 * the span from base up to top, taking rnd as 0 to 1. With top 90 and base 312 the heights run
 * from about 78 to 222. The same seed gives the same row.
 */
export function skyline(w, top, base, seed, colour, lit) {
  const rnd = random(seed);
  let g = '';
  let x = -10;
  while (x < w) {
    const bw = 24 + rnd() * 46;
    const bh = (base - top) * (0.35 + rnd() * 0.65);
    g += `<rect x="${f(x)}" y="${f(base - bh)}" width="${f(bw)}" height="${f(bh + 1)}" fill="${colour}"/>`;
    // lit is both the switch and the chance that a window is lit. Windows draw from the same
    // random stream as the buildings, so changing lit also changes the shape of the buildings that
    // follow.
    if (lit) {
      for (let wy = base - bh + 8; wy < base - 6; wy += 12) {
        for (let wx = x + 5; wx < x + bw - 8; wx += 10) {
          if (rnd() < lit)
            g += `<rect x="${f(wx)}" y="${f(wy)}" width="4" height="5" fill="${rnd() < 0.7 ? '#f5c46a' : '#dfe8f5'}" opacity="${f(0.5 + rnd() * 0.5)}"/>`;
        }
      }
    }
    x += bw + rnd() * 6;
  }
  return g;
}

/**
 * One curve per sixth of the width, its control point 0.4 to 1.4 amp above y and its end at most
 * 0.3 amp above, so the ridge rolls without falling below y.
 */
function hills(w, y, colour, seed, amp) {
  const rnd = random(seed);
  let d = `M0 ${f(y)}`;
  for (let x = 0; x <= w; x += w / 6)
    d += `Q${f(x + w / 12)} ${f(y - amp * (0.4 + rnd()))} ${f(x + w / 6)} ${f(y - rnd() * amp * 0.3)}`;
  return `<path d="${d}V${f(y + 400)}H0Z" fill="${colour}"/>`;
}

/**
 * A backdrop of the given kind filling w × h; returns its defs, body and the ground line,
 * where a car's wheels should stand.
 */
export function backdrop(kind, w, h, { id = 'b', seed = 1 } = {}) {
  // Both lines are fractions of the height, so the scene scales: h = 500 puts the ground at 420
  // and the horizon at 310.
  const ground = Math.round(h * 0.84);
  const horizon = Math.round(h * 0.62);
  let defs = '';
  let g = '';
  if (kind === 'studio-light' || kind === 'studio-dark') {
    const light = kind === 'studio-light';
    const wall = light ? ['#f3f5f8', '#dfe4ea'] : ['#1d2a40', '#0d1524'];
    // Gradient names start with id, because url(#...) looks a name up in the whole document: two
    // backdrops in one SVG need different ids.
    defs += linear(
      `${id}wall`,
      [
        [0, wall[1]],
        [0.6, wall[0]],
        [1, wall[1]],
      ],
      0,
      0,
      1,
      0,
    );
    defs += linear(`${id}floor`, [
      [0, light ? '#d3d9e1' : '#141d2e'],
      [1, light ? '#eef1f5' : '#070b13'],
    ]);
    defs += radial(`${id}spot`, [
      [0, '#fff', light ? 0.7 : 0.16],
      [1, '#fff', 0],
    ]);
    g += `<rect width="${w}" height="${h}" fill="url(#${id}wall)"/>`;
    g += `<rect y="${horizon}" width="${w}" height="${h - horizon}" fill="url(#${id}floor)"/>`;
    g += `<ellipse cx="${w / 2}" cy="${f(ground - h * 0.05)}" rx="${f(w * 0.55)}" ry="${f(h * 0.2)}" fill="url(#${id}spot)"/>`;
    g += `<rect y="${horizon - 1}" width="${w}" height="2" fill="#fff" opacity="${light ? 0.6 : 0.08}"/>`;
    if (!light)
      g += `<rect x="${f(w * 0.08)}" y="${f(h * 0.1)}" width="${f(w * 0.84)}" height="2" rx="1" fill="#f5a623" opacity="0.45"/>`;
    // The studios return here and draw no random numbers, so seed makes no difference to them.
    return { defs, body: g, ground };
  }
  // A kind not named here gets the dusk sky, and further down the dusk city as well.
  const sky =
    skies[
      kind === 'street-day' || kind === 'country' || kind === 'hills'
        ? 'day'
        : kind === 'sunset'
          ? 'sunset'
          : kind === 'night'
            ? 'night'
            : 'dusk'
    ];
  defs += linear(`${id}sky`, [
    [0, sky[0]],
    [0.65, sky[1]],
    [1, sky[2]],
  ]);
  g += `<rect width="${w}" height="${horizon + 2}" fill="url(#${id}sky)"/>`;
  // The stars use their own stream, seed + 7, so their number can change without moving a
  // building. They stay in the top 60% of the sky.
  if (kind === 'night') {
    const rnd = random(seed + 7);
    for (let i = 0; i < 40; i++)
      g += `<circle cx="${f(rnd() * w)}" cy="${f(rnd() * horizon * 0.6)}" r="${f(0.6 + rnd())}" fill="#fff" opacity="${f(0.3 + rnd() * 0.6)}"/>`;
  }
  // The sun reaches 0.08h below the horizon; the buildings and pavement drawn later cover that
  // part.
  if (kind === 'sunset')
    g += `<circle cx="${f(w * 0.72)}" cy="${f(horizon - h * 0.04)}" r="${f(h * 0.12)}" fill="#ffe2a0" opacity="0.9"/>`;
  if (kind === 'hills' || kind === 'country') {
    g += hills(w, horizon - h * 0.02, '#8aa6b8', seed, h * 0.22);
    g += hills(w, horizon + h * 0.04, kind === 'hills' ? '#6c8a55' : '#87a860', seed + 3, h * 0.12);
    // Must have the same fill as the nearer hills above, or a seam shows where the ridge meets the
    // flat ground.
    g += `<rect y="${f(horizon + h * 0.04)}" width="${w}" height="${h}" fill="${kind === 'hills' ? '#6c8a55' : '#87a860'}"/>`;
    const road = kind === 'hills' ? '#a58a66' : '#5a6068';
    // The road runs from about 0.77h to 0.93h, so the wheels at 0.84h stand on it.
    g += `<rect y="${f(ground - h * 0.07)}" width="${w}" height="${f(h * 0.16)}" fill="${road}"/>`;
    g += `<rect y="${f(ground + h * 0.09)}" width="${w}" height="${h}" fill="${shade(kind === 'hills' ? '#6c8a55' : '#87a860', -0.1)}"/>`;
    return { defs, body: g, ground };
  }
  const city =
    kind === 'night'
      ? '#0c1322'
      : kind === 'street-day'
        ? '#8ea3b8'
        : kind === 'sunset'
          ? '#3a2f4f'
          : '#1b2540';
  const lit = kind === 'street-day' ? 0 : kind === 'sunset' ? 0.15 : 0.35;
  // The far row is taller and unlit, and is drawn first so the nearer row overlaps it; seed + 11
  // gives the two different outlines.
  g += skyline(w, h * 0.18, horizon + 2, seed, shade(city, 0.12), 0);
  g += skyline(w, h * 0.3, horizon + 2, seed + 11, city, lit);
  const kerb = horizon + 2;
  g += `<rect y="${kerb}" width="${w}" height="${f(ground - h * 0.08 - kerb)}" fill="${kind === 'street-day' ? '#c7ccd2' : '#2c3444'}"/>`;
  // Runs past the bottom edge, relying on the picture's bounds to cut it off. For h = 500 the
  // pavement spans 312 to 380 and the road starts at 380.
  g += `<rect y="${f(ground - h * 0.08)}" width="${w}" height="${h}" fill="${kind === 'street-day' ? '#5d646d' : '#1a202b'}"/>`;
  // Five dashes, for w = 1000 starting at 40, 240, 440, 640 and 840, below the wheel line.
  for (let x = w * 0.04; x < w; x += w * 0.2)
    g += `<rect x="${f(x)}" y="${f(ground + h * 0.08)}" width="${f(w * 0.09)}" height="${f(h * 0.012 + 1)}" fill="#e9ecef" opacity="0.7"/>`;
  if (kind !== 'street-day') {
    defs += radial(`${id}lamp`, [
      [0, '#ffd27a', 0.55],
      [1, '#ffd27a', 0],
    ]);
    // The posts stand near the sides, clear of the middle, with their feet where the road begins.
    for (const x of [w * 0.12, w * 0.88]) {
      g += `<rect x="${f(x - 1.5)}" y="${f(horizon - h * 0.2)}" width="3" height="${f(h * 0.2 + ground - h * 0.08 - horizon)}" fill="#0b0f18"/>`;
      g += `<circle cx="${f(x)}" cy="${f(horizon - h * 0.2)}" r="${f(h * 0.09)}" fill="url(#${id}lamp)"/>`;
    }
  }
  return { defs, body: g, ground };
}
