import { describe, expect, it } from 'vitest';
import {
  RefusalNoticeMemory,
  requestPersistentStorage,
  shouldTellRefusal,
  type PersistableStorage,
} from './persistent_storage.ts';

function memoryStorage() {
  const values = new Map<string, string>();
  return {
    getItem: (key: string) => values.get(key) ?? null,
    setItem: (key: string, value: string) => void values.set(key, value),
  };
}

describe('asking for persistent storage', () => {
  it.each<[string, PersistableStorage | undefined, string]>([
    ['no storage manager', undefined, 'unavailable'],
    ['a storage manager without persist', {}, 'unavailable'],
    ['a browser that grants it', { persist: async () => true }, 'granted'],
    ['a browser that refuses', { persist: async () => false }, 'refused'],
    [
      'a browser that cannot answer',
      { persist: () => Promise.reject(new DOMException('no', 'InvalidStateError')) },
      'refused',
    ],
  ])('%s answers %s', async (_, storage, answer) => {
    expect(await requestPersistentStorage(storage)).toBe(answer);
  });

  it('tells of a refusal until the worker was told, and never of anything else', () => {
    const memory = new RefusalNoticeMemory(memoryStorage());
    expect(
      ['granted', 'refused', 'unavailable'].map((a) => shouldTellRefusal(a as never, memory)),
    ).toStrictEqual([false, true, false]);
    memory.markTold();
    expect(shouldTellRefusal('refused', memory)).toBe(false);
    // Kept where the next start reads it.
    const storage = memoryStorage();
    new RefusalNoticeMemory(storage).markTold();
    expect(new RefusalNoticeMemory(storage).told).toBe(true);
  });

  it('storage that throws or is missing means telling again, not failing', () => {
    const broken = {
      getItem: () => {
        throw new DOMException('denied', 'SecurityError');
      },
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
    };
    for (const memory of [new RefusalNoticeMemory(broken), new RefusalNoticeMemory(undefined)]) {
      expect(() => memory.markTold()).not.toThrow();
      expect(shouldTellRefusal('refused', memory)).toBe(true);
    }
  });
});
