// Builds the rental server: the built app at "/", the /android/ endpoints with CORS, and the picture folders.
import { fileURLToPath } from 'node:url';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import Fastify, {
  type FastifyBaseLogger,
  type FastifyError,
  type FastifyReply,
  type FastifyInstance,
  LogController,
} from 'fastify';
import { importCatalogueFile } from './catalogue-file.ts';
import { catalogueRoutes } from './catalogue-routes.ts';
import { type CatalogueStore, catalogueStore } from './catalogue-store.ts';
import { capConnections, clientErrorHandler, serverFactory, SLOW_CLIENT_MS } from './connections.ts';
import { listenOrigins } from './origins.ts';
import { outageLog } from './outage.ts';
import { DATA_HEADERS, pageHeaders } from './policy.ts';
import { BODY_LIMIT, reservationRoute } from './reservation-route.ts';
import { siteRoutes } from './site.ts';
import { openDatabase } from './database.ts';
import { reservationStore } from './reservation-store.ts';
import { reservationWriter } from './writer.ts';

export interface ServerOptions {
  dbPath: string;
  uploadsDir: string;
  distDir?: string;
  corsOrigins?: string[];
  /**
   * The origins customers' browsers reach this server at (behind a proxy, the proxy's), whose pages may post
   * reservations; by default those of the address it listens on.
   */
  publicOrigins?: string[];
  seedFile?: string;
  /** Log errors and reservation requests (their ids only), to standard output or the stream given. */
  logger?: boolean | { write(line: string): void };
  /** Log a line for every request as well. */
  logRequests?: boolean;
  /** New reservation requests one address may send in a minute. */
  reservationsPerMinute?: number;
  /** Connections one address may hold open; further ones are closed at once. */
  connectionsPerAddress?: number;
  /** The rental server the app was built to call, allowed by the pages' security policy. */
  serverBase?: string;
  /** Time a client has to send its headers and body; idle connections close after it too. */
  slowClientMs?: number;
  /** How long, in seconds, the phone and any HTTP cache may use a catalogue reply before asking again. */
  catalogueMaxAgeSeconds?: number;
  /**
   * Addresses (or networks, as 10.0.0.0/8) of the proxies in front of the server, whose X-Forwarded-For names
   * the customer's address for the reservation limit; no other client's is believed.
   */
  trustedProxies?: string[];
}

const DEFAULT_SEED_FILE = fileURLToPath(new URL('./seed/catalogue.json', import.meta.url));
export const DEFAULT_RESERVATIONS_PER_MINUTE = 5;
export const DEFAULT_CONNECTIONS_PER_ADDRESS = 128;
/** The origins of the phone shell's web views. */
const APP_ORIGINS = ['capacitor://localhost', 'http://localhost', 'https://localhost'];

// The log never holds what a customer typed or where they connect from: a request is its method and address.
const LOG_SERIALIZERS = {
  req: (req: { method: string; url: string }) => ({ method: req.method, url: req.url }),
};

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const db = openDatabase(options.dbPath);
  let catalogue: CatalogueStore;
  try {
    catalogue = catalogueStore(db);
    if (!catalogue.hasCatalogue()) importCatalogueFile(catalogue, options.seedFile ?? DEFAULT_SEED_FILE);
  } catch (err) {
    db.close();
    throw err;
  }
  const reservations = reservationStore(db);
  const origins = [...APP_ORIGINS, ...(options.corsOrigins ?? [])];
  const postingOrigins = new Set([...origins, ...(options.publicOrigins ?? [])]);

  const app = Fastify({
    logger:
      options.logger === true
        ? { serializers: LOG_SERIALIZERS }
        : options.logger
          ? { serializers: LOG_SERIALIZERS, stream: options.logger }
          : false,
    logController: new LogController({ disableRequestLogging: !options.logRequests }),
    // A logger of its own for each request costs a third of the catalogue's speed; only the full log needs one.
    ...(options.logRequests ? {} : { childLoggerFactory: (logger: FastifyBaseLogger) => logger }),
    clientErrorHandler: clientErrorHandler(DATA_HEADERS),
    ...(options.trustedProxies?.length ? { trustProxy: options.trustedProxies } : {}),
    serverFactory: serverFactory(options.slowClientMs ?? SLOW_CLIENT_MS, DATA_HEADERS),
    // An address Fastify cannot read (a broken %-escape) is answered here, with the policy headers.
    frameworkErrors: (err: FastifyError, _req: unknown, reply: FastifyReply) =>
      reply
        .headers(DATA_HEADERS)
        .code(err.statusCode ?? 400)
        .send({ status: 'error', message: err.statusCode === 500 ? 'Internal server error' : err.message }),
  });
  const writer = reservationWriter(options.dbPath, outageLog(app.log, options.dbPath));
  // Every reply, errors and unknown addresses included, carries the policy headers; the app's files put the
  // page's own policy in place of the strict one.
  app.addHook('onRequest', (_req, reply, done) => {
    reply.headers(DATA_HEADERS);
    done();
  });
  capConnections(app.server, options.connectionsPerAddress ?? DEFAULT_CONNECTIONS_PER_ADDRESS);
  app.addHook('onListen', async () => {
    writer.warm();
    if (options.publicOrigins === undefined) {
      for (const found of app.addresses()) {
        // A Unix socket is reached only through a proxy, whose origin must then be set.
        if (typeof found === 'string') continue;
        for (const origin of listenOrigins(found.address, found.port)) postingOrigins.add(origin);
      }
    }
  });
  app.addHook('onClose', async () => {
    await writer.close();
    db.close();
  });

  app.setErrorHandler((err: FastifyError, req, reply) => {
    const status = err.statusCode !== undefined && err.statusCode >= 400 ? err.statusCode : 500;
    if (status >= 500) {
      req.log.error(err);
      return reply.code(status).send({ status: 'error', message: 'Internal server error' });
    }
    return reply.code(status).send({ status: 'error', message: err.message });
  });
  app.setNotFoundHandler((_req, reply) => reply.code(404).send({ status: 'error', message: 'Not found' }));

  await app.register(
    async (android) => {
      await android.register(cors, {
        origin: origins,
        methods: ['GET', 'POST'],
      });
      // Only form posts are understood here; a JSON body gets 415.
      android.removeAllContentTypeParsers();
      await android.register(formbody, { bodyLimit: BODY_LIMIT });
      catalogueRoutes(android, catalogue, options.catalogueMaxAgeSeconds);
      reservationRoute(
        android,
        reservations,
        writer,
        options.reservationsPerMinute ?? DEFAULT_RESERVATIONS_PER_MINUTE,
        postingOrigins,
      );
    },
    { prefix: '/android' },
  );

  await siteRoutes(app, {
    uploadsDir: options.uploadsDir,
    distDir: options.distDir,
    headers: pageHeaders(options.serverBase),
  });
  return app;
}
