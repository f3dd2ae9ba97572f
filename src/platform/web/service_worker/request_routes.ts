/**
 * Which requests the worker answers, and how. Everything it does not claim goes to the network
 * untouched: the API above all, whose answers (and the tokens in them) never reach a cache.
 */
export type RequestRoute =
  /** A file of the app shell, or a page of the app: from the shell cache. */
  | { readonly kind: 'shell'; readonly key: string }
  /** A background map tile: from the tile cache, or fetched and kept. */
  | { readonly kind: 'tile' }
  | { readonly kind: 'network' };

export interface RouteQuery {
  readonly url: URL;
  readonly method: string;
  readonly mode: RequestMode;
  readonly destination: RequestDestination;
}

/** Paths of the reference server that belong to it, never to the app's shell. */
const SERVER_PATHS = [
  'token',
  'signup',
  'delete',
  'projects',
  'layers',
  'crash-reports',
  'env/',
  'privacy-policy',
  'map-licence',
  // The coordinators' console: pages of its own, never the app's.
  'console',
];

const TILE_PATH = /\/\d{1,2}\/\d{1,8}\/\d{1,8}\.png$/;

/**
 * `scope` is the worker's scope ("https://host/app/"), `shell` the keys of the shell cache: the
 * shell's files by their full address.
 */
export function routeRequest(
  request: RouteQuery,
  scope: string,
  shell: ReadonlySet<string>,
): RequestRoute {
  const { url } = request;
  if (request.method !== 'GET') return { kind: 'network' };
  const scopeUrl = new URL(scope);
  const sameOrigin = url.origin === scopeUrl.origin;
  const inScope = sameOrigin && url.pathname.startsWith(scopeUrl.pathname);
  const path = inScope ? url.pathname.slice(scopeUrl.pathname.length) : undefined;
  const serverPath = path !== undefined && SERVER_PATHS.some((prefix) => path.startsWith(prefix));

  if (path !== undefined && !serverPath) {
    const exact = `${url.origin}${url.pathname}`;
    if (shell.has(exact)) return { kind: 'shell', key: exact };
    // A page of the app (the app keeps its place in the history, not in the address): its page.
    if (request.mode === 'navigate' && !/\.[a-z0-9]+$/i.test(path)) {
      return { kind: 'shell', key: new URL('index.html', scopeUrl).href };
    }
  }
  if (request.destination === 'image' && TILE_PATH.test(url.pathname) && !serverPath) {
    return { kind: 'tile' };
  }
  return { kind: 'network' };
}
