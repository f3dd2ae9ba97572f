import { AssetUnreachableError, type AssetReader } from '../asset_reader.ts';

/** Where the copies are kept: the page's local storage, or a stand-in in tests. */
export interface CopyStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

const KEY_PREFIX = 'corvane.kept-asset.';
/** A connection that answers nothing for this long is as good as none when a copy is at hand. */
const WAIT_WITH_COPY_MS = 5000;

/**
 * Reads an asset from the server and keeps a copy of what it read, so that the next start
 * without a network reads the copy. A server that answers is always believed: a changed file is
 * taken up at the next start that has a connection. The environment file is the asset read this
 * way; its values name the server and the app's client, and none of them is a secret.
 */
export class KeptCopyAssetReader implements AssetReader {
  constructor(
    private readonly _network: AssetReader,
    private readonly _copies: CopyStore = localStorage,
  ) {}

  async readText(name: string): Promise<string> {
    const copy = this._copies.getItem(KEY_PREFIX + name);
    let text: string;
    try {
      text = await (copy === null ? this._network.readText(name) : this._readOrWait(name));
    } catch (error) {
      if (copy !== null && error instanceof AssetUnreachableError) return copy;
      throw error;
    }
    try {
      this._copies.setItem(KEY_PREFIX + name, text);
    } catch {
      // A full storage keeps the older copy; the app still starts with what it just read.
    }
    return text;
  }

  private _readOrWait(name: string): Promise<string> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new AssetUnreachableError(name, 'no answer in time')),
        WAIT_WITH_COPY_MS,
      );
      this._network.readText(name).then(
        (text) => {
          clearTimeout(timer);
          resolve(text);
        },
        (error: unknown) => {
          clearTimeout(timer);
          reject(error);
        },
      );
    });
  }
}
