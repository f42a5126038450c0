// The built app's files served from memory: each read once (with its .br and .gz copies when the build made
// them) and read again only when the file changes, so a page costs no disk work and a rebuild shows at once.
import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import { extname, join, posix, resolve, sep } from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
};

const FOREVER = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';
export type Encoding = 'br' | 'gzip';
const SUFFIX: Record<Encoding, string> = { br: '.br', gzip: '.gz' };

interface Entry {
  mtimeMs: number;
  size: number;
  headers: Record<string, string>;
  identity: Buffer;
  br?: Buffer;
  gzip?: Buffer;
}

/** Vite names the files under assets/ by their content; every other name keeps its content from build to build. */
function cacheControl(path: string): string {
  return path.startsWith('assets/') ? FOREVER : REVALIDATE;
}

/** The encodings the client accepts, best first, among those the server makes. */
export function acceptedEncodings(header: string | undefined): Encoding[] {
  if (!header) return [];
  const accepted = new Set<string>();
  for (const part of header.split(',')) {
    const [token = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (q === undefined || Number(q.slice(2)) > 0) accepted.add(token.trim());
  }
  return (['br', 'gzip'] as const).filter((e) => accepted.has(e) || accepted.has('*'));
}

/** Whether If-None-Match names the tag: one of a list, weak or strong alike, or "*". */
export function matchesTag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  return header.split(',').some((tag) => {
    const given = tag.trim();
    return given === '*' || given.replace(/^W\//, '') === etag;
  });
}

function readIfThere(file: string): Buffer | undefined {
  try {
    return readFileSync(file);
  } catch {
    return undefined;
  }
}

export function builtFiles(distDir: string, pageHeaders: Record<string, string>) {
  const root = resolve(distDir);
  const entries = new Map<string, Entry>();

  /** The file at a request path inside the build, or undefined; never a path outside it. */
  function entry(path: string): Entry | undefined {
    const normal = posix.normalize(`/${path}`).slice(1);
    if (normal === '' || normal.includes('\0') || normal.split('/').some((part) => part.startsWith('.'))) {
      return undefined;
    }
    const file = join(root, normal);
    if (!file.startsWith(root + sep)) return undefined;
    let stat;
    try {
      stat = statSync(file);
    } catch {
      entries.delete(normal);
      return undefined;
    }
    if (!stat.isFile()) return undefined;
    const known = entries.get(normal);
    if (known && known.mtimeMs === stat.mtimeMs && known.size === stat.size) return known;
    const identity = readFileSync(file);
    const fresh: Entry = {
      mtimeMs: stat.mtimeMs,
      size: stat.size,
      identity,
      br: readIfThere(file + SUFFIX.br),
      gzip: readIfThere(file + SUFFIX.gzip),
      headers: {
        ...pageHeaders,
        'content-type': TYPES[extname(normal).toLowerCase()] ?? 'application/octet-stream',
        'cache-control': cacheControl(normal),
        // From the content, so that a file a rebuild leaves unchanged keeps its tag and is not sent again.
        etag: `"${createHash('sha256').update(identity).digest('base64url').slice(0, 27)}"`,
        'last-modified': stat.mtime.toUTCString(),
        vary: 'Accept-Encoding',
      },
    };
    entries.set(normal, fresh);
    return fresh;
  }

  return {
    /** Answers with the file at `path`, compressed as the client asks, or with `missing` (404 by default). */
    send(req: FastifyRequest, reply: FastifyReply, path: string, missing = () => reply.callNotFound()) {
      const found = entry(path);
      if (!found) return missing();
      reply.headers(found.headers);
      if (matchesTag(req.headers['if-none-match'], found.headers.etag!)) return reply.code(304).send();
      for (const encoding of acceptedEncodings(req.headers['accept-encoding'])) {
        const body = found[encoding];
        if (body) return reply.header('content-encoding', encoding).send(body);
      }
      return reply.send(found.identity);
    },
  };
}
