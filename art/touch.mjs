// The app's own pictures: the home header, the tab-screen banner and the six category tiles.
import { skyline } from './backdrops.mjs';
import { badge, markDefs, wordmark } from './brand.mjs';
import { drawSide } from './cars/side.mjs';
import { carScene } from './photos.mjs';
import { f, linear, palette, radial, random, svg } from './util.mjs';

/** The header across the top of the home screen: night road and skyline fading into the home grey. */
export function homeHeader(w = 780, h = 520) {
  // A fixed seed gives the same stars on every run. Each star takes four numbers in turn (x, y,
  // radius, opacity), so an extra call in the loop would move all the stars after it.
  const rnd = random(42);
  // The horizon: the skylines, road surface, light trails, car and fade are all placed from this
  // value.
  const road = 372;
  // All ids share one picture, so these names must not clash with those of the mark or of the car,
  // whose ids start with 'h'.
  const defs =
    linear('sky', [
      [0, '#060b15'],
      [0.45, '#0f1a2e'],
      [0.8, '#2a2b45'],
      [1, '#4a3a4c'],
    ]) +
    linear('fade', [
      [0, palette.charcoal, 0],
      [0.5, palette.charcoal, 0.8],
      [0.85, palette.charcoal, 1],
      [1, palette.charcoal, 1],
    ]) +
    linear(
      'beam',
      [
        [0, '#ffe9b8', 0.55],
        [1, '#ffe9b8', 0],
      ],
      0,
      0,
      1,
      0,
    ) +
    radial('moon', [
      [0, '#fff6dc', 0.9],
      [0.3, '#fff6dc', 0.25],
      [1, '#fff6dc', 0],
    ]) +
    markDefs('m');
  let g = `<rect width="${w}" height="${h}" fill="url(#sky)"/>`;
  // Stars stay above y 230 and are painted before the skylines, which therefore cover any star
  // behind a building.
  for (let i = 0; i < 90; i++) {
    g += `<circle cx="${f(rnd() * w)}" cy="${f(rnd() * 230)}" r="${f(0.6 + rnd() * 1.3)}" fill="#fff" opacity="${f(0.2 + rnd() * 0.7)}"/>`;
  }
  g += `<circle cx="712" cy="58" r="70" fill="url(#moon)"/><circle cx="712" cy="58" r="19" fill="#fff3d6"/>`;
  g += skyline(w, 190, road, 5, '#1a2440', 0);
  g += skyline(w, 240, road, 9, '#0e1628', 0.3);
  g += `<rect y="${road}" width="${w}" height="${h - road}" fill="#14171e"/>`;
  g += `<rect y="${road}" width="${w}" height="3" fill="${palette.amber}" opacity="0.35"/>`;
  for (let x = 10; x < w; x += 90)
    g += `<rect x="${x}" y="${road + 52}" width="46" height="4" rx="2" fill="#e9ecef" opacity="0.35"/>`;
  // Light trails of passing traffic.
  g += `<path d="M0 ${road + 24}Q390 ${road + 14} ${w} ${road + 26}" stroke="${palette.amber}" stroke-width="3" opacity="0.55" fill="none"/>`;
  g += `<path d="M0 ${road + 34}Q390 ${road + 26} ${w} ${road + 36}" stroke="#ff4d4d" stroke-width="2" opacity="0.4" fill="none"/>`;
  const car = drawSide('sports', '#27344d', { id: 'h', lightsOn: true });
  const s = 340 / car.width;
  const cx = 380;
  const ground = road + 66;
  // Painted before the car so that the beam starts behind its nose. It opens from a point at x 714
  // to a band from y 364 to 442 at the right edge of the default size.
  g += `<path d="M${cx + 334} ${ground - 48}L${w} ${ground - 74}L${w} ${ground + 4}Z" fill="url(#beam)"/>`;
  g += `<g transform="translate(${cx} ${ground}) scale(${f(s)})">${car.body}</g>`;
  // Must follow the road and the car, since it fades both into the charcoal below. At the default
  // size it starts at y 332, is 0.8 opaque by 426 and solid from about 492.
  g += `<rect y="${road - 40}" width="${w}" height="${h - road + 40}" fill="url(#fade)"/>`;
  g += `<rect y="${h - 16}" width="${w}" height="16" fill="${palette.charcoal}"/>`;
  // The badge and wordmark come after the fade so that it cannot dim them, and the 'm' matches the
  // prefix given to markDefs.
  g += badge(w / 2 - 212, 84, 88, 'm');
  g += wordmark(w / 2 - 104, 146, 80);
  return svg(w, h, g, defs + car.defs);
}

/** The brand strip at the top of the tab screen. */
export function locationBanner(w = 780, h = 160) {
  const defs =
    linear(
      'strip',
      [
        [0, palette.navyDeep],
        [0.6, palette.navy],
        [1, '#1b2a46'],
      ],
      0,
      0,
      1,
      0,
    ) +
    linear(
      'road',
      [
        [0, palette.amber, 0],
        [1, palette.amber, 0.9],
      ],
      0,
      0,
      1,
      0,
    ) +
    markDefs('m');
  let g = `<rect width="${w}" height="${h}" fill="url(#strip)"/>`;
  g += `<path d="M${w * 0.55} ${h}L${w * 0.7} 0H${w}V${h}Z" fill="#ffffff" opacity="0.03"/>`;
  g += badge(40, 28, 104, 'm');
  g += wordmark(170, 92, 64);
  const car = drawSide('hatchback', palette.amber, { id: 'l' });
  const s = 210 / car.width;
  // The line is at y 134, the same height as the car's ground, so the tyres stand on it; the car
  // is drawn afterwards and covers it.
  g += `<rect x="${w * 0.58}" y="134" width="${w * 0.42}" height="3" fill="url(#road)"/>`;
  g += `<g transform="translate(${w - 262} 134) scale(${f(s)})">${car.body}</g>`;
  return svg(w, h, g, defs + car.defs);
}

/** The six categories: file name, body type, colour and where the customer took the picture. */
export const categories = [
  { file: 'classic.jpg', body: 'classic', colour: '#8f1d2c', kind: 'sunset' },
  { file: '4x4.jpg', body: 'suv', colour: '#e4e7ea', kind: 'hills' },
  { file: 'sport.jpg', body: 'sports', colour: palette.amber, kind: 'night' },
  { file: 'wagon.jpg', body: 'wagon', colour: '#2a6fdb', kind: 'country' },
  { file: 'ultimate.jpg', body: 'luxury', colour: '#15171c', kind: 'street-day' },
  { file: 'econo.jpg', body: 'hatchback', colour: '#14a3a0', kind: 'street-dusk' },
];

/**
 * The seed is just the length of the file name, so sport, wagon and econo share 9 but differ in
 * their backdrop kind. lightsOn is left out, so carScene lights the lamps for the sunset, night
 * and street-dusk tiles. The car may fill 180 of the 200 width, unless the height limit of 74.4
 * makes it smaller.
 */
export const categoryTile = (c, w = 200, h = 120) =>
  carScene(c.body, c.colour, 'side', { w, h, kind: c.kind, seed: c.file.length, fill: 0.9 });
