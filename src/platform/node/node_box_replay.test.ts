import { createCipheriv } from 'node:crypto';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FrameBuffer, scanFrames, soundLength } from '../../box/frame_codec.ts';
import {
  BoxCipher,
  BoxStore,
  type BoxFile,
  type BoxFileSystem,
  type BoxKey,
} from '../../box/index.ts';
import { NodeBoxFileSystem } from './node_box_file_system.ts';

// How boxes write one frame buffer after another and read a whole log in one pass, on real files.

const KEY = new Uint8Array(32).map((_, i) => i * 5 + 3);
let folder: string;
let lines: string[];

beforeEach(async () => {
  folder = await mkdtemp(path.join(tmpdir(), 'box-replay-'));
  lines = [];
});
afterEach(() => rm(folder, { recursive: true, force: true }));

/** Node's files, whose logs are also checked "elsewhere", as a worker that owns them does. */
class CheckingFileSystem extends NodeBoxFileSystem {
  override async open(fileName: string): Promise<BoxFile> {
    const file = await super.open(fileName);
    return Object.assign(file, {
      soundLength: async (seed: number) => soundLength(await file.readAll(), seed),
    });
  }
}

let checksElsewhere = false;
const fileSystem = (): BoxFileSystem =>
  checksElsewhere ? new CheckingFileSystem(folder) : new NodeBoxFileSystem(folder);
const store = () => new BoxStore(fileSystem(), { log: (l) => lines.push(l) });
const logOf = (name: string) => readFile(path.join(folder, `${name}.hive`));
const contents = (box: { keys: BoxKey[]; get(key: BoxKey): unknown }) =>
  new Map(box.keys.map((key) => [key, box.get(key)]));

/** Frames as a writer of the format lays them down, each value given as its bytes. */
function log(seed: number, ...frames: [Uint8Array, Uint8Array | undefined][]): Uint8Array {
  const buffer = new FrameBuffer();
  for (const [key, value] of frames) buffer.append(key, value, seed);
  return buffer.bytes().slice();
}
const textKey = (text: string) => new Uint8Array([1, text.length, ...Buffer.from(text)]);
const textValue = (text: string) => new Uint8Array([4, text.length, 0, 0, 0, ...Buffer.from(text)]);

describe('box writes through one frame buffer', () => {
  it('keeps both writes when one is asked for from inside the entries of another', async () => {
    const box = await store().openBox<string>('nested');
    let inner: Promise<void> | undefined;
    function* entries(): Generator<[string, string]> {
      yield ['outer 1', 'a'];
      inner = box.put('inner', 'b');
      yield ['outer 2', 'c'];
    }
    await box.putAll(entries());
    await inner;
    await box.close();
    const again = await store().openBox('nested');
    expect(contents(again)).toEqual(
      new Map([
        ['inner', 'b'],
        ['outer 1', 'a'],
        ['outer 2', 'c'],
      ]),
    );
  });

  it('leaves nothing of a refused putAll for the next write', async () => {
    const box = await store().openBox('refused');
    await expect(
      box.putAll([
        ['fine', 'x'.repeat(100)],
        ['unwritable', new (class Unknown {})()],
      ]),
    ).rejects.toThrow(/^Cannot write, unknown type: Unknown\./);
    await box.put('next', 'y');
    expect(scanFrames(await logOf('refused'), 0).frames.map((f) => f.key)).toEqual(['next']);
    expect(contents(box)).toEqual(new Map([['next', 'y']]));
  });

  it('writes large and small writes one after the other as they were asked for', async () => {
    const box = await store().openBox<string>('sizes');
    const big = 'z'.repeat(200_000);
    await Promise.all([box.put('a', 'small'), box.put('b', big), box.put('c', 'small again')]);
    await box.close();
    const again = await store().openBox('sizes');
    expect(contents(again)).toEqual(
      new Map([
        ['a', 'small'],
        ['b', big],
        ['c', 'small again'],
      ]),
    );
  });
});

describe.each([
  ['checking the frames on the way', false],
  ['while the file checks the frames itself', true],
])('opening a box in one pass, %s', (_how, elsewhere) => {
  beforeEach(() => {
    checksElsewhere = elsewhere;
  });
  afterEach(() => {
    checksElsewhere = false;
  });

  it('keeps only the frames before a damaged one, cutting the log there', async () => {
    const first = log(0, [textKey('a'), textValue('one')], [textKey('b'), textValue('two')]);
    const damaged = log(0, [textKey('a'), textValue('three')]);
    damaged[8]! ^= 0x01;
    const after = log(0, [textKey('c'), textValue('four')]);
    await writeFile(
      path.join(folder, 'cut.hive'),
      new Uint8Array([...first, ...damaged, ...after]),
    );
    const box = await store().openBox('cut');
    expect(contents(box)).toEqual(
      new Map([
        ['a', 'one'],
        ['b', 'two'],
      ]),
    );
    expect(lines).toEqual(['Recovering corrupted box.']);
    expect((await logOf('cut')).length).toBe(first.length);
  });

  it('reports a key that cannot be read before a value that cannot, as a frame-by-frame check does', async () => {
    const unknownTag = new Uint8Array([0xfe]);
    const badKey = new Uint8Array([7, 1, 2, 3]);
    await writeFile(
      path.join(folder, 'both.hive'),
      log(0, [textKey('a'), textValue('ok')], [textKey('b'), unknownTag], [badKey, textValue('x')]),
    );
    await expect(store().openBox('both')).rejects.toThrow(
      new Error('Unsupported key type. Frame might be corrupted.'),
    );
  });

  it('fails on an unreadable value before a damaged tail, and cuts nothing', async () => {
    const bytes = log(0, [textKey('a'), textValue('ok')], [textKey('b'), new Uint8Array([0xfe])]);
    const torn = new Uint8Array([...bytes, 30, 0, 0, 0, 1]);
    await writeFile(path.join(folder, 'value.hive'), torn);
    await expect(store().openBox('value')).rejects.toThrow(
      new Error('Cannot read, unknown typeId: 254. Did you forget to register an adapter?'),
    );
    expect(new Uint8Array(await logOf('value'))).toEqual(torn);
    expect(lines).toEqual([]);
  });

  it('ignores an unreadable value in the damaged tail', async () => {
    const sound = log(0, [textKey('a'), textValue('ok')]);
    const unreadable = log(0, [textKey('b'), new Uint8Array([0xfe])]);
    unreadable[unreadable.length - 1]! ^= 0xff;
    await writeFile(path.join(folder, 'tail.hive'), new Uint8Array([...sound, ...unreadable]));
    const box = await store().openBox('tail');
    expect(contents(box)).toEqual(new Map([['a', 'ok']]));
    expect(lines).toEqual(['Recovering corrupted box.']);
    expect((await logOf('tail')).length).toBe(sound.length);
  });

  it('decrypts an encrypted box of many values in batches as they were written', async () => {
    const cipher = await BoxCipher.create(KEY);
    const box = await store().openBox<string>('secret', { cipher });
    const written = new Map<BoxKey, string>();
    for (let i = 0; i < 3000; i++) written.set(`k${i}`, `${i} `.repeat(200 + (i % 37)));
    await box.putAll(written);
    for (let i = 0; i < 3000; i += 7) {
      await box.delete(`k${i}`);
      written.delete(`k${i}`);
    }
    await box.put(4, 'a whole-number key');
    written.set(4, 'a whole-number key');
    await box.close();
    expect((await logOf('secret')).length).toBeGreaterThan(2 << 20);

    const again = await store().openBox('secret', { cipher });
    expect(contents(again)).toEqual(new Map([...written].sort(([a], [b]) => compare(a, b))));
    expect(lines).toEqual([]);
  });

  it('fails on an encrypted value whose pad is wrong though its checksum holds', async () => {
    const cipher = await BoxCipher.create(KEY);
    const iv = new Uint8Array(16).fill(4);
    const block = new Uint8Array([...new Array(15).fill(65), 17]);
    const encryptor = createCipheriv('aes-256-cbc', KEY, iv).setAutoPadding(false);
    const sealed = new Uint8Array([...iv, ...encryptor.update(block), ...encryptor.final()]);
    const good = await cipher.encrypt(textValue('fine'));
    await writeFile(
      path.join(folder, 'padded.hive'),
      log(cipher.keyChecksum, [textKey('a'), good], [textKey('b'), sealed]),
    );
    await expect(store().openBox('padded', { cipher })).rejects.toThrow(
      new Error('Invalid or corrupted pad block'),
    );
  });
});

function compare(a: BoxKey, b: BoxKey): number {
  if (typeof a === 'number') return typeof b === 'number' ? a - b : -1;
  if (typeof b === 'number') return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}
