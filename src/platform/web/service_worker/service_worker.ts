// The app's service worker: it keeps the app shell so that the app starts with no network, and
// the background map tiles seen while online so that the map has a background offline too. It
// answers nothing of the API: sign-in, projects and their answers always go to the network.
import {
  shellCacheName,
  SHELL_CACHE_PREFIX,
  TILE_CACHE,
  type PrecacheManifest,
} from './precache_manifest.ts';
import { routeRequest } from './request_routes.ts';
import { TileLedger } from './tile_ledger.ts';
import type { WorkerMessage } from './worker_messages.ts';

/** The parts of the worker's global scope used here (the project is typed for pages). */
interface WorkerScope {
  readonly registration: { readonly scope: string };
  readonly clients: Clients;
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (event: LifecycleEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<WorkerMessage>) => void): void;
  addEventListener(type: 'notificationclick', listener: (event: NotificationEvent) => void): void;
}
interface NotificationEvent extends LifecycleEvent {
  readonly notification: Notification;
}
interface WindowClient {
  focus(): Promise<WindowClient>;
}
interface Clients {
  claim(): Promise<void>;
  matchAll(options: { type: 'window' }): Promise<WindowClient[]>;
  openWindow(url: string): Promise<WindowClient | null>;
}
interface LifecycleEvent {
  waitUntil(work: Promise<unknown>): void;
}
interface FetchEvent extends LifecycleEvent {
  readonly request: Request;
  respondWith(answer: Promise<Response>): void;
}

declare const self: WorkerScope;
/** Written in by the build: the shell's files and their revisions. */
declare const __PRECACHE_MANIFEST__: PrecacheManifest;

const manifest = __PRECACHE_MANIFEST__;
const SHELL = shellCacheName(manifest);
const REVISION_HEADER = 'x-corvane-revision';
const STORED_AT_HEADER = 'x-corvane-stored-at';
const LEDGER_KEY = '/__corvane-tile-ledger__';
/** Room for the background of a few sites at walking zooms. */
let tileCapBytes = 60 * 1024 * 1024;
const TILE_MAX_AGE_MS = 30 * 24 * 3600_000;

const scope = self.registration.scope;
const absolute = (url: string) => new URL(url, scope).href;
const shellKeys = new Set(manifest.entries.map((entry) => absolute(entry.url)));

self.addEventListener('install', (event) => event.waitUntil(installShell()));

/** Every file of the new shell, taken from an older shell where the revision is the same. */
async function installShell(): Promise<void> {
  const cache = await caches.open(SHELL);
  const older = (await caches.keys()).filter(
    (name) => name.startsWith(SHELL_CACHE_PREFIX) && name !== SHELL,
  );
  await Promise.all(
    manifest.entries.map(async (entry) => {
      const url = absolute(entry.url);
      if ((await cache.match(url))?.headers.get(REVISION_HEADER) === entry.revision) return;
      for (const name of older) {
        const kept = await (await caches.open(name)).match(url);
        if (kept?.headers.get(REVISION_HEADER) === entry.revision) {
          await cache.put(url, kept);
          return;
        }
      }
      const response = await fetch(url, { cache: 'no-cache' });
      if (!response.ok) throw new Error(`${url} answered ${response.status}`);
      await cache.put(url, await withHeaders(response, { [REVISION_HEADER]: entry.revision }));
    }),
  );
}

self.addEventListener('activate', (event) =>
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) {
        if (name.startsWith(SHELL_CACHE_PREFIX) && name !== SHELL) await caches.delete(name);
      }
      // The first worker takes the page it was installed from; a newer one only ever comes in
      // when the worker on the page asks for it, and the page reloads then.
      await self.clients.claim();
    })(),
  ),
);

self.addEventListener('message', (event) => {
  const message = event.data;
  if (message?.type === 'skip-waiting') void self.skipWaiting();
  if (message?.type === 'tile-cache-size' && message.bytes > 0) {
    tileCapBytes = message.bytes;
    void trimTiles();
  }
});

// A tap on a device's notification brings the app forward, or opens it.
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(
    (async () => {
      const [open] = await self.clients.matchAll({ type: 'window' });
      if (open) await open.focus();
      else await self.clients.openWindow(scope);
    })(),
  );
});

self.addEventListener('fetch', (event) => {
  const { request } = event;
  const route = routeRequest(
    {
      url: new URL(request.url),
      method: request.method,
      mode: request.mode,
      destination: request.destination,
    },
    scope,
    shellKeys,
  );
  if (route.kind === 'shell') event.respondWith(fromShell(request, route.key));
  else if (route.kind === 'tile') event.respondWith(tile(request));
});

async function fromShell(request: Request, key: string): Promise<Response> {
  const kept = await (await caches.open(SHELL)).match(key);
  return kept ?? fetch(request);
}

// ---- background tiles ----

let ledger: Promise<TileLedger> | undefined;
let ledgerWrite: ReturnType<typeof setTimeout> | undefined;

/**
 * The ledger as last written, brought in step with the cache: a worker stopped before it wrote
 * the ledger leaves tiles the ledger does not know of, which are measured now.
 */
function tileLedger(): Promise<TileLedger> {
  ledger ??= (async () => {
    const cache = await caches.open(TILE_CACHE);
    const kept = await cache.match(LEDGER_KEY);
    const known = new TileLedger(kept ? ((await kept.json()) as [string, number][]) : []);
    const present = new Set((await cache.keys()).map((request) => request.url));
    present.delete(absolute(LEDGER_KEY));
    for (const [url] of known.entries()) if (!present.has(url)) known.remove(url);
    for (const url of present) {
      if (known.has(url)) continue;
      const response = await cache.match(url);
      if (response) known.add(url, (await response.blob()).size);
    }
    return known;
  })();
  return ledger;
}

async function tile(request: Request): Promise<Response> {
  const cache = await caches.open(TILE_CACHE);
  const kept = await cache.match(request.url);
  const storedAt = Number(kept?.headers.get(STORED_AT_HEADER) ?? 0);
  if (kept && Date.now() - storedAt < TILE_MAX_AGE_MS) return kept;
  let response: Response;
  try {
    response = await fetch(request);
  } catch (error) {
    // Offline: an old tile is better than a gap.
    if (kept) return kept;
    throw error;
  }
  // A tile of another server that does not allow reading it cannot be measured: not kept.
  if (response.ok && response.type !== 'opaque') {
    void keepTile(cache, request.url, response.clone());
  }
  return response;
}

async function keepTile(cache: Cache, url: string, response: Response): Promise<void> {
  const bytes = await response.blob();
  await cache.put(
    url,
    new Response(bytes, {
      status: response.status,
      headers: {
        'content-type': response.headers.get('content-type') ?? 'image/png',
        [STORED_AT_HEADER]: String(Date.now()),
      },
    }),
  );
  (await tileLedger()).add(url, bytes.size);
  await trimTiles();
}

async function trimTiles(): Promise<void> {
  const known = await tileLedger();
  const cache = await caches.open(TILE_CACHE);
  for (const url of known.evict(tileCapBytes)) await cache.delete(url);
  clearTimeout(ledgerWrite);
  ledgerWrite = setTimeout(() => {
    void cache.put(LEDGER_KEY, new Response(JSON.stringify(known.entries())));
  }, 1000);
}

async function withHeaders(response: Response, headers: Record<string, string>): Promise<Response> {
  const merged = new Headers(response.headers);
  for (const [name, value] of Object.entries(headers)) merged.set(name, value);
  return new Response(await response.blob(), { status: response.status, headers: merged });
}
