import { crc32 } from './crc32.ts';

const KEY_BYTES = 32;
const BLOCK_BYTES = 16;
const KEY_LENGTH_ERROR = 'The encryption key has to be a 32 byte (256 bit) array.';
const PAD_ERROR = 'Invalid or corrupted pad block';
/** About this much ciphertext goes to the platform in one call when many values are decrypted. */
const BATCH_BYTES = 1 << 20;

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
    checkSealed(data);
    const sealed = data.slice(BLOCK_BYTES);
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

  /**
   * Decrypts many values at once, each as `encrypt` made it; the plain values are views of a few
   * shared buffers, in the order given. Fails as `decrypt` would for the first value it fails on.
   *
   * CBC lets values that lie one after the other go through the platform as one message: the
   * block before a value's ciphertext is that value's own IV, wherever the value sits, so every
   * value decrypts as it would alone, and each IV decrypts to bytes that are dropped. The
   * platform checks only the pad at the end of a message, so each value's pad is checked here
   * (as the platform checks it), and a block that decrypts to a whole pad block closes the message.
   */
  async decryptAll(values: readonly Uint8Array[]): Promise<Uint8Array[]> {
    for (const value of values) checkSealed(value);
    const plain: Uint8Array[] = [];
    let first = 0;
    while (first < values.length) {
      let end = first;
      let bytes = 0;
      while (end < values.length && (end === first || bytes < BATCH_BYTES)) {
        bytes += values[end]!.length;
        end++;
      }
      plain.push(...(await this._decryptBatch(values.slice(first, end), bytes)));
      first = end;
    }
    return plain;
  }

  private async _decryptBatch(values: readonly Uint8Array[], bytes: number): Promise<Uint8Array[]> {
    const message = new Uint8Array(bytes + BLOCK_BYTES);
    let at = 0;
    for (const value of values) {
      message.set(value, at);
      at += value.length;
    }
    // Encrypting nothing after the message's last block gives the one block that decrypts to a
    // whole pad block there.
    const lastBlock = message.slice(at - BLOCK_BYTES, at);
    const closing = await crypto.subtle.encrypt(
      { name: 'AES-CBC', iv: lastBlock },
      this._key,
      new Uint8Array(0),
    );
    message.set(new Uint8Array(closing), at);
    let decrypted: Uint8Array;
    try {
      const iv = new Uint8Array(BLOCK_BYTES);
      decrypted = new Uint8Array(
        await crypto.subtle.decrypt({ name: 'AES-CBC', iv }, this._key, message),
      );
    } catch {
      throw new Error(PAD_ERROR);
    }
    const plain: Uint8Array[] = [];
    at = 0;
    for (const value of values) {
      const end = at + value.length;
      plain.push(decrypted.subarray(at + BLOCK_BYTES, end - padLength(decrypted, end)));
      at = end;
    }
    return plain;
  }
}

/** IV and a whole number of blocks, at least one: anything else has no pad block to check. */
function checkSealed(data: Uint8Array): void {
  if (data.length < BLOCK_BYTES) throw new Error('Not enough bytes available.');
  const sealed = data.length - BLOCK_BYTES;
  if (sealed === 0 || sealed % BLOCK_BYTES !== 0) throw new Error(PAD_ERROR);
}

/** The PKCS#7 pad that ends at `end`: 1 to 16 bytes, each holding the count. */
function padLength(plain: Uint8Array, end: number): number {
  const pad = plain[end - 1]!;
  if (pad < 1 || pad > BLOCK_BYTES) throw new Error(PAD_ERROR);
  for (let i = end - pad; i < end - 1; i++) {
    if (plain[i] !== pad) throw new Error(PAD_ERROR);
  }
  return pad;
}
