/** Painted tiles kept by coordinate, the least recently used going first beyond `maxBytes`. */
export class TileCache {
  private readonly _tiles = new Map<string, Buffer>();
  private _bytes = 0;

  constructor(private readonly _maxBytes: number) {}

  get(key: string): Buffer | undefined {
    const tile = this._tiles.get(key);
    if (tile !== undefined) {
      // Re-inserting moves it to the newest end of the map's order.
      this._tiles.delete(key);
      this._tiles.set(key, tile);
    }
    return tile;
  }

  set(key: string, tile: Buffer): void {
    const old = this._tiles.get(key);
    if (old !== undefined) this._bytes -= old.length;
    this._tiles.delete(key);
    this._tiles.set(key, tile);
    this._bytes += tile.length;
    for (const [oldest, evicted] of this._tiles) {
      if (this._bytes <= this._maxBytes) break;
      this._tiles.delete(oldest);
      this._bytes -= evicted.length;
    }
  }

  get bytes(): number {
    return this._bytes;
  }
}
