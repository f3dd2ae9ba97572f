import type { PhotoFileStore } from '../photo_file_store.ts';
import type { OpfsBoxFileSystem } from './opfs_box_file_system.ts';

/** The folder of the photos inside the store's folder of the private file system. */
export const PHOTOS_FOLDER = 'photos';

/**
 * The app's photos in a folder beside the store, written and read by the store's own file
 * worker: one worker owns every file of the app, and a photo's bytes are handed over to it, not
 * copied. A read brings only the part asked for into the page.
 */
export class OpfsPhotoFileStore implements PhotoFileStore {
  constructor(
    private readonly _files: OpfsBoxFileSystem,
    private readonly _folder: string = PHOTOS_FOLDER,
  ) {}

  async write(name: string, bytes: Uint8Array): Promise<void> {
    const { buffer, byteOffset, byteLength } =
      bytes.buffer instanceof ArrayBuffer ? bytes : bytes.slice();
    await this._files._call(
      {
        op: 'writeFile',
        folder: this._folder,
        name,
        buffer: buffer as ArrayBuffer,
        byteOffset,
        byteLength,
      },
      [buffer as ArrayBuffer],
    );
  }

  async size(name: string): Promise<number | undefined> {
    return (await this._files._call({ op: 'fileSize', folder: this._folder, name })) as
      number | undefined;
  }

  async read(name: string, offset: number, length: number): Promise<Uint8Array> {
    const buffer = await this._files._call({
      op: 'readFile',
      folder: this._folder,
      name,
      offset,
      length,
    });
    return new Uint8Array(buffer as ArrayBuffer);
  }

  async delete(name: string): Promise<void> {
    await this._files._call({ op: 'deleteFile', folder: this._folder, name });
  }

  async list(): Promise<string[]> {
    return [...((await this._files._call({ op: 'listFiles', folder: this._folder })) as string[])];
  }
}
