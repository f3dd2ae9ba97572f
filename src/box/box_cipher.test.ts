import { createCipheriv, createDecipheriv, createHash, randomFillSync } from 'node:crypto';
import { crc32 } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { BoxCipher } from './box_cipher.ts';

const key = new Uint8Array(32).map((_, i) => i * 7 + 1);

function nodeDecrypt(sealed: Uint8Array): Uint8Array {
  const decipher = createDecipheriv('aes-256-cbc', key, sealed.subarray(0, 16));
  return new Uint8Array(Buffer.concat([decipher.update(sealed.subarray(16)), decipher.final()]));
}

/** IV plus ciphertext of `plain` encrypted as is, so the test decides what the pad looks like. */
function sealUnpadded(plain: Uint8Array): Uint8Array {
  const iv = new Uint8Array(16).fill(9);
  const cipher = createCipheriv('aes-256-cbc', key, iv).setAutoPadding(false);
  return new Uint8Array(Buffer.concat([iv, cipher.update(plain), cipher.final()]));
}

describe('BoxCipher', () => {
  it('derives the key checksum as the CRC-32 of the SHA-256 of the key', async () => {
    const cipher = await BoxCipher.create(key);
    expect(cipher.keyChecksum).toBe(crc32(createHash('sha256').update(key).digest()));
  });

  it.each([0, 1, 15, 16, 17, 100])(
    'encrypts %i bytes as a fresh IV and whole PKCS#7 blocks that standard AES-256-CBC reads',
    async (size) => {
      const cipher = await BoxCipher.create(key);
      const plain = crypto.getRandomValues(new Uint8Array(size));
      const first = await cipher.encrypt(plain);
      const second = await cipher.encrypt(plain);
      expect(first.length).toBe(16 + 16 * (Math.floor(size / 16) + 1));
      expect(first.subarray(0, 16)).not.toEqual(second.subarray(0, 16));
      expect(nodeDecrypt(first)).toEqual(plain);
      expect(await cipher.decrypt(second)).toEqual(plain);
    },
  );

  it.each([
    ['a pad byte above 16', [...new Array(15).fill(65), 17]],
    ['pad bytes that differ', [...new Array(14).fill(65), 3, 2]],
  ])('refuses %s', async (_what, block) => {
    const cipher = await BoxCipher.create(key);
    await expect(cipher.decrypt(sealUnpadded(new Uint8Array(block)))).rejects.toThrow(
      new Error('Invalid or corrupted pad block'),
    );
  });

  it('accepts a full pad block written by another implementation', async () => {
    const cipher = await BoxCipher.create(key);
    const block = new Uint8Array([...new Array(16).fill(7), ...new Array(16).fill(16)]);
    expect(await cipher.decrypt(sealUnpadded(block))).toEqual(new Uint8Array(16).fill(7));
  });

  it('refuses ciphertext that is not whole blocks', async () => {
    const cipher = await BoxCipher.create(key);
    const sealed = await cipher.encrypt(new Uint8Array(3));
    await expect(cipher.decrypt(sealed.subarray(0, 20))).rejects.toThrow(
      'Invalid or corrupted pad block',
    );
    await expect(cipher.decrypt(sealed.subarray(0, 10))).rejects.toThrow(
      'Not enough bytes available.',
    );
  });

  it.each([0, 16, 31, 33])('refuses a key of %i bytes', async (size) => {
    await expect(BoxCipher.create(new Uint8Array(size))).rejects.toThrow(
      new Error('The encryption key has to be a 32 byte (256 bit) array.'),
    );
  });

  it('works from a non-extractable WebCrypto key with its stored checksum', async () => {
    const cryptoKey = await crypto.subtle.importKey('raw', key, 'AES-CBC', false, [
      'encrypt',
      'decrypt',
    ]);
    const fromBytes = await BoxCipher.create(key);
    const fromKey = BoxCipher.fromCryptoKey(cryptoKey, fromBytes.keyChecksum);
    expect(fromKey.keyChecksum).toBe(fromBytes.keyChecksum);
    const plain = new Uint8Array([1, 2, 3]);
    expect(await fromBytes.decrypt(await fromKey.encrypt(plain))).toEqual(plain);

    const shortKey = await crypto.subtle.importKey('raw', key.subarray(0, 16), 'AES-CBC', false, [
      'encrypt',
      'decrypt',
    ]);
    expect(() => BoxCipher.fromCryptoKey(shortKey, 0)).toThrow(
      'The encryption key has to be a 32 byte (256 bit) array.',
    );
  });
});

/**
 * Each value's length and the first index at which it differs from the one expected (-1 when
 * none does): comparing megabytes element by element with `toEqual` takes seconds, and a
 * failure reads better as a place than as a dump of bytes.
 */
function differences(actual: readonly Uint8Array[], expected: readonly Uint8Array[]) {
  return Array.from({ length: Math.max(actual.length, expected.length) }, (_, i) => {
    const value = actual[i];
    const wanted = expected[i];
    if (value === undefined || wanted === undefined) return { length: value?.length };
    return { length: value.length, firstDifference: firstDifference(value, wanted) };
  });
}

function sameAs(expected: readonly Uint8Array[]) {
  return expected.map((value) => ({ length: value.length, firstDifference: -1 }));
}

function firstDifference(a: Uint8Array, b: Uint8Array): number {
  if (Buffer.compare(a, b) === 0) return -1;
  const shorter = Math.min(a.length, b.length);
  for (let i = 0; i < shorter; i++) if (a[i] !== b[i]) return i;
  return shorter;
}

describe('BoxCipher decrypting many values at once', () => {
  const badPads: [string, number[]][] = [
    ['a pad byte above 16', [...new Array(15).fill(65), 17]],
    ['a pad byte of 0', [...new Array(15).fill(65), 0]],
    ['pad bytes that differ', [...new Array(14).fill(65), 3, 2]],
  ];

  it('reads every value back as its plaintext, alone and across batches and odd sizes', async () => {
    const cipher = await BoxCipher.create(key);
    // 300 000 and 900 000 bytes straddle the size of one batch.
    const sizes = [0, 1, 15, 16, 17, 31, 32, 100, 300_000, 900_000, 5, 0];
    const plains = sizes.map((size) => randomFillSync(new Uint8Array(size)));
    const sealed = await Promise.all(plains.map((plain) => cipher.encrypt(plain)));
    // Pads of 1 and of 16 bytes, as another writer may leave them.
    const short = new Uint8Array([...new Array(15).fill(66), 1]);
    const full = new Uint8Array([...new Array(16).fill(67), ...new Array(16).fill(16)]);
    sealed.push(sealUnpadded(short), sealUnpadded(full));
    const expected = [...plains, short.subarray(0, 15), full.subarray(0, 16)];

    const alone = await Promise.all(sealed.map((value) => cipher.decrypt(value)));
    expect(differences(alone, expected)).toEqual(sameAs(expected));
    expect(differences(await cipher.decryptAll(sealed), expected)).toEqual(sameAs(expected));
    expect(await cipher.decryptAll([])).toEqual([]);
  });

  it.each(badPads)('refuses %s in a value among sound ones', async (_what, block) => {
    const cipher = await BoxCipher.create(key);
    const sound = await cipher.encrypt(new Uint8Array([1, 2, 3]));
    await expect(
      cipher.decryptAll([sound, sealUnpadded(new Uint8Array(block)), sound]),
    ).rejects.toThrow(new Error('Invalid or corrupted pad block'));
  });

  it.each([
    ['fewer bytes than an IV', new Uint8Array(15), 'Not enough bytes available.'],
    ['an IV alone', new Uint8Array(16), 'Invalid or corrupted pad block'],
    ['a broken block', new Uint8Array(40), 'Invalid or corrupted pad block'],
  ])('fails for %s as decrypt does', async (_what, value, message) => {
    const cipher = await BoxCipher.create(key);
    await expect(cipher.decrypt(value)).rejects.toThrow(new Error(message));
    await expect(cipher.decryptAll([value])).rejects.toThrow(new Error(message));
  });
});
