// The built app and the picture folders as files: compressed copies where the client accepts them, hashed
// files cached for a year, everything else checked again on each use so a new build shows at once.
import { existsSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

const FOREVER = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';

type Headers = { setHeader(name: string, value: string): unknown };

/** Vite names the files under assets/ by their content; every other name keeps its content from build to build. */
export function cacheControl(distDir: string, file: string): string {
  const path = relative(distDir, file).split(sep).join('/');
  return path.startsWith('assets/') ? FOREVER : REVALIDATE;
}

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
      setHeaders: (res: Headers) => res.setHeader('X-Content-Type-Options', 'nosniff'),
    });
  }

  const distDir = options.distDir === undefined ? undefined : resolve(options.distDir);
  if (distDir !== undefined) {
    // Registered even when the folder is missing, so that a build made while the server runs is served.
    await app.register(fastifyStatic, {
      root: distDir,
      prefix: '/',
      index: false,
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res: Headers, file: string) => {
        for (const [name, value] of Object.entries(options.headers)) res.setHeader(name, value);
        res.setHeader('Cache-Control', cacheControl(distDir, file));
        res.setHeader('Vary', 'Accept-Encoding');
      },
    });
  }
  app.get('/', (_req, reply) => {
    if (distDir !== undefined && existsSync(join(distDir, 'index.html')))
      return reply.sendFile('index.html', distDir);
    return reply
      .code(503)
      .type('text/plain; charset=utf-8')
      .send('The app is not built yet: run `npm run build`.\n');
  });
}
