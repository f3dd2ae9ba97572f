import type { BoxKey } from './box_key.ts';

/** Keys of records kept in another box, as older files may hold them; read and written as such. */
export class BoxReferenceList {
  readonly boxName: string;
  readonly keys: readonly BoxKey[];

  constructor(boxName: string, keys: readonly BoxKey[]) {
    this.boxName = boxName;
    this.keys = keys;
  }
}
