import { describe, expect, it } from 'vitest';
import type { BoxFile } from './box_file_system.ts';
import { encodeKey, type BoxKey } from './box_key.ts';
import { FrameBuffer, walkFrames } from './frame_codec.ts';
import { LogReading } from './log_reading.ts';

// A log read in pieces must be walked exactly as the whole log is walked at once: the same
// frames, the same values, the same place to stop. The pieces here are a few bytes each, so that
// frames, and the length fields of frames, fall across the seams between them.

/** A file of the given bytes, which may be shorter than the length it reports. */
function fileOf(bytes: Uint8Array, reportedLength = bytes.length): BoxFile & { reads: number } {
  const file = {
    reads: 0,
    length: async () => reportedLength,
    readAll: async () => bytes.slice(),
    readAt: async (offset: number, length: number) => {
      file.reads++;
      return bytes.slice(offset, offset + length);
    },
    writeAt: async () => undefined,
    truncate: async () => undefined,
    flush: async () => undefined,
    close: async () => undefined,
  };
  return file;
}

const text = (s: string) => new TextEncoder().encode(s);
const textValue = (s: string) => new Uint8Array([4, s.length, 0, 0, 0, ...text(s)]);

/** Frames of values of growing length, and a deletion among them. */
function log(seed: number): Uint8Array {
  const buffer = new FrameBuffer();
  for (let i = 0; i < 12; i++) {
    const key: BoxKey = i % 4 === 0 ? i : `key ${i}`;
    buffer.append(encodeKey(key), i === 7 ? undefined : textValue('v'.repeat(i * 3)), seed);
  }
  return buffer.bytes().slice();
}

interface Seen {
  readonly key: BoxKey;
  readonly offset: number;
  readonly length: number;
  readonly value: number[];
}

function wholeWalk(bytes: Uint8Array, seed: number | undefined, end = bytes.length) {
  const seen: Seen[] = [];
  const stop = walkFrames(bytes.subarray(0, end), seed, (key, offset, length, start, valueEnd) =>
    seen.push({ key, offset, length, value: [...bytes.subarray(start, valueEnd)] }),
  );
  return { seen, stop };
}

async function piecewiseWalk(
  file: BoxFile,
  pieceBytes: number,
  seed: number | undefined,
  end?: number,
) {
  const reading = await LogReading.start(file, pieceBytes);
  const seen: Seen[] = [];
  const stop = await reading.walk(
    seed,
    (key, offset, length, bytes, start, valueEnd) =>
      seen.push({ key, offset, length, value: [...bytes.subarray(start, valueEnd)] }),
    end,
  );
  return { seen, stop, reading };
}

const PIECES = [1, 2, 3, 5, 7, 16, 33, 4096];

describe('a log read in pieces', () => {
  const seed = 0x1234;
  const sound = log(seed);
  const secondFrame = sound[0]! | (sound[1]! << 8);

  const damaged: [string, Uint8Array, number | undefined][] = [
    ['a sound log', sound, seed],
    ['a sound log, checksums left to someone else', sound, undefined],
    ['a log whose last frame was cut short', sound.subarray(0, sound.length - 5), seed],
    [
      'a log with fewer than four bytes after its last frame',
      sound.subarray(0, sound.length - 2),
      seed,
    ],
    ['a log with a changed byte in its fourth frame', flipped(sound, 4, 9), seed],
    ['the same log, checksums left to someone else', flipped(sound, 4, 9), undefined],
    ['a log whose third frame gives a length below eight', withLength(sound, 3, 6), seed],
    ['a log whose third frame reaches past the end', withLength(sound, 3, 1 << 20), seed],
    ['an empty log', new Uint8Array(0), seed],
  ];

  for (const pieceBytes of PIECES) {
    it.each(damaged)(
      `is walked in pieces of ${pieceBytes} bytes as a whole: %s`,
      async (_what, bytes, walkSeed) => {
        const expected = wholeWalk(bytes, walkSeed);
        const { seen, stop, reading } = await piecewiseWalk(fileOf(bytes), pieceBytes, walkSeed);
        expect(seen).toStrictEqual(expected.seen);
        expect(stop).toBe(expected.stop);
        expect(reading.total).toBe(bytes.length);
      },
    );
  }

  it('walks again over what it read, up to a given end', async () => {
    const file = fileOf(sound);
    const { reading } = await piecewiseWalk(file, 5, seed);
    const reads = file.reads;
    const end = secondFrame + 3;
    const again: number[] = [];
    const stop = await reading.walk(seed, (_key, offset) => again.push(offset), end);
    expect(again).toStrictEqual(wholeWalk(sound, seed, end).seen.map((frame) => frame.offset));
    expect(stop).toBe(secondFrame);
    expect(file.reads).toBe(reads);
  });

  it('ends where the bytes of a file end that is shorter than its length said', async () => {
    const bytes = sound.subarray(0, sound.length - 10);
    const { seen, stop, reading } = await piecewiseWalk(fileOf(bytes, sound.length), 7, seed);
    expect(seen).toStrictEqual(wholeWalk(bytes, seed).seen);
    expect(stop).toBe(wholeWalk(bytes, seed).stop);
    expect(reading.total).toBe(bytes.length);
  });

  it('fails as the whole walk does on a sound frame with an unreadable key', async () => {
    const buffer = new FrameBuffer();
    buffer.append(encodeKey('a'), textValue('one'), seed);
    buffer.append(new Uint8Array([7, 1, 2]), textValue('two'), seed);
    const bytes = buffer.bytes().slice();
    expect(() => wholeWalk(bytes, seed)).toThrow('Unsupported key type. Frame might be corrupted.');
    await expect(piecewiseWalk(fileOf(bytes), 3, seed)).rejects.toThrow(
      'Unsupported key type. Frame might be corrupted.',
    );
  });

  it('asks for every piece before any has come in', async () => {
    const file = fileOf(sound);
    await LogReading.start(file, 16);
    expect(file.reads).toBe(Math.ceil(sound.length / 16));
  });
});

/** `bytes` with one bit changed in a byte of the given frame. */
function flipped(bytes: Uint8Array, frame: number, at: number): Uint8Array {
  const copy = bytes.slice();
  copy[frameOffset(copy, frame) + at]! ^= 0x10;
  return copy;
}

/** `bytes` with the length field of the given frame set to `length`. */
function withLength(bytes: Uint8Array, frame: number, length: number): Uint8Array {
  const copy = bytes.slice();
  new DataView(copy.buffer).setUint32(frameOffset(copy, frame), length, true);
  return copy;
}

function frameOffset(bytes: Uint8Array, frame: number): number {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let offset = 0;
  for (let i = 0; i < frame; i++) offset += view.getUint32(offset, true);
  return offset;
}
