import { crc32 } from './crc32.ts';

const KEY_BYTES = 32;
const BLOCK_BYTES = 16;
const KEY_LENGTH_ERROR = 'The encryption key has to be a 32 byte (256 bit) array.';
const PAD_ERROR = 'Invalid or corrupted pad block';

/**
 * AES-256-CBC with PKCS#7 padding for the values of an encrypted box. Every value gets a fresh
 * random 16-byte IV, stored in front of the ciphertext. The key checksum (CRC-32 of the SHA-256 of
 * the key) seeds the frame checksums, so frames written under another key fail their check.
 * The key itself stays inside a non-extractable WebCrypto key.
 */
export class BoxCipher {
  readonly keyChecksum: number;
  private readonly _key: CryptoKey;

  private constructor(key: CryptoKey, keyChecksum: number) {
    this._key = key;
    this.keyChecksum = keyChecksum;
  }

  /** From the 32 raw key bytes. */
  static async create(keyBytes: Uint8Array): Promise<BoxCipher> {
    if (!(keyBytes instanceof Uint8Array) || keyBytes.length !== KEY_BYTES) {
      throw new Error(KEY_LENGTH_ERROR);
    }
    const raw = new Uint8Array(keyBytes);
    const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', raw));
    const key = await crypto.subtle.importKey('raw', raw, { name: 'AES-CBC' }, false, [
      'encrypt',
      'decrypt',
    ]);
    raw.fill(0);
    return new BoxCipher(key, crc32(digest));
  }

  /**
   * From a key the platform keeps as a WebCrypto key (which may be non-extractable) and the
   * checksum derived from its bytes when it was made.
   */
  static fromCryptoKey(key: CryptoKey, keyChecksum: number): BoxCipher {
    const algorithm = key.algorithm as AesKeyAlgorithm;
    if (algorithm.name !== 'AES-CBC') throw new Error('The encryption key must be an AES-CBC key.');
    if (algorithm.length !== KEY_BYTES * 8) throw new Error(KEY_LENGTH_ERROR);
    if (!key.usages.includes('encrypt') || !key.usages.includes('decrypt')) {
      throw new Error('The encryption key must allow both encrypt and decrypt.');
    }
    return new BoxCipher(key, keyChecksum >>> 0);
  }

  /** IV followed by the ciphertext: 16 + 16 · (⌊m / 16⌋ + 1) bytes for m plain bytes. */
  async encrypt(plain: Uint8Array): Promise<Uint8Array> {
    const iv = crypto.getRandomValues(new Uint8Array(BLOCK_BYTES));
    const sealed = new Uint8Array(
      await crypto.subtle.encrypt({ name: 'AES-CBC', iv }, this._key, new Uint8Array(plain)),
    );
    const out = new Uint8Array(BLOCK_BYTES + sealed.length);
    out.set(iv);
    out.set(sealed, BLOCK_BYTES);
    return out;
  }

  async decrypt(data: Uint8Array): Promise<Uint8Array> {
    if (data.length < BLOCK_BYTES) throw new Error('Not enough bytes available.');
    const sealed = data.slice(BLOCK_BYTES);
    // Without a whole number of blocks there is no pad block to check.
    if (sealed.length === 0 || sealed.length % BLOCK_BYTES !== 0) throw new Error(PAD_ERROR);
    try {
      const iv = data.slice(0, BLOCK_BYTES);
      return new Uint8Array(
        await crypto.subtle.decrypt({ name: 'AES-CBC', iv }, this._key, sealed),
      );
    } catch {
      // With whole blocks, CBC decryption fails only on a bad PKCS#7 pad.
      throw new Error(PAD_ERROR);
    }
  }
}
