// The built app at "/" and the picture folders as files.
import { join, resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { builtFiles } from './files.ts';

export async function siteRoutes(
  app: FastifyInstance,
  options: { uploadsDir: string; distDir?: string; headers: Record<string, string> },
): Promise<void> {
  const uploadsDir = resolve(options.uploadsDir);
  for (const folder of ['car_gallery', 'special_deals']) {
    await app.register(fastifyStatic, {
      root: join(uploadsDir, folder),
      prefix: `/uploads/${folder}/`,
      decorateReply: false,
      index: false,
      setHeaders: (reply) => reply.header('X-Content-Type-Options', 'nosniff'),
    });
  }

  const distDir = options.distDir === undefined ? undefined : resolve(options.distDir);
  // Looked up on each request, so that a build made while the server runs is served.
  const files = distDir === undefined ? undefined : builtFiles(distDir, options.headers);
  if (files !== undefined) {
    app.get('/*', (req, reply) => files.send(req, reply, (req.params as { '*': string })['*']));
  }
  app.get('/', (req, reply) => {
    const notBuilt = () =>
      reply.code(503).send({ status: 'error', message: 'The app is not built yet: run `npm run build`.' });
    return files === undefined ? notBuilt() : files.send(req, reply, 'index.html', notBuilt);
  });
}
