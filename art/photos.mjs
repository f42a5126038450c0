// Car photos: a body type in its colour from one view, placed on a backdrop.
import { backdrop } from './backdrops.mjs';
import { drawSide } from './cars/side.mjs';
import { drawFront, drawRear } from './cars/ends.mjs';
import { drawInterior } from './cars/interior.mjs';
import { f, hash, luminance, safeColour, svg } from './util.mjs';

export const views = ['side', 'front', 'rear', 'interior'];

/** The view a photo file shows, from the name's ending ("-front.jpg"); side when it has none. */
export function viewOf(file) {
  const m = /-(side|front|rear|interior)\.jpe?g$/i.exec(String(file));
  return m ? m[1].toLowerCase() : 'side';
}

const backdrops = ['studio-light', 'street-dusk', 'studio-dark', 'street-day', 'night'];
const lightBackdrops = ['studio-light', 'street-day'];

/** One backdrop per car, the same for all of its photos; a dark car always gets a light one. */
export function backdropFor(carId, colour) {
  const set = luminance(safeColour(colour)) < 0.22 ? lightBackdrops : backdrops;
  return set[hash(carId) % set.length];
}

const darkKinds = new Set(['street-dusk', 'night', 'studio-dark', 'sunset']);

/** A scene w × h with the car placed to fit; the car fills `fill` of the width at most. */
export function carScene(type, colour, view, { w, h, kind, seed = 1, fill = 0.86, lightsOn } = {}) {
  if (view === 'interior') {
    const s = drawInterior(type, colour, { id: 'i', dusk: darkKinds.has(kind) });
    const k = w / 640;
    return svg(w, h, `<g transform="scale(${f(k)} ${f(h / 400)})">${s.body}</g>`, s.defs);
  }
  const bd = backdrop(kind, w, h, { id: 'b', seed });
  const night = darkKinds.has(kind) && kind !== 'studio-dark';
  const opts = { id: 'c', lightsOn: lightsOn ?? night };
  const car =
    view === 'front'
      ? drawFront(type, colour, opts)
      : view === 'rear'
        ? drawRear(type, colour, opts)
        : drawSide(type, colour, opts);
  const box = view === 'side' ? [w * fill, h * 0.62] : [w * 0.6, h * 0.7];
  const s = Math.min(box[0] / car.width, box[1] / car.height);
  const x = view === 'side' ? (w - car.width * s) / 2 : w / 2;
  return svg(
    w,
    h,
    bd.body + `<g transform="translate(${f(x)} ${bd.ground}) scale(${s.toFixed(4)})">${car.body}</g>`,
    bd.defs + car.defs,
  );
}

/** A gallery photo for one of the catalogue's cars. */
export function carPhoto(car, file) {
  return carScene(car.body, car.colour, viewOf(file), {
    w: 640,
    h: 400,
    kind: backdropFor(car.id, car.colour),
    seed: hash(car.id),
  });
}
