// The cabin seen from the driver's seat: dashboard, steering wheel and the road through the windscreen.
import { skyline } from '../backdrops.mjs';
import { f, linear, shade, safeColour } from '../util.mjs';

/**
 * Body types whose trim ignores the car's colour: drawInterior gives them a fixed brown, so a red
 * classic and a blue one get the same dashboard strip.
 */
const wood = new Set(['classic', 'luxury']);

/**
 * Paints the sky, the far ground and the road first, as everything in the cabin is laid over it.
 * The sky rect refers to the gradient that drawInterior defines under the same id prefix, so both
 * must be given the same id.
 */
function outside(id, dusk) {
  let g = `<rect width="640" height="260" fill="url(#${id}sky)"/>`;
  if (dusk) {
    g += skyline(640, 110, 202, 3, '#1b2540', 0.3);
    g += `<rect y="200" width="640" height="60" fill="#232a38"/>`;
  } else {
    g += `<path d="M0 196L40 170L90 184L150 150L220 180L300 160L380 176L460 148L540 178L600 160L640 172V210H0Z" fill="#6f86a0" opacity="0.55"/>`;
    g += `<rect y="200" width="640" height="60" fill="#7d9a6a"/>`;
  }
  g += `<path d="M290 200H350L640 330V400H0V330Z" fill="${dusk ? '#2c313a' : '#4a5058'}"/>`;
  // Squaring t spreads the lane marks apart as they come nearer: y runs 204, 210.4, 229.6, 261.6,
  // 306.4 while the width grows from 2 to 10. The third mark ends at 243.2, just above the
  // dashboard's edge at 247 in the middle, so the dashboard covers the last two.
  for (let i = 0; i < 5; i++) {
    const t = i / 5;
    const y = 204 + t * t * 160;
    const w = 2 + t * 10;
    g += `<rect x="${f(320 - w / 2)}" y="${f(y)}" width="${f(w)}" height="${f(4 + t * 24)}" fill="#f4f6fa" opacity="0.9"/>`;
  }
  return g;
}

/**
 * The wheel is centred at y 372 with radius 118, so its lower part falls below the 400-high
 * picture and is cut off.
 */
function steering(type, trim) {
  const classic = type === 'classic';
  const rim = classic ? '#efe6d2' : '#1b1e23';
  let g = `<circle cx="190" cy="372" r="118" fill="none" stroke="${rim}" stroke-width="${classic ? 10 : 24}"/>`;
  if (!classic)
    g += `<circle cx="190" cy="372" r="118" fill="none" stroke="#3a3f47" stroke-width="3" stroke-dasharray="6 8" opacity="0.7"/>`;
  // Angles are in degrees, and since y grows downwards in SVG, 90 points down and negative angles
  // point up. The classic spoke at -30 ends at 190 + 97 = 287, 372 - 56 = 316.
  const spokes = classic ? [-150, -30, 90] : [-165, -15, 90];
  for (const a of spokes) {
    const r = (a * Math.PI) / 180;
    g += `<path d="M190 372L${f(190 + Math.cos(r) * 112)} ${f(372 + Math.sin(r) * 112)}" stroke="${classic ? '#c9ced6' : '#24282e'}" stroke-width="${classic ? 6 : 30}" stroke-linecap="round"/>`;
  }
  g += `<circle cx="190" cy="372" r="${classic ? 24 : 44}" fill="${classic ? '#d6dbe2' : '#23272d'}"/>`;
  g += `<circle cx="190" cy="372" r="10" fill="${classic ? trim : '#f5a623'}"/>`;
  return g;
}

function gauges(type) {
  let g = `<path d="M90 300Q90 252 190 250Q290 252 290 300Z" fill="#0b0d10"/>`;
  for (const cx of [150, 230]) {
    g += `<circle cx="${cx}" cy="292" r="32" fill="#101419" stroke="${type === 'classic' ? '#c9ced6' : '#2e343c'}" stroke-width="4"/>`;
    // Nine ticks sweep from 0.8π to 2.2π, open at the bottom; i = 4 gives 1.5π, which is straight
    // up.
    for (let i = 0; i <= 8; i++) {
      const a = Math.PI * (0.8 + (i / 8) * 1.4);
      g += `<path d="M${f(cx + Math.cos(a) * 24)} ${f(292 + Math.sin(a) * 24)}L${f(cx + Math.cos(a) * 29)} ${f(292 + Math.sin(a) * 29)}" stroke="#e9eef5" stroke-width="2"/>`;
    }
    // The needles are fixed: the left dial's points up and to the left, the right dial's a little
    // right of upright.
    const a = Math.PI * (cx === 150 ? 1.25 : 1.6);
    g += `<path d="M${cx} 292L${f(cx + Math.cos(a) * 24)} ${f(292 + Math.sin(a) * 24)}" stroke="#f5a623" stroke-width="3" stroke-linecap="round"/>`;
  }
  return g;
}

/**
 * A classic returns early with a radio-like panel; any other type gets the screen with a route
 * line and a vent on each side.
 */
function centre(type) {
  if (type === 'classic') {
    return (
      `<rect x="340" y="300" width="120" height="40" rx="6" fill="#2a2620" stroke="#c9ced6" stroke-width="3"/>` +
      `<rect x="362" y="312" width="76" height="14" fill="#e8d9a8"/>` +
      [350, 450].map((x) => `<circle cx="${x}" cy="320" r="8" fill="#d6dbe2"/>`).join('')
    );
  }
  let g = `<rect x="330" y="262" width="140" height="80" rx="10" fill="#0b0f16" stroke="#2e343c" stroke-width="3"/>`;
  g += `<rect x="338" y="270" width="124" height="64" rx="6" fill="#15233a"/>`;
  g += `<path d="M346 322Q380 300 400 304T454 280" fill="none" stroke="#f5a623" stroke-width="4" stroke-linecap="round"/>`;
  g += `<path d="M338 292H462M398 270V334" stroke="#24385a" stroke-width="3"/>`;
  g += `<circle cx="454" cy="280" r="5" fill="#f5a623"/>`;
  for (const x of [300, 500])
    g +=
      `<rect x="${x - 18}" y="280" width="36" height="44" rx="8" fill="#15181d"/>` +
      [290, 302, 314]
        .map((y) => `<rect x="${x - 13}" y="${y}" width="26" height="3" fill="#3a3f47"/>`)
        .join('');
  return g;
}

/** The interior of a car of the given body type, trimmed in its colour; a whole 640×400 picture. */
export function drawInterior(type, colour, { id = 'i', dusk = false } = {}) {
  // Normalising first means a colour that is not hex ends as grey trim instead of reaching the
  // markup.
  const c = safeColour(colour);
  const trim = wood.has(type) ? '#7a4a26' : c;
  const defs =
    linear(
      `${id}sky`,
      dusk
        ? [
            [0, '#1c2a4a'],
            [0.6, '#6b5a7a'],
            [1, '#f0a868'],
          ]
        : [
            [0, '#8fb3d9'],
            [0.8, '#e8eef4'],
            [1, '#f3efe6'],
          ],
    ) +
    linear(`${id}dash`, [
      [0, '#2a2f37'],
      [0.3, '#1a1d22'],
      [1, '#0c0e11'],
    ]) +
    linear(`${id}trim`, [
      [0, shade(trim, 0.25)],
      [1, shade(trim, -0.3)],
    ]);
  // Later shapes cover earlier ones, so the order runs from far to near: the view, then roof,
  // pillars and mirror, then the dashboard, whose opaque fill hides the lower end of the road.
  let g = outside(id, dusk);
  g += `<path d="M0 0H640V46Q320 20 0 46Z" fill="#202328"/>`;
  g += `<path d="M0 40Q40 40 86 56L28 290H0Z" fill="#1b1e23"/><path d="M640 40Q600 40 554 56L612 290H640Z" fill="#1b1e23"/>`;
  g += `<rect x="270" y="38" width="100" height="30" rx="10" fill="#15181c"/><rect x="276" y="44" width="88" height="18" rx="6" fill="#8aa0b8" opacity="0.8"/>`;
  g += `<path d="M0 268Q320 226 640 268V400H0Z" fill="url(#${id}dash)"/>`;
  g += `<path d="M0 318Q320 286 640 318V336Q320 304 0 336Z" fill="url(#${id}trim)"/>`;
  g += `<path d="M0 268Q320 226 640 268" fill="none" stroke="#3a4049" stroke-width="3"/>`;
  g += `<path d="M520 340H640M520 340Q515 370 522 400" stroke="#2a2f37" stroke-width="3" fill="none"/>`;
  g += gauges(type) + centre(type);
  g += `<path d="M360 400Q368 360 400 356Q432 360 440 400Z" fill="#15181d"/><circle cx="400" cy="352" r="14" fill="#2c3138" stroke="#c9ced6" stroke-width="2"/>`;
  // The steering wheel comes last because its rim crosses the dials.
  g += steering(type, trim);
  return { defs, body: g };
}
