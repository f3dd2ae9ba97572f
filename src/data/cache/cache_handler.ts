import type { BoxStore } from '../../box/index.ts';
import type { LayerFileStore } from '../../platform/layer_file_store.ts';
import type { PhotoFileStore } from '../../platform/photo_file_store.ts';
import { BoxNames } from './box_names.ts';

/**
 * Empties what belongs to one user when another signs in: the boxes, and the downloaded layer
 * files and kept photos, which once their projects are gone no record names and nothing would
 * ever delete. The
 * serial-number boxes are not in the list: the numbers of the phone's devices stay useful to
 * whoever carries it next.
 */
export class CacheHandler {
  static readonly boxNames = [
    BoxNames.encrypted,
    BoxNames.storage,
    BoxNames.projects,
    BoxNames.projectDetails,
    BoxNames.projectsSync,
    BoxNames.photos,
    BoxNames.mapChoices,
  ] as const;

  constructor(
    private readonly _store: BoxStore,
    private readonly _layerFiles: LayerFileStore,
    private readonly _photoFiles?: PhotoFileStore,
  ) {}

  async clearCache(): Promise<void> {
    for (const name of CacheHandler.boxNames) await this._store.box(name).clear();
    await this._layerFiles.removeAll();
    for (const name of (await this._photoFiles?.list()) ?? []) await this._photoFiles?.delete(name);
  }
}
