import type { BoxStore } from '../../box/index.ts';
import type { LayerFileStore } from '../../platform/layer_file_store.ts';
import { BoxNames } from './box_names.ts';

/**
 * Empties what belongs to one user when another signs in: the boxes, and the downloaded layer
 * files, which once their projects are gone no record names and nothing would ever delete. The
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
  ] as const;

  constructor(
    private readonly _store: BoxStore,
    private readonly _layerFiles: LayerFileStore,
  ) {}

  async clearCache(): Promise<void> {
    for (const name of CacheHandler.boxNames) await this._store.box(name).clear();
    await this._layerFiles.removeAll();
  }
}
