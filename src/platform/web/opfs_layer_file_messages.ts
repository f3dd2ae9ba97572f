import { isPlainFileName } from '../plain_file_name.ts';

/**
 * What the page asks of the layer file worker. Each request travels with the sending end of its
 * own reply channel; the worker answers on it, progress first, then one final answer.
 */
export type LayerFileRequest =
  | { readonly op: 'write'; readonly path: string; readonly content: string | Uint8Array }
  | { readonly op: 'extract'; readonly zipPath: string; readonly folder: string }
  | { readonly op: 'remove'; readonly path: string }
  | { readonly op: 'removeAll' }
  | { readonly op: 'exists'; readonly path: string }
  | { readonly op: 'readText'; readonly path: string }
  | { readonly op: 'readBytes'; readonly path: string };

export type LayerFileReply =
  | { readonly kind: 'progress'; readonly filesDone: number; readonly filesTotal: number }
  | { readonly kind: 'done'; readonly result: unknown }
  | { readonly kind: 'failed'; readonly error: FailureDescription };

/** An error as it crosses from the worker: enough to build the same kind of error again. */
export interface FailureDescription {
  readonly name: string;
  readonly message: string;
  readonly entryName?: string;
  readonly neededBytes?: number;
  readonly availableBytes?: number;
  readonly path?: string;
}

/** The two folders of the origin's private file system that hold layer files. */
export const CACHE_FOLDER = '/cache';
export const TEMPORARY_FOLDER = '/tmp';

/**
 * The folder and file names of a path inside one of the two folders, or undefined for anything
 * else: other folders (the store's documents), the folders themselves, or a climbing name.
 */
export function layerPathSegments(path: string): string[] | undefined {
  const segments = path.split('/').slice(1);
  const [root] = segments;
  if (!path.startsWith('/') || segments.length < 2) return undefined;
  if (`/${root}` !== CACHE_FOLDER && `/${root}` !== TEMPORARY_FOLDER) return undefined;
  return segments.every(isPlainFileName) ? segments : undefined;
}
