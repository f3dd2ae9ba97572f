/** What the browser answered when asked to keep the app's data. */
export type PersistenceAnswer = 'granted' | 'refused' | 'unavailable';

/** The part of `navigator.storage` asked; absent, or without `persist`, in some browsers. */
export interface PersistableStorage {
  persist?: () => Promise<boolean>;
}

/**
 * Asks the browser not to evict the app's store under storage pressure: a phone offline for
 * days must not lose what was collected. A browser without the question answers "unavailable".
 */
export async function requestPersistentStorage(
  storage: PersistableStorage | undefined,
): Promise<PersistenceAnswer> {
  if (typeof storage?.persist !== 'function') return 'unavailable';
  try {
    return (await storage.persist()) ? 'granted' : 'refused';
  } catch {
    // A browser that cannot grant it keeps the data no safer than one that said no.
    return 'refused';
  }
}

const TOLD_KEY = 'corvane.persistent-storage-refusal-told';

/** Remembers, across starts, that the worker was told of a refusal, so it is told only once. */
export class RefusalNoticeMemory {
  constructor(private readonly _storage: Pick<Storage, 'getItem' | 'setItem'> | undefined) {}

  get told(): boolean {
    try {
      return this._storage?.getItem(TOLD_KEY) === 'true';
    } catch {
      return false;
    }
  }

  markTold(): void {
    try {
      this._storage?.setItem(TOLD_KEY, 'true');
    } catch {
      // Storage that is full or switched off: the notice may come once more, which is harmless.
    }
  }
}

/** Whether to show the notice: only for a refusal the worker has not been told of. */
export function shouldTellRefusal(answer: PersistenceAnswer, memory: RefusalNoticeMemory): boolean {
  return answer === 'refused' && !memory.told;
}

let startupRequest: Promise<PersistenceAnswer> | undefined;

/** The browser is asked once in the page's life, however often the root is mounted. */
export function requestPersistentStorageOnce(): Promise<PersistenceAnswer> {
  startupRequest ??= requestPersistentStorage(
    typeof navigator === 'undefined' ? undefined : navigator.storage,
  );
  return startupRequest;
}
