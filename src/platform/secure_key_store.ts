/**
 * The store's encryption key as the device's secure key store keeps it: either its URL-safe
 * Base64 text (where the platform protects the text itself), or a key object that cannot be
 * exported, with the key checksum taken when it was made.
 */
export type StoredBoxKey =
  | { readonly kind: 'text'; readonly text: string }
  | { readonly kind: 'cryptoKey'; readonly key: CryptoKey; readonly checksum: number };

export interface SecureKeyStore {
  /** The entry, or undefined when there is none; rejects when the store cannot be read. */
  read(entryName: string): Promise<StoredBoxKey | undefined>;
  /** Keeps a new key, given as its 32 bytes and their key checksum. */
  write(entryName: string, keyBytes: Uint8Array, checksum: number): Promise<void>;
  /** Removes every entry (a store that cannot be read is started afresh). */
  deleteAll(): Promise<void>;
}
