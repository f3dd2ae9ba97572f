/**
 * What the tile cache holds, oldest first, with each tile's size: the cache's own bookkeeping,
 * so that it stays under its size by dropping the oldest tiles first.
 */
export class TileLedger {
  private readonly _sizes = new Map<string, number>();
  private _total = 0;

  constructor(entries: Iterable<readonly [string, number]> = []) {
    for (const [url, bytes] of entries) this.add(url, bytes);
  }

  get totalBytes(): number {
    return this._total;
  }

  get count(): number {
    return this._sizes.size;
  }

  has(url: string): boolean {
    return this._sizes.has(url);
  }

  /** A tile stored again counts as the newest. */
  add(url: string, bytes: number): void {
    this.remove(url);
    this._sizes.set(url, bytes);
    this._total += bytes;
  }

  remove(url: string): void {
    const bytes = this._sizes.get(url);
    if (bytes === undefined) return;
    this._sizes.delete(url);
    this._total -= bytes;
  }

  /** The oldest tiles to drop so that the rest fit in `capBytes`; they are taken off the ledger. */
  evict(capBytes: number): string[] {
    const dropped: string[] = [];
    for (const [url, bytes] of this._sizes) {
      if (this._total <= capBytes) break;
      this._sizes.delete(url);
      this._total -= bytes;
      dropped.push(url);
    }
    return dropped;
  }

  entries(): [string, number][] {
    return [...this._sizes];
  }
}
