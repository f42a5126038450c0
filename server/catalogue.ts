// The catalogue's shape, its fixed categories, and the checks a catalogue file must pass before it is stored.
import { readFileSync } from 'node:fs';
import type { Store } from './store.ts';

export const CATEGORIES: ReadonlyMap<number, string> = new Map([
  [1, 'Classic'],
  [2, '4x4'],
  [3, 'Sport'],
  [4, 'Wagons'],
  [5, 'Ultimate Luxury'],
  [6, 'Economic Car'],
]);

export interface Car {
  id: string;
  name: string;
  categories: number[];
  photos: string[];
  details: string[];
}

export interface DealPicture {
  file: string;
  text: string;
}

export interface Deal {
  name: string;
  description: string;
  pictures: DealPicture[];
}

export interface Catalogue {
  cars: Car[];
  deals: Deal[];
}

export class CatalogueError extends Error {}

function refuse(reason: string): never {
  throw new CatalogueError(reason);
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(value: unknown, where: string, allowEmpty = false): string {
  if (typeof value !== 'string') refuse(`${where} must be a text`);
  if (!allowEmpty && value.length === 0) refuse(`${where} must not be empty`);
  return value;
}

function list(value: unknown, where: string): unknown[] {
  if (!Array.isArray(value)) refuse(`${where} must be a list`);
  return value;
}

// The app puts a file name straight after "uploads/…/" in a picture address, so it must stay one path segment.
// eslint-disable-next-line no-control-regex -- control characters are among those refused
const BAD_FILE_CHAR = /[/\\?#%\u0000-\u001f\u007f-\u009f]/;

export function checkFileName(value: unknown, where: string): string {
  const file = text(value, where);
  if (BAD_FILE_CHAR.test(file) || file === '.' || file === '..') {
    refuse(`${where} ${JSON.stringify(file)} is not a plain file name`);
  }
  return file;
}

function uniqueFiles(files: string[], where: string): void {
  const seen = new Set<string>();
  for (const file of files) {
    if (seen.has(file)) refuse(`${where} lists the file ${JSON.stringify(file)} twice`);
    seen.add(file);
  }
}

function checkCar(raw: unknown, index: number): Car {
  const where = `car ${index + 1}`;
  if (!isObject(raw)) refuse(`${where} must be an object`);
  const id = text(raw.id, `${where}: id`);
  if (!/^\d{1,20}$/.test(id)) refuse(`${where}: id ${JSON.stringify(id)} must be a text of digits`);
  const name = text(raw.name, `${where}: name`);
  const categories = list(raw.categories, `${where}: categories`).map((cat) => {
    if (typeof cat !== 'number' || !CATEGORIES.has(cat)) {
      refuse(`${where} (${name}): unknown category ${JSON.stringify(cat)}`);
    }
    return cat;
  });
  const twice = categories.find((cat, i) => categories.indexOf(cat) !== i);
  if (twice !== undefined) refuse(`${where} (${name}) lists category ${twice} twice`);
  const photos = list(raw.photos, `${where}: photos`).map((p, i) =>
    checkFileName(p, `${where} (${name}): photo ${i + 1}`),
  );
  uniqueFiles(photos, `${where} (${name})`);
  const details = list(raw.details, `${where}: details`).map((d, i) =>
    text(d, `${where} (${name}): detail block ${i + 1}`),
  );
  return { id, name, categories, photos, details };
}

function checkDeal(raw: unknown, index: number): Deal {
  const where = `deal ${index + 1}`;
  if (!isObject(raw)) refuse(`${where} must be an object`);
  const name = text(raw.name, `${where}: name`);
  const description = text(raw.description, `${where} (${name}): description`, true);
  const pictures = list(raw.pictures, `${where} (${name}): pictures`).map((p, i) => {
    const at = `${where} (${name}): picture ${i + 1}`;
    if (!isObject(p)) refuse(`${at} must be an object`);
    return { file: checkFileName(p.file, `${at}: file`), text: text(p.text, `${at}: text`, true) };
  });
  uniqueFiles(
    pictures.map((p) => p.file),
    `${where} (${name})`,
  );
  return { name, description, pictures };
}

/** Checks a parsed catalogue file and returns it in the stored shape, or throws a CatalogueError with the reason. */
export function validateCatalogue(raw: unknown): Catalogue {
  if (!isObject(raw)) refuse('the catalogue must be an object with "cars" and "deals"');
  const cars = list(raw.cars, '"cars"').map(checkCar);
  const deals = list(raw.deals, '"deals"').map(checkDeal);

  const ids = new Set<string>();
  for (const car of cars) {
    if (ids.has(car.id)) refuse(`two cars have the id ${JSON.stringify(car.id)}`);
    ids.add(car.id);
  }
  for (const [cat, label] of CATEGORIES) {
    const names = new Set<string>();
    for (const car of cars.filter((c) => c.categories.includes(cat))) {
      if (names.has(car.name))
        refuse(`category ${cat} (${label}) has two cars named ${JSON.stringify(car.name)}`);
      names.add(car.name);
    }
  }
  const dealNames = new Set<string>();
  for (const deal of deals) {
    if (dealNames.has(deal.name)) refuse(`two deals are named ${JSON.stringify(deal.name)}`);
    dealNames.add(deal.name);
  }
  return { cars, deals };
}

/** Reads, checks and stores a catalogue file; throws (CatalogueError or a read/parse error) and keeps the old one. */
export function importCatalogueFile(store: Store, file: string): void {
  let raw: unknown;
  try {
    raw = JSON.parse(readFileSync(file, 'utf8'));
  } catch (err) {
    throw new Error(`cannot read ${file} as JSON: ${(err as Error).message}`, { cause: err });
  }
  store.replaceCatalogue(validateCatalogue(raw));
}
