import { BoxCipher, BoxStore, type BoxFileSystem } from '../../box/index.ts';
import type { SecureKeyStore, StoredBoxKey } from '../../platform/secure_key_store.ts';
import { BoxNames } from '../cache/box_names.ts';
import { storedTypeAdapters } from '../cache/model/stored_types.ts';

export const ENCRYPTION_KEY_ENTRY = 'hive-encryption-key';
const KEY_BYTES = 32;

export interface StorageSetup {
  /** The app's documents folder, as the platform's file store. */
  readonly fileSystem: BoxFileSystem;
  readonly keyStore: SecureKeyStore;
  readonly log?: (line: string) => void;
}

/**
 * Opens the whole store once, before anything reads from it: registers the stored types, gets
 * the encryption key (made on first run) and opens the boxes.
 */
export async function setupStorage(setup: StorageSetup): Promise<BoxStore> {
  const log = setup.log ?? ((line: string) => console.log(line));
  const store = new BoxStore(setup.fileSystem, { log });
  for (const adapter of storedTypeAdapters) store.registerAdapter(adapter);

  // The boxes are files of their own: they open side by side, and beside the key's lookup, so
  // the first screen waits for the slowest rather than for all.
  await Promise.all([
    openEncryptedBox(store, setup.keyStore, log),
    ...[
      BoxNames.storage,
      BoxNames.projects,
      BoxNames.projectDetails,
      BoxNames.audioSerialNumbers,
      BoxNames.cameraTrapSerialNumbers,
      BoxNames.ednaSerialNumbers,
      BoxNames.droneSerialNumbers,
      BoxNames.projectsSync,
      BoxNames.photos,
      BoxNames.samplePointEdits,
      BoxNames.mapChoices,
    ].map((name) => store.openBox(name)),
  ]);
  return store;
}

/** Gets the encryption key, made on first run, and opens the encrypted box with it. */
async function openEncryptedBox(
  store: BoxStore,
  keyStore: SecureKeyStore,
  log: (line: string) => void,
): Promise<void> {
  let entry = await readKeyEntry(keyStore, log);
  if (entry === undefined) {
    const keyBytes = crypto.getRandomValues(new Uint8Array(KEY_BYTES));
    const { keyChecksum } = await BoxCipher.create(keyBytes);
    await keyStore.write(ENCRYPTION_KEY_ENTRY, keyBytes, keyChecksum);
    keyBytes.fill(0);
    entry = await keyStore.read(ENCRYPTION_KEY_ENTRY);
  }
  // Without a key the encrypted box stays closed; its clients then fail when first used, and the
  // worker can still use everything that is not encrypted.
  if (entry === undefined) return;
  await store.openBox(BoxNames.encrypted, { cipher: await cipherFor(entry) });
}

/**
 * A key store that cannot be read is wiped and a new key made: the encrypted box then fails its
 * checksums and opens empty, so the worker is simply signed out instead of locked out.
 */
async function readKeyEntry(
  keyStore: SecureKeyStore,
  log: (line: string) => void,
): Promise<StoredBoxKey | undefined> {
  try {
    return await keyStore.read(ENCRYPTION_KEY_ENTRY);
  } catch (error) {
    if (!(error instanceof Error) || isProgrammingError(error)) throw error;
    await keyStore.deleteAll();
    log(`Problem with reading secure storage key: ${error.message}`);
    return undefined;
  }
}

function isProgrammingError(error: Error): boolean {
  return (
    error instanceof TypeError || error instanceof ReferenceError || error instanceof SyntaxError
  );
}

async function cipherFor(entry: StoredBoxKey): Promise<BoxCipher> {
  if (entry.kind === 'cryptoKey') return BoxCipher.fromCryptoKey(entry.key, entry.checksum);
  return BoxCipher.create(decodeUrlSafeBase64(entry.text));
}

function decodeUrlSafeBase64(text: string): Uint8Array {
  const standard = text.replace(/-/g, '+').replace(/_/g, '/');
  try {
    return Uint8Array.from(atob(standard), (c) => c.charCodeAt(0));
  } catch {
    // Not Base64 at all: no 32-byte key can come of it.
    return new Uint8Array(0);
  }
}
