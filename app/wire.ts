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

/** How one catalogue parameter is written: a category id, or a text the server reads up to `maxLength` characters. */
export type CatalogueParam =
  | { readonly kind: 'category' }
  | { readonly kind: 'text'; readonly maxLength: number; readonly pattern?: string };

/** One catalogue endpoint: its path under the server base, its parameters, and what its reply's members are. */
export interface CatalogueEndpoint {
  readonly path: string;
  readonly params: Readonly<Record<string, CatalogueParam>>;
  /** What each member's key is, and its value, or null where the app never reads the value. */
  readonly reply: { readonly key: string; readonly value: string | null };
}

/** A car's id as the catalogue gives it: up to twenty digits. */
export const CAR_ID = {
  kind: 'text',
  maxLength: 20,
  pattern: '^\\d{1,20}$',
} as const satisfies CatalogueParam;

/** The catalogue's five endpoints. Every request sends `callback` as well, the name its reply script calls. */
export const CATALOGUE = {
  cars: {
    path: 'android/cars.php',
    params: { cat: { kind: 'category' } },
    reply: { key: 'car name (markup)', value: 'car id' },
  },
  gallery: {
    path: 'android/gallery_cars.php',
    params: { carid: CAR_ID },
    reply: { key: 'photo file name', value: null },
  },
  carInfo: {
    path: 'android/cars_info.php',
    params: { carid: CAR_ID },
    reply: { key: 'details block (markup)', value: null },
  },
  deals: {
    path: 'android/deals.php',
    params: {},
    reply: { key: 'deal name (markup)', value: 'its description (markup)' },
  },
  dealPictures: {
    path: 'android/deals_byname.php',
    params: { name: { kind: 'text', maxLength: 1000 } },
    reply: { key: 'picture file name', value: 'its text (markup)' },
  },
} as const satisfies Record<string, CatalogueEndpoint>;

export type CatalogueName = keyof typeof CATALOGUE;

/** The callback name a catalogue request gives: a plain script identifier, up to 64 characters. */
export const LONGEST_CALLBACK = 64;
export const CALLBACK_PATTERN = `^[A-Za-z_$][\\w$]{0,${LONGEST_CALLBACK - 1}}$`;

type ParamValue<Param> = Param extends { kind: 'category' } ? CategoryId : string;

/** The parameters a request of endpoint `Name` sends, each typed as the table says. */
export type CatalogueParams<Name extends CatalogueName> = {
  readonly [P in keyof (typeof CATALOGUE)[Name]['params']]: ParamValue<(typeof CATALOGUE)[Name]['params'][P]>;
};

/** The reply of endpoint `Name`, its members in the app's order: values the app never reads are left unknown. */
export type CatalogueReply<Name extends CatalogueName> = (readonly [
  key: string,
  value: (typeof CATALOGUE)[Name]['reply']['value'] extends null ? unknown : string,
])[];
