// The web build's service worker (sw.js at the build root). Each build's files live in a cache of their own,
// kept while a window still runs that build; a new worker waits until the old build's windows are gone or
// the customer takes the new version; car photos, deal pictures and the catalogue's replies are kept as last
// seen, the replies for when the network fails.

interface PrecacheEntry {
  url: string;
  revision: string | null;
}

import { KEPT_AT_HEADER, SEND_WAITING_TAG, WORKER_REPLIES } from './workerNames.ts';

/** Background Sync's event, which the worker's own types do not name yet. */
interface SyncEvent extends ExtendableEvent {
  readonly tag: string;
}

// A module of its own, so that this `self` is the worker's, not the page's window.
declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: PrecacheEntry[] };

const MANIFEST: readonly PrecacheEntry[] = self.__WB_MANIFEST;

/** A short name of the build, from its list of files and their revisions. */
function buildName(entries: readonly PrecacheEntry[]): string {
  let hash = 0x811c9dc5;
  for (const char of JSON.stringify(entries)) {
    hash ^= char.charCodeAt(0);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash.toString(36);
}

const BUILD_PREFIX = 'tarvesk-build-';
const THIS_BUILD = `${BUILD_PREFIX}${buildName(MANIFEST)}`;
/** Which build each window runs, as the windows said: window id → the build caches holding its files. */
const WINDOWS_CACHE = 'tarvesk-windows';
const WINDOWS_KEY = 'windows.json';
/** The build's own list, kept in its cache so that a later build can take over the files that did not change. */
const LIST_KEY = 'precache-list.json';
const PICTURES_CACHE = 'server-pictures';
const MAX_PICTURES = 300;
/** The last reply of each catalogue request, by its address (the same request has the same address). */
const REPLIES_CACHE = WORKER_REPLIES;
const MAX_REPLIES = 200;

const address = (url: string): string => new URL(url, self.registration.scope).href;
const listAddress = (): string => address(LIST_KEY);

/** An earlier build's cache and what it holds, by address and revision. */
interface EarlierBuild {
  cache: Cache;
  revisions: Map<string, string | null>;
}

async function earlierBuilds(): Promise<EarlierBuild[]> {
  const builds: EarlierBuild[] = [];
  for (const name of await caches.keys()) {
    if (!name.startsWith(BUILD_PREFIX) || name === THIS_BUILD) continue;
    const cache = await caches.open(name);
    const list = await cache.match(listAddress());
    if (!list) continue;
    const entries = (await list.json()) as PrecacheEntry[];
    builds.push({ cache, revisions: new Map(entries.map((entry) => [address(entry.url), entry.revision])) });
  }
  return builds;
}

/** The same file from an earlier build's cache, when that build had it at the same revision. */
async function earlierCopy(builds: readonly EarlierBuild[], url: string, revision: string | null) {
  for (const build of builds) {
    if (build.revisions.get(url) !== revision || !build.revisions.has(url)) continue;
    const copy = await build.cache.match(url);
    if (copy) return copy;
  }
  return undefined;
}

async function precache(): Promise<void> {
  const cache = await caches.open(THIS_BUILD);
  const earlier = await earlierBuilds();
  for (const entry of MANIFEST) {
    const url = address(entry.url);
    if (await cache.match(url)) continue;
    const copy = await earlierCopy(earlier, url, entry.revision);
    if (copy) {
      await cache.put(url, copy);
      continue;
    }
    // Files named without their content's hash are asked of the server again, not of the HTTP cache.
    const response = await fetch(url, { cache: entry.revision === null ? 'default' : 'no-cache' });
    if (!response.ok) throw new Error(`${entry.url} could not be fetched (${response.status})`);
    await cache.put(url, response);
  }
  await cache.put(listAddress(), new Response(JSON.stringify(MANIFEST)));
}

async function readWindows(): Promise<Record<string, string[]>> {
  const kept = await (await caches.open(WINDOWS_CACHE)).match(address(WINDOWS_KEY));
  return kept ? ((await kept.json()) as Record<string, string[]>) : {};
}

async function writeWindows(windows: Record<string, string[]>): Promise<void> {
  await (await caches.open(WINDOWS_CACHE)).put(address(WINDOWS_KEY), new Response(JSON.stringify(windows)));
}

/**
 * The build caches that hold the file a window runs; none when no cache does (a page fetched before any
 * worker). A file several builds share counts for all of them: the window may run any one.
 */
async function buildsHolding(file: string): Promise<string[]> {
  const names: string[] = [];
  for (const name of await caches.keys()) {
    if (name.startsWith(BUILD_PREFIX) && (await (await caches.open(name)).match(file))) names.push(name);
  }
  return names;
}

// One change of the windows' record at a time: two windows start together after a reload of both.
let windowWork: Promise<unknown> = Promise.resolve();
function serially(work: () => Promise<void>): Promise<void> {
  const run = windowWork.then(work);
  windowWork = run.catch(() => undefined);
  return run;
}

/**
 * Deletes the caches of earlier builds that no open window runs any more. While a window is open that has
 * not said which build it runs (one of a build older than this worker), every earlier build is kept.
 */
function dropUnusedBuilds(running?: { window: string; file: string }): Promise<void> {
  return serially(async () => {
    const open = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
    const known = await readWindows();
    if (running) known[running.window] = await buildsHolding(running.file);
    const windows: Record<string, string[]> = {};
    for (const client of open) if (client.id in known) windows[client.id] = known[client.id]!;
    await writeWindows(windows);
    if (open.some((client) => !(client.id in windows))) return;
    const inUse = new Set([
      THIS_BUILD,
      WINDOWS_CACHE,
      PICTURES_CACHE,
      REPLIES_CACHE,
      ...Object.values(windows).flat(),
    ]);
    for (const name of await caches.keys()) if (!inUse.has(name)) await caches.delete(name);
  });
}

self.addEventListener('install', (event) => event.waitUntil(precache()));

// Pages that no worker controls yet (the first visit) are taken at once, so pictures are kept from the start.
self.addEventListener('activate', (event) =>
  event.waitUntil(self.clients.claim().then(() => dropUnusedBuilds())),
);

self.addEventListener('message', (event) => {
  const data = event.data as { type?: unknown; file?: unknown } | null;
  if (data?.type === 'take-new-version') {
    event.waitUntil(self.skipWaiting());
  } else if (data?.type === 'running' && typeof data.file === 'string' && event.source instanceof Client) {
    event.waitUntil(dropUnusedBuilds({ window: event.source.id, file: data.file }));
  }
});

// The phone is back online: the open windows send the requests that wait (they hold them, and the lock).
self.addEventListener('sync', (event: Event) => {
  if (!('tag' in event) || (event as SyncEvent).tag !== SEND_WAITING_TAG) return;
  (event as SyncEvent).waitUntil(
    self.clients
      .matchAll({ type: 'window', includeUncontrolled: false })
      .then((windows) => windows.forEach((client) => client.postMessage({ type: SEND_WAITING_TAG }))),
  );
});

/** A file of this build first, then of an earlier build a window may still run, then the network. */
async function appFile(request: Request): Promise<Response> {
  const own = await (await caches.open(THIS_BUILD)).match(request);
  if (own) return own;
  for (const name of await caches.keys()) {
    if (name === PICTURES_CACHE || name === WINDOWS_CACHE || name === REPLIES_CACHE) continue;
    const earlier = await (await caches.open(name)).match(request);
    if (earlier) return earlier;
  }
  return fetch(request);
}

/** Every start opens this build's page; without a copy of it, the server's. */
async function appPage(request: Request): Promise<Response> {
  return (await (await caches.open(THIS_BUILD)).match(address('index.html'))) ?? fetch(request);
}

/** Keeps the answer under the request's address, the oldest past `most` forgotten. */
async function keepLatest(name: string, most: number, request: Request, response: Response): Promise<void> {
  try {
    const cache = await caches.open(name);
    await cache.put(request, response);
    const keys = await cache.keys();
    for (const old of keys.slice(0, Math.max(0, keys.length - most))) await cache.delete(old);
  } catch {
    // A full store keeps nothing rather than failing what is on show.
    await caches.delete(name);
  }
}

async function keepPicture(request: Request, response: Response): Promise<void> {
  if (response.status !== 0 && response.status !== 200) return;
  await keepLatest(PICTURES_CACHE, MAX_PICTURES, request, response);
}

/**
 * A catalogue request goes to the server as always; its answer is kept, stamped with the time. Only when
 * the network fails is the kept answer given, stamped, so the app can say it shows what was last seen.
 */
async function catalogueReply(event: FetchEvent): Promise<Response> {
  const { request } = event;
  try {
    const response = await fetch(request);
    if (response.status === 200) {
      const headers = new Headers({ [KEPT_AT_HEADER]: new Date().toISOString() });
      const type = response.headers.get('content-type');
      if (type) headers.set('content-type', type);
      const copy = response
        .clone()
        .blob()
        .then((body) => keepLatest(REPLIES_CACHE, MAX_REPLIES, request, new Response(body, { headers })));
      event.waitUntil(copy.catch(() => undefined));
    }
    return response;
  } catch (failure) {
    const kept = await (await caches.open(REPLIES_CACHE)).match(request);
    if (kept) return kept;
    throw failure;
  }
}

/** The picture as last seen, fetched again behind it; from the network when none is kept. */
async function picture(event: FetchEvent): Promise<Response> {
  const { request } = event;
  const kept = await (await caches.open(PICTURES_CACHE)).match(request);
  const fresh = fetch(request).then(async (response) => {
    await keepPicture(request, response.clone());
    return response;
  });
  if (!kept) return fresh;
  event.waitUntil(fresh.catch(() => undefined));
  return kept;
}

/** The server's endpoints: reservations always go to the server and are never kept. */
const SERVER_PATHS = /\/(?:android|uploads)\//;
const PICTURE_PATH = /\/uploads\/(?:car_gallery|special_deals)\/[^/]+$/;
const CATALOGUE_PATH = /\/android\/(?:cars|gallery_cars|cars_info|deals|deals_byname)\.php$/;

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (request.destination === 'image' && PICTURE_PATH.test(url.pathname)) {
    event.respondWith(picture(event));
  } else if (request.mode !== 'navigate' && CATALOGUE_PATH.test(url.pathname)) {
    // The app's own requests only: an address of the server's opened in the window goes to the server.
    event.respondWith(catalogueReply(event));
  } else if (url.origin !== self.location.origin || SERVER_PATHS.test(url.pathname)) {
    return;
  } else if (request.mode === 'navigate') {
    event.respondWith(appPage(request));
  } else {
    event.respondWith(appFile(request));
  }
});
