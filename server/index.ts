// Starts the rental server from the environment and prints the address it listens on.
import { resolve } from 'node:path';
import { buildServer } from './app.ts';

const env = process.env;
const port = Number(env.PORT ?? 8080);
const host = env.HOST ?? '127.0.0.1';

const app = await buildServer({
  dbPath: resolve(env.DB_PATH ?? 'data/rental.db'),
  uploadsDir: resolve(env.UPLOADS_DIR ?? 'server/uploads'),
  distDir: resolve(env.DIST_DIR ?? 'dist'),
  corsOrigins: (env.CORS_ORIGINS ?? '')
    .split(',')
    .map((origin) => origin.trim())
    .filter((origin) => origin !== ''),
  logger: true,
});

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}

const address = await app.listen({ port, host });
console.log(`tarvesk rental server listening on ${address}`);
