// Script-wrapped JSON replies (JSONP) for the catalogue endpoints: the callback check and the reply text,
// compressed when the client accepts it and the reply is large enough to gain from it.
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { CALLBACK_PATTERN, LONGEST_CALLBACK } from '../app/wire.ts';
import { acceptedEncodings, type Encoding } from './files.ts';

export { LONGEST_CALLBACK };
const CALLBACK = new RegExp(CALLBACK_PATTERN);

// Checked here as well as by the routes' schemas: a script is never written around a name not checked.
function isCallbackName(value: unknown): value is string {
  return typeof value === 'string' && CALLBACK.test(value);
}

/** One JSON object whose members keep the order of `entries`, safe to embed in a script. */
export function objectText(entries: Iterable<readonly [string, string]>): string {
  const members: string[] = [];
  for (const [key, value] of entries) members.push(`${JSON.stringify(key)}:${JSON.stringify(value)}`);
  // U+2028 and U+2029 are valid in JSON but ended string literals in older script engines.
  return `{${members.join(',')}}`.replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
}

/** A reply shorter than this goes as it is: compressing it would save less than it costs. */
export const COMPRESS_FROM_BYTES = 1024;

// Each reply names its own callback, so it is compressed as it goes, off the event loop and at levels that take
// about a millisecond for a category of 5,000 cars (br 7.6 KB, gzip 26 KB of its 295 KB).
const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);
const COMPRESS: Record<Encoding, (text: string) => Promise<Buffer>> = {
  br: (text) =>
    brotli(text, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 4,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: Buffer.byteLength(text),
      },
    }),
  gzip: (text) => gzipped(text, { level: 4 }),
};

/** Answers with a call of `callback` on the object text made by `objectText`. */
export function sendScript(req: FastifyRequest, reply: FastifyReply, callback: unknown, object: string) {
  if (!isCallbackName(callback)) {
    return reply.code(400).send({ status: 'error', message: 'Bad or missing callback name.' });
  }
  const script = `${callback}(${object});`;
  // Beside the Origin that the CORS headers vary by.
  const vary = reply.getHeader('vary');
  reply
    .type('text/javascript; charset=utf-8')
    .header('vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding');
  const encoding =
    script.length >= COMPRESS_FROM_BYTES ? acceptedEncodings(req.headers['accept-encoding'])[0] : undefined;
  if (encoding === undefined) return reply.send(script);
  return COMPRESS[encoding](script).then((bytes) => reply.header('content-encoding', encoding).send(bytes));
}
