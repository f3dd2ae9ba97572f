/*
 * Pins the byte layout of frames and keys, and what a scan does with damage. FrameBuffer builds
 * the logs from encoded keys and ready-made value bytes, and scanFrames reads them back. Damaged
 * bytes end the scan quietly at the last sound frame, while an unreadable key under a matching
 * checksum throws.
 */
import { describe, expect, it } from 'vitest';
import { compareKeys, decodeKey, encodeKey, type BoxKey } from './box_key.ts';
import { crc32 } from './crc32.ts';
import { FrameBuffer, scanFrames } from './frame_codec.ts';

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');
const fromHex = (text: string) => new Uint8Array(Buffer.from(text.replace(/\s/g, ''), 'hex'));
/**
 * A tagged text value of 8 bytes: the tag 04, the length 3 as a little-endian u32, then the three
 * letters.
 */
const ABC_VALUE = fromHex('04 03000000 616263');

/**
 * Starts with room for only 8 bytes, so the buffer has to grow even for one of these frames. The
 * slice gives the caller bytes of its own, since bytes() is a view into the writer's buffer.
 */
function frames(...entries: [BoxKey, Uint8Array | undefined][]): Uint8Array {
  const buffer = new FrameBuffer(8);
  for (const [key, value] of entries) buffer.append(encodeKey(key), value, 0);
  return buffer.bytes().slice();
}

describe('frames', () => {
  it('writes the text "abc" under the key "k" as the known 19 bytes', () => {
    const buffer = new FrameBuffer();
    // 4 bytes of length, 3 of key, 8 of value and 4 of checksum make 19, which is the 0x13 at the
    // start of the hex below.
    expect(buffer.append(encodeKey('k'), ABC_VALUE, 0)).toBe(19);
    expect(hex(buffer.bytes())).toBe('13000000' + '01016b' + '0403000000616263' + 'e1d1710d');
  });

  it('writes a deletion frame as length, key and checksum only, and a whole-number key in 5 bytes', () => {
    const bytes = frames(['k', undefined], [4294967295, ABC_VALUE]);
    // The checksum is taken from the output itself, so this line pins only the length (4 + 3 + 4 =
    // 11) and the key. The scan below is what verifies the checksum.
    expect(hex(bytes.subarray(0, 11))).toBe('0b000000' + '01016b' + hex(bytes.subarray(7, 11)));
    expect(hex(bytes.subarray(11, 20))).toBe('15000000' + '00ffffffff');
    expect(scanFrames(bytes, 0).frames).toStrictEqual([
      { key: 'k', offset: 0, length: 11, value: undefined },
      { key: 4294967295, offset: 11, length: 21, value: ABC_VALUE },
    ]);
  });

  it('seeds the checksum, so frames only scan with the same seed', () => {
    const buffer = new FrameBuffer();
    buffer.append(encodeKey('k'), ABC_VALUE, 0x1234abcd);
    const bytes = buffer.bytes();
    // The checksum fills the last 4 of the 19 bytes, hence offset 15. The DataView covers the
    // underlying buffer, so the offset is right only while the frames start at that buffer's first
    // byte.
    const stored = new DataView(bytes.buffer).getUint32(15, true);
    expect(stored).toBe(crc32(bytes.subarray(0, 15), 0x1234abcd));
    expect(scanFrames(bytes, 0x1234abcd).frames).toHaveLength(1);
    // Under another seed the very first frame fails, which gives an empty result and no error.
    expect(scanFrames(bytes, 0)).toStrictEqual({ frames: [], validLength: 0 });
  });

  it('grows its buffer past the first size', () => {
    const big = new Uint8Array(10_000).fill(3);
    const buffer = new FrameBuffer(16);
    buffer.append(encodeKey('a'), big, 0);
    buffer.append(encodeKey('b'), ABC_VALUE, 0);
    const scanned = scanFrames(buffer.bytes(), 0).frames;
    expect(scanned.map((f) => [f.key, f.value?.length])).toStrictEqual([
      ['a', 10_000],
      ['b', 8],
    ]);
  });

  describe('scanning stops at the first damaged frame', () => {
    // Two frames of 19 bytes each. The cases below damage only the second, so a scan has to keep
    // "a" and report 19 as the valid length.
    const good = frames(['a', ABC_VALUE], ['b', ABC_VALUE]);
    const firstLength = 19;
    const damaged: [string, (bytes: Uint8Array) => Uint8Array][] = [
      ['a frame cut short', (b) => b.subarray(0, b.length - 1)],
      ['a length below 8', (b) => withLength(b, 7)],
      ['a length past the end', (b) => withLength(b, 20)],
      ['a changed byte', (b) => flip(b, firstLength + 10)],
      ['a changed checksum', (b) => flip(b, b.length - 1)],
    ];
    it.each(damaged)('%s', (_what, damage) => {
      // Works on a copy, because withLength and flip change the bytes in place and the cases share
      // the same good log.
      const bytes = damage(good.slice());
      const scan = scanFrames(bytes, 0);
      expect(scan.frames.map((f) => f.key)).toStrictEqual(['a']);
      expect(scan.validLength).toBe(firstLength);
    });

    // Three bytes cannot hold a length field, so the scan ends after the second frame, at 38.
    it('fewer than 4 trailing bytes', () => {
      const scan = scanFrames(new Uint8Array([...good, 1, 2, 3]), 0);
      expect(scan.frames.map((f) => f.key)).toStrictEqual(['a', 'b']);
      expect(scan.validLength).toBe(good.length);
    });

    // Overwrites the second frame's length and leaves its checksum stale. With 19 bytes remaining,
    // 20 reaches past the end, and 7 is below the 8 that length and checksum take by themselves.
    function withLength(bytes: Uint8Array, length: number): Uint8Array {
      new DataView(bytes.buffer).setUint32(firstLength, length, true);
      return bytes;
    }
    function flip(bytes: Uint8Array, at: number): Uint8Array {
      bytes[at]! ^= 0x40;
      return bytes;
    }
  });

  it('fails on an unknown key type in a frame whose checksum holds', () => {
    const body = fromHex('0e000000 07 616263 0000'); // length 14, key type 7
    const bytes = new Uint8Array([...body.subarray(0, 10), 0, 0, 0, 0]);
    // The checksum is computed over the 10 bytes before it, so the frame passes and the scan goes
    // on to read the key. With a wrong checksum the scan would just stop and nothing would be
    // thrown.
    new DataView(bytes.buffer).setUint32(10, crc32(bytes.subarray(0, 10)), true);
    expect(() => scanFrames(bytes, 0)).toThrow(
      new Error('Unsupported key type. Frame might be corrupted.'),
    );
  });
});

describe('keys', () => {
  it('sorts whole numbers first, ascending, then texts by UTF-16 code units', () => {
    // The texts "12" and "3" show that digits in a text are not read as numbers: "12" sorts first,
    // and both come after 4294967295.
    const keys: BoxKey[] = ['b', 3, '\uffff', '12', 0, '😀', 'B', '3', 4294967295, 1, ''];
    expect(keys.sort(compareKeys)).toStrictEqual([
      0,
      1,
      3,
      4294967295,
      '',
      '12',
      '3',
      'B',
      'b',
      '😀', // a surrogate pair, 0xD83D…, comes before 0xFFFF in code units
      '\uffff',
    ]);
  });

  it('round-trips keys at the limits of their encodings', () => {
    // 127 two-byte letters and an "a" make 255 bytes, the longest text key allowed; 4294967295 is
    // the highest whole-number key.
    for (const key of [0, 4294967295, '', 'ü'.repeat(127) + 'a', 'ключ']) {
      const bytes = encodeKey(key);
      expect(decodeKey(bytes, 0, bytes.length)).toStrictEqual({ key, byteLength: bytes.length });
    }
  });

  // The keys are typed unknown and cast at the call, so that values the BoxKey type rules out
  // still reach the checks at run time. 128 two-byte letters make 256 bytes, one too many,
  // although the text has only 128 characters.
  it.each<[string, unknown, RegExp]>([
    ['a text key of 256 bytes', 'ü'.repeat(128), /at most 255 bytes of UTF-8; "ü+…" has 256/],
    ['a negative key', -1, /from 0 to 4294967295, got -1/],
    ['a key above 32 bits', 4294967296, /from 0 to 4294967295, got 4294967296/],
    ['a fractional key', 1.5, /from 0 to 4294967295, got 1.5/],
    ['a key that is no number or text', true, /whole number or a text, got boolean/],
  ])('refuses %s', (_what, key, message) => {
    expect(() => encodeKey(key as BoxKey)).toThrow(message);
  });
});
