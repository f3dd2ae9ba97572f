import type { BoxKey } from './box_key.ts';

/** One change of one key of a box: its new value, or a deletion. */
export class BoxEvent<T> {
  readonly key: BoxKey;
  readonly value: T | undefined;
  readonly deleted: boolean;

  constructor(key: BoxKey, value: T | undefined, deleted: boolean) {
    this.key = key;
    this.value = value;
    this.deleted = deleted;
  }
}
