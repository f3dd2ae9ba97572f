/** One file of the app shell: its address below the app's scope and a revision of its bytes. */
export interface PrecacheEntry {
  readonly url: string;
  readonly revision: string;
}

/** The shell's files for this build; the build writes them into the worker in place of the list. */
export interface PrecacheManifest {
  /** One revision for the whole shell, naming the cache it is kept in. */
  readonly version: string;
  readonly entries: readonly PrecacheEntry[];
}

export const SHELL_CACHE_PREFIX = 'corvane-shell-';
export const TILE_CACHE = 'corvane-map-tiles';

export function shellCacheName(manifest: PrecacheManifest): string {
  return `${SHELL_CACHE_PREFIX}${manifest.version}`;
}
