import { compareKeys, type BoxKey } from './box_key.ts';

/**
 * The values of a box by key, with the keys kept in key order for listings. New keys are only
 * gathered when they come and put in order when a listing is asked for, so a run of puts of new
 * keys costs one sort rather than a shift of the whole key list each; the keys it starts with are
 * likewise sorted with the first listing.
 */
export class SortedKeyIndex<V> {
  private readonly _values: Map<BoxKey, V>;
  /**
   * In key order; may still hold keys deleted since it was last put in order. Undefined until the
   * keys the index started with are sorted.
   */
  private _sorted: BoxKey[] | undefined;
  /** Keys added since; may hold keys deleted again, or ones `_sorted` still has. */
  private _added: BoxKey[] = [];
  private _deletedSinceSorted = false;

  /** Takes over the map (the caller hands it on). */
  constructor(entries: Map<BoxKey, V> = new Map()) {
    this._values = entries;
    this._sorted = entries.size === 0 ? [] : undefined;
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
    if (!this._values.has(key)) {
      this._added.push(key);
      // Keys put and deleted over and over without a listing must not pile up.
      if (this._added.length > 1024 && this._added.length > this._values.size) this._inOrder();
    }
    this._values.set(key, value);
  }

  delete(key: BoxKey): boolean {
    if (!this._values.delete(key)) return false;
    this._deletedSinceSorted = true;
    return true;
  }

  clear(): void {
    this._values.clear();
    this._sorted = [];
    this._added = [];
    this._deletedSinceSorted = false;
  }

  keys(): BoxKey[] {
    return [...this._inOrder()];
  }

  /** Every value, in no particular order: for work that visits them all and needs none. */
  unorderedValues(): IterableIterator<V> {
    return this._values.values();
  }

  values(): V[] {
    return this._inOrder().map((key) => this._values.get(key) as V);
  }

  private _inOrder(): BoxKey[] {
    if (this._sorted === undefined) {
      // Every key of the map, the ones added since included, in order at once.
      this._sorted = sortedKeys([...this._values.keys()]);
      this._added = [];
      this._deletedSinceSorted = false;
      return this._sorted;
    }
    if (this._added.length === 0 && !this._deletedSinceSorted) return this._sorted;
    const added = sortedKeys(this._added);
    const merged: BoxKey[] = [];
    let a = 0;
    let b = 0;
    // Both lists are in order: merge them, dropping keys that are gone and keys seen twice.
    while (a < this._sorted.length || b < added.length) {
      const fromSorted =
        b === added.length ||
        (a < this._sorted.length && compareKeys(this._sorted[a]!, added[b]!) <= 0);
      const key = fromSorted ? this._sorted[a++]! : added[b++]!;
      if (!this._values.has(key)) continue;
      if (merged.length > 0 && merged[merged.length - 1] === key) continue;
      merged.push(key);
    }
    this._sorted = merged;
    this._added = [];
    this._deletedSinceSorted = false;
    return merged;
  }
}

/**
 * Sorts in place. Texts alone sort by UTF-16 code units, which the built-in sort does on its own
 * and fastest; with whole numbers among them the key order needs its comparison.
 */
function sortedKeys(keys: BoxKey[]): BoxKey[] {
  return keys.every((key) => typeof key === 'string') ? keys.sort() : keys.sort(compareKeys);
}
