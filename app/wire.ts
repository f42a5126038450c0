// What the app and the rental server agree on over the wire: the reservation form's twelve fields in the order
// they are sent, the longest value the server takes for each, and the six fleet categories with their ids.
// The server imports this module too, so it must stay free of browser and build-time globals.

export const RESERVATION_FIELDS = [
  'fname',
  'lname',
  'fphone',
  'mobile',
  'emaillll',
  'address',
  'pickuploc',
  'dropoffloc',
  'datefrom',
  'dateto',
  'car',
  'cartype',
] as const;

export type ReservationField = (typeof RESERVATION_FIELDS)[number];
export type Reservation = Record<ReservationField, string>;

/** The longest value, in characters, the server takes for each field. */
export const FIELD_MAX_LENGTH: Readonly<Record<ReservationField, number>> = {
  fname: 100,
  lname: 100,
  fphone: 40,
  mobile: 40,
  emaillll: 254,
  address: 300,
  pickuploc: 200,
  dropoffloc: 200,
  datefrom: 32,
  dateto: 32,
  car: 64,
  cartype: 200,
};

/** The six categories, by the id the cars request names, with the label the app shows. */
export const CATEGORIES = [
  { id: 1, label: 'Classic' },
  { id: 2, label: '4x4' },
  { id: 3, label: 'Sport' },
  { id: 4, label: 'Wagons' },
  { id: 5, label: 'Ultimate Luxury' },
  { id: 6, label: 'Economic Car' },
] as const;

export type CategoryId = (typeof CATEGORIES)[number]['id'];

/** The category ids run from the first to the last with none left out. */
export const FIRST_CATEGORY: CategoryId = CATEGORIES[0].id;
export const LAST_CATEGORY: CategoryId = CATEGORIES.at(-1)!.id;

export const isCategoryId = (value: unknown): value is CategoryId =>
  typeof value === 'number' && Number.isInteger(value) && value >= FIRST_CATEGORY && value <= LAST_CATEGORY;
