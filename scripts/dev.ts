// `npm run dev`: Vite's dev server with hot reload on DEV_PORT (5173), in front of the reference rental
// server, which answers the catalogue and reservation endpoints and the pictures on a port of its own.
import { resolve } from 'node:path';
import { createServer } from 'vite';
import { buildServer } from '../server/app.ts';
import { DEFAULT_DB_PATH } from '../server/defaults.mjs';
import { listenOrigins } from '../server/origins.ts';

const env = process.env;
const port = Number(env.DEV_PORT ?? 5173);
const host = env.HOST ?? '127.0.0.1';

const rental = await buildServer({
  dbPath: resolve(env.DB_PATH ?? DEFAULT_DB_PATH),
  uploadsDir: resolve(env.UPLOADS_DIR ?? 'server/uploads'),
  logger: false,
  // The pages are Vite's, which passes their posts on.
  publicOrigins: listenOrigins(host, port),
});
const target = await rental.listen({ port: 0, host: '127.0.0.1' });

const vite = await createServer({
  server: {
    host,
    port,
    strictPort: true,
    proxy: { '^/android/[^/]+\\.php': target, '/uploads/': target },
  },
});
try {
  await vite.listen();
} catch (failure) {
  await rental.close();
  const busy = (failure as { code?: string }).code === 'EADDRINUSE' || /already in use/.test(String(failure));
  console.error(
    busy
      ? `Port ${port} on ${host} is already in use: set DEV_PORT to a free one, e.g. DEV_PORT=${port + 1} npm run dev`
      : String(failure),
  );
  process.exit(1);
}
vite.printUrls();
console.log(`  rental server behind it: ${target}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void Promise.all([vite.close(), rental.close()]).then(() => process.exit(0));
  });
}
