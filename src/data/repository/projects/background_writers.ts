import type { DebugLog } from '../../../platform/debug_log.ts';
import type { LayerFileStore } from '../../../platform/layer_file_store.ts';

/**
 * Writes layer files off the main thread through the platform's layer file store, and turns a
 * failed write into false: a layer that cannot be saved is left out, and the download goes on.
 */
export class BackgroundWriters {
  constructor(
    private readonly _files: LayerFileStore,
    private readonly _log: DebugLog,
  ) {}

  writeStringInBackground(content: string, path: string): Promise<boolean> {
    return this._write(content, path);
  }

  writeBytesInBackground(bytes: Uint8Array, path: string): Promise<boolean> {
    return this._write(bytes, path);
  }

  private async _write(content: string | Uint8Array, path: string): Promise<boolean> {
    try {
      await this._files.writeFile(path, content);
      return true;
    } catch (error) {
      this._log.write(`Error saving bytes to file: ${String(error)}`);
      return false;
    }
  }
}
