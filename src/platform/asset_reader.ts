/** Reads a file shipped with the app (for instance the environment file) as text. */
export interface AssetReader {
  /** Rejects with `AssetNotFoundError` when the app ships no such file. */
  readText(name: string): Promise<string>;
}

export class AssetNotFoundError extends Error {
  constructor(
    readonly assetName: string,
    detail?: string,
  ) {
    super(`The app file "${assetName}" is missing${detail ? ` (${detail})` : ''}.`);
    this.name = 'AssetNotFoundError';
  }
}

/** The asset could not be fetched at all: no network, or a server that does not answer. */
export class AssetUnreachableError extends Error {
  constructor(
    readonly assetName: string,
    detail?: string,
  ) {
    super(`The app file "${assetName}" could not be loaded${detail ? ` (${detail})` : ''}.`);
    this.name = 'AssetUnreachableError';
  }
}
