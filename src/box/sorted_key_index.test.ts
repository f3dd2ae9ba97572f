import { describe, expect, it } from 'vitest';
import { compareKeys, type BoxKey } from './box_key.ts';
import { SortedKeyIndex } from './sorted_key_index.ts';

/** A plain map that sorts on every listing: what the index must always agree with. */
function listed(map: Map<BoxKey, number>): BoxKey[] {
  return [...map.keys()].sort(compareKeys);
}

describe('SortedKeyIndex', () => {
  it('lists whole numbers first, then texts by code units, from the entries it starts with', () => {
    const index = new SortedKeyIndex(
      new Map<BoxKey, number>([
        ['3', 1],
        [20, 2],
        ['12', 3],
        [4, 4],
        ['\u{1F98A}', 5],
        ['\uff61', 6],
      ]),
    );
    expect(index.keys()).toEqual([4, 20, '12', '3', '\u{1F98A}', '\uff61']);
    expect(index.values()).toEqual([4, 2, 3, 1, 5, 6]);
  });

  it('agrees with sorting every time through a long run of puts, deletes and listings', () => {
    const index = new SortedKeyIndex<number>();
    const reference = new Map<BoxKey, number>();
    let seed = 7;
    const next = (n: number) => {
      seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
      return seed % n;
    };
    for (let step = 0; step < 3000; step++) {
      const key: BoxKey = next(3) === 0 ? next(50) : `k${next(60)}`;
      const action = next(10);
      if (action < 5) {
        index.set(key, step);
        reference.set(key, step);
      } else if (action < 8) {
        expect(index.delete(key)).toBe(reference.delete(key));
      } else if (action < 9) {
        expect(index.keys()).toEqual(listed(reference));
        expect(index.values()).toEqual(listed(reference).map((k) => reference.get(k)));
      } else if (next(20) === 0) {
        index.clear();
        reference.clear();
      }
      expect(index.size).toBe(reference.size);
      expect(index.has(key)).toBe(reference.has(key));
      expect(index.get(key)).toBe(reference.get(key));
    }
    expect(index.keys()).toEqual(listed(reference));
  });

  it('lists the keys it starts with in order after puts and deletes made before any listing', () => {
    const index = new SortedKeyIndex(
      new Map<BoxKey, number>([
        ['m', 1],
        [9, 2],
        ['b', 3],
        [1, 4],
      ]),
    );
    index.set('a', 5);
    index.delete('m');
    index.set(5, 6);
    index.set('b', 7);
    expect(index.keys()).toEqual([1, 5, 9, 'a', 'b']);
    expect(index.values()).toEqual([4, 6, 2, 5, 7]);
    index.set('c', 8);
    expect(index.keys()).toEqual([1, 5, 9, 'a', 'b', 'c']);
  });

  it('lists a key deleted and put again once', () => {
    const index = new SortedKeyIndex(new Map<BoxKey, number>([['a', 1]]));
    index.delete('a');
    index.set('a', 2);
    index.set('b', 3);
    index.delete('b');
    index.set('b', 4);
    expect(index.keys()).toEqual(['a', 'b']);
    expect(index.values()).toEqual([2, 4]);
  });
});
