// Script-wrapped JSON replies (JSONP) for the catalogue endpoints: the callback check, the reply text made once
// for each callback name, compressed once when the client accepts it and the reply is large enough to gain
// from it, and the headers that let any HTTP cache keep and revalidate it.
import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { CALLBACK_PATTERN, LONGEST_CALLBACK } from '../app/wire.ts';
import { acceptedEncodings, type Encoding, matchesTag } from './files.ts';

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

// Off the event loop, once for each script, at levels that take a few milliseconds for a category of 5,000 cars
// (br 7.6 KB, gzip 26 KB of its 295 KB); higher levels make such lists no smaller.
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
const TAG_SUFFIX: Record<Encoding, string> = { br: '-br', gzip: '-gz' };

/**
 * One script: its text, a tag from its content, and its compressed bytes once some client has asked for them,
 * held as they are once made, so that each later reply is sent at once.
 */
interface Script {
  readonly text: string;
  readonly tag: string;
  readonly compressing: Partial<Record<Encoding, Promise<Buffer>>>;
  readonly compressed: Partial<Record<Encoding, Buffer>>;
}

/**
 * The scripts one reply text is kept as, by callback name. The app names one callback per request, so one is
 * the rule; a few are kept for other clients, and a client naming a fresh one each time only replaces the oldest.
 */
const SCRIPTS_PER_REPLY = 8;

/** A reply's object text and the scripts made from it so far; dropped with it when the catalogue changes. */
export class ReplyText {
  readonly object: string;
  readonly #scripts = new Map<string, Script>();

  constructor(object: string) {
    this.object = object;
  }

  script(callback: string): Script {
    let script = this.#scripts.get(callback);
    if (script !== undefined) return script;
    const text = `${callback}(${this.object});`;
    script = {
      text,
      tag: createHash('sha256').update(text).digest('base64url').slice(0, 27),
      compressing: {},
      compressed: {},
    };
    if (this.#scripts.size >= SCRIPTS_PER_REPLY) this.#scripts.delete(this.#scripts.keys().next().value!);
    this.#scripts.set(callback, script);
    return script;
  }
}

function compressing(script: Script, encoding: Encoding): Promise<Buffer> {
  let bytes = script.compressing[encoding];
  if (bytes === undefined) {
    bytes = COMPRESS[encoding](script.text);
    script.compressing[encoding] = bytes;
    bytes.then(
      (made) => (script.compressed[encoding] = made),
      // A failure is not kept: the next request tries again.
      () => delete script.compressing[encoding],
    );
  }
  return bytes;
}

/**
 * Answers with a call of `callback` on the reply's object text, tagged by its content and encoding, or with
 * 304 when the client already holds that tag.
 */
export function sendScript(
  req: FastifyRequest,
  reply: FastifyReply,
  callback: unknown,
  object: ReplyText,
  cacheControl: string,
) {
  if (!isCallbackName(callback)) {
    return reply.code(400).send({ status: 'error', message: 'Bad or missing callback name.' });
  }
  const script = object.script(callback);
  const encoding =
    script.text.length >= COMPRESS_FROM_BYTES
      ? acceptedEncodings(req.headers['accept-encoding'])[0]
      : undefined;
  const tag = `"${script.tag}${encoding === undefined ? '' : TAG_SUFFIX[encoding]}"`;
  // Beside the Origin that the CORS headers vary by.
  const vary = reply.getHeader('vary');
  reply
    .type('text/javascript; charset=utf-8')
    .header('vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding')
    .header('cache-control', cacheControl)
    .header('etag', tag);
  if (matchesTag(req.headers['if-none-match'], tag)) return reply.code(304).send();
  if (encoding === undefined) return reply.send(script.text);
  reply.header('content-encoding', encoding);
  const bytes = script.compressed[encoding];
  if (bytes !== undefined) return reply.send(bytes);
  return compressing(script, encoding).then((made) => reply.send(made));
}
