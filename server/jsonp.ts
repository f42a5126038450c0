// Script-wrapped JSON replies (JSONP) for the catalogue endpoints: the callback check and the reply text.
import type { FastifyReply } from 'fastify';

/** The longest callback name a catalogue request may give. */
export const LONGEST_CALLBACK = 64;
const CALLBACK = new RegExp(`^[A-Za-z_$][\\w$]{0,${LONGEST_CALLBACK - 1}}$`);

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

/** Answers with a call of `callback` on the object text made by `objectText`. */
export function sendScript(reply: FastifyReply, callback: unknown, object: string) {
  reply.header('X-Content-Type-Options', 'nosniff');
  if (!isCallbackName(callback)) {
    return reply.code(400).send({ status: 'error', message: 'Bad or missing callback name.' });
  }
  return reply.type('text/javascript; charset=utf-8').send(`${callback}(${object});`);
}
