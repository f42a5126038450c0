// Starts the rental server from the environment and prints the address it listens on.
import { resolve } from 'node:path';
import { buildServer, DEFAULT_CONNECTIONS_PER_ADDRESS, DEFAULT_RESERVATIONS_PER_MINUTE } from './app.ts';
import { CATALOGUE_MAX_AGE_SECONDS } from './catalogue-routes.ts';
import { DEFAULT_DB_PATH, DEFAULT_HOST } from './defaults.mjs';
import { parseOrigins } from './origins.ts';
import { listenProblem, portSetting } from './port.ts';
import { databaseProblem } from './database.ts';
import { shown } from './terminal.ts';

/**
 * Settings are checked before anything is opened: the port here, the counts and origins while the
 * argument of buildServer is put together, so a bad one ends the process before that call is made.
 * Exit status 2 means a bad setting, 1 a database or listening failure that could be explained,
 * and 0 a stop by signal.
 */
const env = process.env;
const host = env.HOST ?? DEFAULT_HOST;
const setting = portSetting(env.PORT);
if ('problem' in setting) {
  console.error(setting.problem);
  process.exit(2);
}
const { port } = setting;
const dbPath = resolve(env.DB_PATH ?? DEFAULT_DB_PATH);

/**
 * Unset and empty both give the fallback. Digits alone pass, so "-1", "1.5" and "1e3" end the
 * process; "0" passes only where `least` is 0, as for CATALOGUE_MAX_AGE.
 */
function count(name: string, fallback: number, least = 1): number {
  const value = env[name];
  if (value === undefined || value === '') return fallback;
  if (!/^\d+$/.test(value) || Number(value) < least) {
    console.error(`${name} must be a whole number of ${least} or more (it was ${JSON.stringify(value)})`);
    process.exit(2);
  }
  return Number(value);
}

/** A comma-separated setting, without empty items. */
function list(name: string): string[] {
  // "a, ,b" gives ["a", "b"], and an unset variable an empty list.
  return (env[name] ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

/** The origins PUBLIC_ORIGIN names, or undefined when it is not set. */
function publicOrigins(): string[] | undefined {
  const value = env.PUBLIC_ORIGIN;
  if (value === undefined || value === '') return undefined;
  const origins = parseOrigins(value);
  if (origins === undefined) {
    console.error(
      `PUBLIC_ORIGIN must be origins like https://rent.example.com, comma-separated (it was ${JSON.stringify(value)})`,
    );
    process.exit(2);
  }
  return origins;
}

const app = await buildServer({
  dbPath,
  uploadsDir: resolve(env.UPLOADS_DIR ?? 'server/uploads'),
  distDir: resolve(env.DIST_DIR ?? 'dist'),
  corsOrigins: list('CORS_ORIGINS'),
  trustedProxies: list('TRUSTED_PROXIES'),
  publicOrigins: publicOrigins(),
  logger: true,
  logRequests: env.LOG_REQUESTS === 'all',
  reservationsPerMinute: count('RESERVATIONS_PER_MINUTE', DEFAULT_RESERVATIONS_PER_MINUTE),
  connectionsPerAddress: count('CONNECTIONS_PER_ADDRESS', DEFAULT_CONNECTIONS_PER_ADDRESS),
  serverBase: env.SERVER_BASE || undefined,
  catalogueMaxAgeSeconds: count('CATALOGUE_MAX_AGE', CATALOGUE_MAX_AGE_SECONDS, 0),
}).catch((failure: unknown) => {
  // Only failures that databaseProblem has a sentence for end quietly with status 1; others are
  // thrown again and keep their stack.
  const problem = databaseProblem(failure, dbPath);
  if (problem === undefined) throw failure;
  console.error(shown(problem));
  process.exit(1);
});

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // Each handler runs once, so a second signal of the same kind is no longer caught by it while
  // the close is still under way.
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}

const address = await app.listen({ port, host }).catch(async (failure: NodeJS.ErrnoException) => {
  // Only a failure of the listen call itself is explained; a host name that does not resolve, for
  // one, fails in another call and is thrown on.
  if (typeof failure.code !== 'string' || !failure.syscall?.startsWith('listen')) throw failure;
  console.error(await listenProblem(failure.code, port, host, 'npm run serve'));
  await app.close();
  process.exit(1);
});
console.log(`tarvesk rental server listening on ${address}`);
