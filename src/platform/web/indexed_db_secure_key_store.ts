import type { SecureKeyStore, StoredBoxKey } from '../secure_key_store.ts';

const DATABASE = 'corvane-keys';
const STORE = 'keys';

interface KeyRecord {
  readonly key: CryptoKey;
  readonly checksum: number;
}

/**
 * The browser's nearest thing to a secure key store: the key lives in IndexedDB as a WebCrypto key
 * that cannot be exported, so page scripts can use it but never read its bytes.
 */
export class IndexedDbSecureKeyStore implements SecureKeyStore {
  async read(entryName: string): Promise<StoredBoxKey | undefined> {
    const record = await this._run<KeyRecord | undefined>('readonly', (store) =>
      store.get(entryName),
    );
    if (record === undefined) return undefined;
    if (!(record.key instanceof CryptoKey) || typeof record.checksum !== 'number') {
      throw new Error(`The key entry "${entryName}" is damaged.`);
    }
    return { kind: 'cryptoKey', key: record.key, checksum: record.checksum };
  }

  async write(entryName: string, keyBytes: Uint8Array, checksum: number): Promise<void> {
    const key = await crypto.subtle.importKey(
      'raw',
      keyBytes as BufferSource,
      { name: 'AES-CBC' },
      false,
      ['encrypt', 'decrypt'],
    );
    keyBytes.fill(0);
    await this._run('readwrite', (store) =>
      store.put({ key, checksum } satisfies KeyRecord, entryName),
    );
  }

  async deleteAll(): Promise<void> {
    await this._run('readwrite', (store) => store.clear());
  }

  private async _run<R>(
    mode: IDBTransactionMode,
    action: (store: IDBObjectStore) => IDBRequest,
  ): Promise<R> {
    const db = await openDatabase();
    try {
      return await new Promise<R>((resolve, reject) => {
        // Settled when the transaction completes, so a written key is durable before it is used.
        const transaction = db.transaction(STORE, mode);
        const request = action(transaction.objectStore(STORE));
        transaction.oncomplete = () => resolve(request.result as R);
        transaction.onerror = () =>
          reject(transaction.error ?? new Error('The key store could not be used.'));
        transaction.onabort = () =>
          reject(transaction.error ?? new Error('The key store could not be used.'));
      });
    } finally {
      db.close();
    }
  }
}

function openDatabase(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DATABASE, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () =>
      reject(request.error ?? new Error('The key store could not be opened.'));
  });
}
