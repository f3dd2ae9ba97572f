import { compareKeys, type BoxKey } from './box_key.ts';

/** The values of a box by key, with the keys kept in key order for listings. */
export class SortedKeyIndex<V> {
  private readonly _values: Map<BoxKey, V>;
  private _keys: BoxKey[];

  /** Takes the entries in any order and sorts them once. */
  constructor(entries: Map<BoxKey, V> = new Map()) {
    this._values = new Map(entries);
    this._keys = [...entries.keys()].sort(compareKeys);
  }

  get size(): number {
    return this._values.size;
  }

  has(key: BoxKey): boolean {
    return this._values.has(key);
  }

  get(key: BoxKey): V | undefined {
    return this._values.get(key);
  }

  set(key: BoxKey, value: V): void {
    if (!this._values.has(key)) this._keys.splice(this._insertionPoint(key), 0, key);
    this._values.set(key, value);
  }

  delete(key: BoxKey): boolean {
    if (!this._values.delete(key)) return false;
    this._keys.splice(this._insertionPoint(key), 1);
    return true;
  }

  clear(): void {
    this._values.clear();
    this._keys = [];
  }

  keys(): BoxKey[] {
    return [...this._keys];
  }

  values(): V[] {
    return this._keys.map((key) => this._values.get(key) as V);
  }

  /** The first position whose key is not below `key`. */
  private _insertionPoint(key: BoxKey): number {
    let low = 0;
    let high = this._keys.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (compareKeys(this._keys[middle]!, key) < 0) low = middle + 1;
      else high = middle;
    }
    return low;
  }
}
