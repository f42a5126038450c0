// The five catalogue endpoints under /android/: categories' cars, car photos and details, deals and deal pictures.
import type { FastifyInstance } from 'fastify';
import { sendScript } from './jsonp.ts';
import type { Store } from './store.ts';

type Query = Record<string, string | string[] | undefined>;

/** A query parameter given exactly once, or undefined. */
function param(query: unknown, name: string): string | undefined {
  const value = (query as Query)[name];
  return typeof value === 'string' ? value : undefined;
}

export function catalogueRoutes(app: FastifyInstance, store: Store): void {
  app.get('/cars.php', (req, reply) => {
    const cat = param(req.query, 'cat');
    const cars = cat !== undefined && /^[1-6]$/.test(cat) ? store.carsOfCategory(Number(cat)) : [];
    return sendScript(reply, param(req.query, 'callback'), cars);
  });

  app.get('/gallery_cars.php', (req, reply) => {
    const carId = param(req.query, 'carid');
    const photos = carId === undefined ? [] : store.photosOfCar(carId);
    return sendScript(
      reply,
      param(req.query, 'callback'),
      photos.map((file) => [file, ''] as const),
    );
  });

  app.get('/cars_info.php', (req, reply) => {
    const carId = param(req.query, 'carid');
    const blocks = carId === undefined ? [] : store.detailsOfCar(carId);
    return sendScript(
      reply,
      param(req.query, 'callback'),
      blocks.map((markup) => [markup, ''] as const),
    );
  });

  app.get('/deals.php', (req, reply) => sendScript(reply, param(req.query, 'callback'), store.deals()));

  app.get('/deals_byname.php', (req, reply) => {
    const name = param(req.query, 'name');
    const pictures = name === undefined ? [] : store.picturesOfDeal(name);
    return sendScript(reply, param(req.query, 'callback'), pictures);
  });
}
