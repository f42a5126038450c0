// The callback name a catalogue request gives, made from the request itself; also read by the server bench.

/** A 53-bit hash of a text (cyrb53): spread enough that two requests of the app never share a name. */
function hash53(text: string): number {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ code, 2654435761);
    h2 = Math.imul(h2 ^ code, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return 4294967296 * (2097151 & h2) + (h1 >>> 0);
}

/**
 * The callback name of a catalogue request: the same for the same path and query, so that the reply is the same
 * and any HTTP cache can keep it, and different for another request, so that a cache that mixes up replies
 * (one that drops the query, say) gives a reply the check refuses.
 */
export function callbackName(path: string, query: string): string {
  const endpoint = (/([^/]*?)(?:\.php)?$/.exec(path)?.[1] ?? '').replace(/\W/g, '_').slice(0, 24);
  return `tarvesk_${endpoint}_${hash53(`${path}?${query}`).toString(36)}`;
}
