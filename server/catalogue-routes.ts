// The five catalogue endpoints under /android/: categories' cars, car photos and details, deals and deal pictures.
// Replies are kept as text until the catalogue changes, with the scripts made from them for each callback name;
// any HTTP cache may keep them for a short while and then revalidate them by their tags.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isCategoryId } from '../app/wire.ts';
import { objectText, ReplyText, sendScript } from './jsonp.ts';
import type { Store } from './store.ts';

type Query = Record<string, string | string[] | undefined>;
type Entries = Iterable<readonly [string, string]>;

/** A query parameter given exactly once, or undefined. */
function param(query: unknown, name: string): string | undefined {
  const value = (query as Query)[name];
  return typeof value === 'string' ? value : undefined;
}

const EMPTY = new ReplyText('{}');
/** Reply members that carry only their key: the gallery's file names and the details' blocks. */
const keysOnly = (keys: string[]) => keys.map((key) => [key, ''] as const);

/** Reply texts by endpoint and parameter, emptied when the catalogue is replaced, also by another process. */
function replyCache(store: Store) {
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

/** How long a cache may use a catalogue reply before it asks again, unless told otherwise. */
export const CATALOGUE_MAX_AGE_SECONDS = 60;

/**
 * Within max-age a cache answers by itself; for some time after, it may answer with what it holds while it asks
 * the server again, so that no customer waits for the revalidation.
 */
export function catalogueCacheControl(maxAgeSeconds: number): string {
  return `public, max-age=${maxAgeSeconds}, stale-while-revalidate=${maxAgeSeconds * 10}`;
}

export function catalogueRoutes(
  app: FastifyInstance,
  store: Store,
  maxAgeSeconds = CATALOGUE_MAX_AGE_SECONDS,
): void {
  const cached = replyCache(store);
  const cacheControl = catalogueCacheControl(maxAgeSeconds);
  const answer = (req: FastifyRequest, reply: FastifyReply, text: ReplyText) =>
    sendScript(req, reply, param(req.query, 'callback'), text, cacheControl);

  app.get('/cars.php', (req, reply) => {
    const cat = param(req.query, 'cat');
    const text =
      cat !== undefined && /^[1-9]\d*$/.test(cat) && isCategoryId(Number(cat))
        ? cached('cars', cat, () => store.carsOfCategory(Number(cat)))
        : EMPTY;
    return answer(req, reply, text);
  });

  app.get('/gallery_cars.php', (req, reply) => {
    const carId = param(req.query, 'carid');
    const text =
      carId === undefined ? EMPTY : cached('gallery', carId, () => keysOnly(store.photosOfCar(carId)));
    return answer(req, reply, text);
  });

  app.get('/cars_info.php', (req, reply) => {
    const carId = param(req.query, 'carid');
    const text =
      carId === undefined ? EMPTY : cached('info', carId, () => keysOnly(store.detailsOfCar(carId)));
    return answer(req, reply, text);
  });

  app.get('/deals.php', (req, reply) => answer(req, reply, cached('deals', '', store.deals)));

  app.get('/deals_byname.php', (req, reply) => {
    const name = param(req.query, 'name');
    const text = name === undefined ? EMPTY : cached('deal', name, () => store.picturesOfDeal(name));
    return answer(req, reply, text);
  });
}
