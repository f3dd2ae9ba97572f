import type { BoxStore } from '../../box/index.ts';
import { BoxNames } from './box_names.ts';

/**
 * Empties what belongs to one user when another signs in. The serial-number boxes are not in the
 * list: the numbers of the phone's devices stay useful to whoever carries it next.
 */
export class CacheHandler {
  static readonly boxNames = [
    BoxNames.encrypted,
    BoxNames.storage,
    BoxNames.projects,
    BoxNames.projectDetails,
    BoxNames.projectsSync,
  ] as const;

  constructor(private readonly _store: BoxStore) {}

  async clearCache(): Promise<void> {
    for (const name of CacheHandler.boxNames) await this._store.box(name).clear();
  }
}
