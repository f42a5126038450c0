// The five catalogue endpoints under /android/: categories' cars, car photos and details, deals and deal pictures.
// Replies are kept as text until the catalogue changes; only the callback name is added per request.
import type { FastifyInstance } from 'fastify';
import { isCategoryId } from '../app/wire.ts';
import { objectText, sendScript } from './jsonp.ts';
import type { CatalogueStore } from './catalogue-store.ts';

type Query = Record<string, string | string[] | undefined>;
type Entries = Iterable<readonly [string, string]>;

/** A query parameter given exactly once, or undefined. */
function param(query: unknown, name: string): string | undefined {
  const value = (query as Query)[name];
  return typeof value === 'string' ? value : undefined;
}

const EMPTY = '{}';
/** Reply members that carry only their key: the gallery's file names and the details' blocks. */
const keysOnly = (keys: string[]) => keys.map((key) => [key, ''] as const);

/** Reply texts by endpoint and parameter, emptied when the catalogue is replaced, also by another process. */
function replyCache(store: CatalogueStore) {
  const texts = new Map<string, string>();
  let version = store.catalogueVersion();
  return (endpoint: string, key: string, entries: () => Entries): string => {
    const now = store.catalogueVersion();
    if (now !== version) {
      texts.clear();
      version = now;
    }
    const id = `${endpoint}\u0000${key}`;
    let text = texts.get(id);
    if (text === undefined) {
      text = objectText(entries());
      // Only what the catalogue holds is kept, so that unknown ids cannot fill the memory.
      if (text !== EMPTY) texts.set(id, text);
    }
    return text;
  };
}

export function catalogueRoutes(app: FastifyInstance, store: CatalogueStore): void {
  const cached = replyCache(store);

  app.get('/cars.php', (req, reply) => {
    const cat = param(req.query, 'cat');
    const text =
      cat !== undefined && /^[1-9]\d*$/.test(cat) && isCategoryId(Number(cat))
        ? cached('cars', cat, () => store.carsOfCategory(Number(cat)))
        : EMPTY;
    return sendScript(req, reply, param(req.query, 'callback'), text);
  });

  app.get('/gallery_cars.php', (req, reply) => {
    const carId = param(req.query, 'carid');
    const text =
      carId === undefined ? EMPTY : cached('gallery', carId, () => keysOnly(store.photosOfCar(carId)));
    return sendScript(req, reply, param(req.query, 'callback'), text);
  });

  app.get('/cars_info.php', (req, reply) => {
    const carId = param(req.query, 'carid');
    const text =
      carId === undefined ? EMPTY : cached('info', carId, () => keysOnly(store.detailsOfCar(carId)));
    return sendScript(req, reply, param(req.query, 'callback'), text);
  });

  app.get('/deals.php', (req, reply) =>
    sendScript(req, reply, param(req.query, 'callback'), cached('deals', '', store.deals)),
  );

  app.get('/deals_byname.php', (req, reply) => {
    const name = param(req.query, 'name');
    const text = name === undefined ? EMPTY : cached('deal', name, () => store.picturesOfDeal(name));
    return sendScript(req, reply, param(req.query, 'callback'), text);
  });
}
