// Builds the rental server: the built app at "/", the /android/ endpoints with CORS, and the picture folders.
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { importCatalogueFile } from './catalogue.ts';
import { catalogueRoutes } from './catalogue-routes.ts';
import { BODY_LIMIT, reservationRoute } from './reservation-route.ts';
import { openStore } from './store.ts';

export interface ServerOptions {
  dbPath: string;
  uploadsDir: string;
  distDir?: string;
  corsOrigins?: string[];
  seedFile?: string;
  logger?: boolean;
}

export const DEFAULT_SEED_FILE = fileURLToPath(new URL('./seed/catalogue.json', import.meta.url));
const APP_ORIGINS = ['capacitor://localhost', 'http://localhost', 'https://localhost'];

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const store = openStore(options.dbPath);
  try {
    if (!store.hasCatalogue()) importCatalogueFile(store, options.seedFile ?? DEFAULT_SEED_FILE);
  } catch (err) {
    store.close();
    throw err;
  }

  const app = Fastify({ logger: options.logger ?? false });
  app.addHook('onClose', async () => store.close());

  app.setErrorHandler((err: FastifyError, req, reply) => {
    const status = err.statusCode !== undefined && err.statusCode >= 400 ? err.statusCode : 500;
    if (status >= 500) {
      req.log.error(err);
      return reply.code(status).send({ status: 'error', message: 'Internal server error' });
    }
    return reply.code(status).send({ status: 'error', message: err.message });
  });

  await app.register(
    async (android) => {
      await android.register(cors, {
        origin: [...APP_ORIGINS, ...(options.corsOrigins ?? [])],
        methods: ['GET', 'POST'],
      });
      // Only form posts are understood here; a JSON body gets 415.
      android.removeAllContentTypeParsers();
      await android.register(formbody, { bodyLimit: BODY_LIMIT });
      catalogueRoutes(android, store);
      reservationRoute(android, store);
    },
    { prefix: '/android' },
  );

  const uploadsDir = resolve(options.uploadsDir);
  for (const folder of ['car_gallery', 'special_deals']) {
    await app.register(fastifyStatic, {
      root: join(uploadsDir, folder),
      prefix: `/uploads/${folder}/`,
      decorateReply: false,
      index: false,
    });
  }

  const distDir = options.distDir === undefined ? undefined : resolve(options.distDir);
  if (distDir !== undefined) {
    // Registered even when the folder is missing, so that a build made while the server runs is served.
    await app.register(fastifyStatic, { root: distDir, prefix: '/', index: false });
  }
  app.get('/', (_req, reply) => {
    if (distDir !== undefined && existsSync(join(distDir, 'index.html')))
      return reply.sendFile('index.html', distDir);
    return reply
      .code(503)
      .type('text/plain; charset=utf-8')
      .send('The app is not built yet: run `npm run build`.\n');
  });

  return app;
}
