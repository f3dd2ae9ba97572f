import { expect } from 'vitest';

/**
 * Every answer held its own upload and all that came before it in one order of the uploads: the
 * sets of uploads seen grow by one at a time, so no two answers missed each other.
 */
export function expectOneOrder(seen: readonly ReadonlySet<number>[]): void {
  seen.forEach((set, i) => expect(set.has(i), `upload ${i} sees itself`).toBe(true));
  const ordered = [...seen].sort((a, b) => a.size - b.size);
  expect(ordered.map((set) => set.size)).toEqual(seen.map((_, i) => i + 1));
  for (let i = 1; i < ordered.length; i++) {
    for (const upload of ordered[i - 1]!) expect(ordered[i]!.has(upload)).toBe(true);
  }
}
