// The catalogue's shape as the server stores and serves it, and its fixed categories.
import { CATEGORIES as WIRE_CATEGORIES } from '../app/wire.ts';

/** The fixed categories: id to label. */
export const CATEGORIES: ReadonlyMap<number, string> = new Map(
  WIRE_CATEGORIES.map(({ id, label }) => [id, label]),
);

export interface Car {
  id: string;
  name: string;
  categories: number[];
  photos: string[];
  details: string[];
}

interface DealPicture {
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
