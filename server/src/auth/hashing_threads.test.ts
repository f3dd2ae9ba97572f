import { describe, expect, it } from 'vitest';
import { hashingThreadsPerProcess } from './hashing_threads.ts';

describe('the hashing threads of several server processes', () => {
  it.each([
    { threads: 7, processes: 1, shares: [7] },
    { threads: 7, processes: 4, shares: [2, 2, 2, 1] },
    { threads: 8, processes: 4, shares: [2, 2, 2, 2] },
    { threads: 3, processes: 2, shares: [2, 1] },
    // Every process can hash, even when there are more processes than threads.
    { threads: 2, processes: 4, shares: [1, 1, 1, 1] },
  ])('share $threads threads among $processes processes', ({ threads, processes, shares }) => {
    const given = shares.map((_, index) => hashingThreadsPerProcess(processes, index, threads));
    expect(given).toEqual(shares);
  });
});
