// The five catalogue endpoints under /android/: categories' cars, car photos and details, deals and deal pictures.
// Replies are kept as text until the catalogue changes, with the scripts made from them for each callback name;
// any HTTP cache may keep them for a short while and then revalidate them by their tags.
import type { FastifyInstance } from 'fastify';
import {
  CALLBACK_PATTERN,
  CATALOGUE,
  CATEGORIES,
  type CatalogueName,
  type CatalogueParam,
} from '../app/wire.ts';
import { objectText, ReplyText, sendScript } from './jsonp.ts';
import type { CatalogueStore } from './catalogue-store.ts';

type Entries = Iterable<readonly [string, string]>;

const EMPTY = new ReplyText('{}');
/** Reply members that carry only their key: the gallery's file names and the details' blocks. */
const keysOnly = (keys: string[]) => keys.map((key) => [key, ''] as const);

/** Reply texts by endpoint and parameter, emptied when the catalogue is replaced, also by another process. */
function replyCache(store: CatalogueStore) {
  const texts = new Map<string, ReplyText>();
  let version = store.catalogueVersion();
  return (endpoint: string, key: string, entries: () => Entries): ReplyText => {
    const now = store.catalogueVersion();
    if (now !== version) {
      texts.clear();
      version = now;
    }
    const id = `${endpoint}\u0000${key}`;
    let text = texts.get(id);
    if (text === undefined) {
      const object = objectText(entries());
      // Only what the catalogue holds is kept, so that unknown ids cannot fill the memory.
      if (object === EMPTY.object) return EMPTY;
      text = new ReplyText(object);
      texts.set(id, text);
    }
    return text;
  };
}

/** The JSON schema of one parameter as the endpoint table gives it; the query parser gives texts. */
function paramSchema(param: CatalogueParam) {
  if (param.kind === 'category') return { type: 'string', enum: CATEGORIES.map(({ id }) => String(id)) };
  return { type: 'string', maxLength: param.maxLength, ...(param.pattern ? { pattern: param.pattern } : {}) };
}

/** The query an endpoint takes: its callback name, then its parameters, each given once. */
function querySchema(name: CatalogueName) {
  const { params } = CATALOGUE[name];
  return {
    type: 'object',
    required: ['callback', ...Object.keys(params)],
    properties: {
      callback: { type: 'string', pattern: CALLBACK_PATTERN },
      ...Object.fromEntries(Object.entries(params).map(([param, rule]) => [param, paramSchema(rule)])),
    },
  } as const;
}

type ParamName = { [Name in CatalogueName]: keyof (typeof CATALOGUE)[Name]['params'] }[CatalogueName];
/** The query as the schemas let it through: each parameter a text (an endpoint reads only its own). */
type Query = Record<ParamName | 'callback', string>;
/** The members of one endpoint's reply, from the parameters its schema let through. */
type Members = {
  [Name in CatalogueName]: (query: Record<keyof (typeof CATALOGUE)[Name]['params'], string>) => Entries;
};

/** How long a cache may use a catalogue reply before it asks again, unless told otherwise. */
export const CATALOGUE_MAX_AGE_SECONDS = 60;

/**
 * Within max-age a cache answers by itself; for some time after, it may answer with what it holds while it asks
 * the server again, so that no customer waits for the revalidation.
 */
function catalogueCacheControl(maxAgeSeconds: number): string {
  return `public, max-age=${maxAgeSeconds}, stale-while-revalidate=${maxAgeSeconds * 10}`;
}

export function catalogueRoutes(
  app: FastifyInstance,
  store: CatalogueStore,
  maxAgeSeconds = CATALOGUE_MAX_AGE_SECONDS,
): void {
  const cached = replyCache(store);
  const cacheControl = catalogueCacheControl(maxAgeSeconds);
  const members: Members = {
    cars: ({ cat }) => store.carsOfCategory(Number(cat)),
    gallery: ({ carid }) => keysOnly(store.photosOfCar(carid)),
    carInfo: ({ carid }) => keysOnly(store.detailsOfCar(carid)),
    deals: () => store.deals(),
    dealPictures: ({ name }) => store.picturesOfDeal(name),
  };
  for (const name of Object.keys(CATALOGUE) as CatalogueName[]) {
    const { path, params } = CATALOGUE[name];
    // The routes are registered under the /android/ prefix the paths begin with.
    const route = path.slice(path.indexOf('/'));
    app.get<{ Querystring: Query }>(
      route,
      { schema: { querystring: querySchema(name) }, attachValidation: true },
      (req, reply) => {
        const { query } = req;
        // A parameter the schema refuses (an unknown category, a repeated or overlong value) gets an empty
        // reply, as an id the catalogue does not hold does; a bad callback name is refused by the script writer.
        const key = (Object.keys(params) as ParamName[]).map((param) => query[param]).join('\u0000');
        const text = req.validationError ? EMPTY : cached(name, key, () => members[name](query));
        return sendScript(req, reply, query.callback, text, cacheControl);
      },
    );
  }
}
