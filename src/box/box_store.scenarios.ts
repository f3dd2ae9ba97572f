// The behaviour of boxes on real files, written once and run against every BoxFileSystem
// implementation. It is given its test functions rather than importing them, so the same code runs
// under the Node test runner and inside a browser page; so nothing here may need Node.
import type { ExpectStatic } from 'vitest';
import { DateTime } from '../core/date_time.ts';
import { TimeSpan } from '../core/time_span.ts';
import type { Box } from './box.ts';
import { BoxCipher } from './box_cipher.ts';
import type { BoxEvent } from './box_event.ts';
import type { BoxFile, BoxFileSystem } from './box_file_system.ts';
import type { BoxKey } from './box_key.ts';
import { BoxObject } from './box_object.ts';
import { BoxReferenceList } from './box_reference_list.ts';
import { BoxStore } from './box_store.ts';
import type { TypeAdapter } from './type_adapter.ts';

export interface BoxSuiteFixture {
  /** A file system over a fresh, empty folder. */
  readonly fileSystem: BoxFileSystem;
  /** Another file system over the same folder, as a second process or tab would have it. */
  sameFolder(): Promise<BoxFileSystem>;
  dispose(): Promise<void>;
}

/** The test functions the scenarios are defined with: Vitest's, or a page's own collector. */
export interface SuiteApi {
  describe(name: string, body: () => void): void;
  it(name: string, test: () => Promise<void>): void;
  beforeEach(hook: () => Promise<void>): void;
  afterEach(hook: () => Promise<void>): void;
  readonly expect: ExpectStatic;
}

/** What a platform's own tests may add to the scenarios, over the same fixture and stores. */
export interface BoxSuiteHelpers {
  readonly fixture: () => BoxSuiteFixture;
  readonly lines: () => string[];
  storeOver(fileSystem?: BoxFileSystem, withAdapters?: boolean): BoxStore;
  logBytes(name: string): Promise<Uint8Array>;
}

export class Specimen extends BoxObject {
  constructor(
    readonly label: string,
    public volume: number | undefined,
    readonly spans: TimeSpan[],
  ) {
    super();
  }
}

export const timeSpanAdapter: TypeAdapter<TimeSpan> = {
  typeId: 200,
  accepts: (value): value is TimeSpan => value instanceof TimeSpan,
  read: (reader) => new TimeSpan(reader.readInt()),
  write: (writer, span) => writer.writeInt(span.milliseconds),
};

export const specimenAdapter: TypeAdapter<Specimen> = {
  typeId: 7,
  accepts: (value): value is Specimen => value instanceof Specimen,
  read: (reader) => {
    const fields = reader.readFields();
    return new Specimen(
      fields.get(0) as string,
      fields.get(1) as number | undefined,
      fields.get(2) as TimeSpan[],
    );
  },
  write: (writer, specimen) =>
    writer.writeFields([
      [0, specimen.label],
      [1, specimen.volume],
      [2, specimen.spans],
    ]),
};

export const KEY = new Uint8Array(32).map((_, i) => 255 - i);
const OTHER_KEY = new Uint8Array(32).fill(1);

/** One value of every kind the store writes, under keys that say what they hold. */
export function valuesOfEveryKind(): Map<BoxKey, unknown> {
  return new Map<BoxKey, unknown>([
    ['absent', undefined],
    ['whole', -42],
    ['real', 3.25],
    ['truth', false],
    ['text', 'Grüße, 世界 🌍'],
    ['bytes', new Uint8Array([0, 1, 254, 255])],
    ['wholes', [1, -2, 3]],
    ['reals', [0.5, -1.25]],
    ['truths', [true, false]],
    ['texts', ['a', '', 'ü']],
    ['mixed', [1, undefined, 'x', [false]]],
    [
      'map',
      new Map<unknown, unknown>([
        ['a', 1],
        [2, ['b']],
      ]),
    ],
    ['references', new BoxReferenceList('other-box', [7, 'seven'])],
    ['big', -123456789012345678901234567890n],
    ['utc', new DateTime(1_700_000_000_123, true)],
    ['local', new DateTime(-86_400_000, false)],
    ['span', TimeSpan.fromMinutes(90)],
    ['record', new Specimen('tube 12', 1.5, [new TimeSpan(90_000)])],
    [0, 'zero'],
    [4294967295, 'max'],
  ]);
}

export function contentsOf(box: Box<unknown>): Map<BoxKey, unknown> {
  return new Map(box.keys.map((key) => [key, box.get(key)]));
}

async function bytesOf(fileSystem: BoxFileSystem, fileName: string): Promise<Uint8Array> {
  const file = await fileSystem.open(fileName);
  try {
    return await file.readAll();
  } finally {
    await file.close();
  }
}

export async function replaceFile(fileSystem: BoxFileSystem, fileName: string, bytes: Uint8Array) {
  const file = await fileSystem.open(fileName);
  try {
    await file.truncate(0);
    await file.writeAt(0, bytes.slice());
  } finally {
    await file.close();
  }
}

function recordEvents<T>(box: Box<T>, key?: BoxKey): BoxEvent<T>[] {
  const events: BoxEvent<T>[] = [];
  box.watch(key).subscribe((event) => events.push(event));
  return events;
}

function toHex(bytes: Uint8Array): string {
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

function containsBytes(haystack: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let start = 0; start + needle.length <= haystack.length; start++) {
    for (let i = 0; i < needle.length; i++) if (haystack[start + i] !== needle[i]) continue outer;
    return true;
  }
  return false;
}

const describeEvent = <T>(event: BoxEvent<T>) =>
  event.deleted ? `-${event.key}` : `${event.key}=${String(event.value)}`;

/** Lets a test hold, fail or tear the writes that reach the files. */
export class ControlledFileSystem implements BoxFileSystem {
  failingWrites = 0;
  tearFailingWrites = false;
  writeCalls = 0;
  held: Promise<void> | undefined;
  private readonly _inner: BoxFileSystem;

  constructor(inner: BoxFileSystem) {
    this._inner = inner;
  }

  exists = (name: string) => this._inner.exists(name);
  rename = (from: string, to: string) => this._inner.rename(from, to);
  delete = (name: string) => this._inner.delete(name);
  lockBox = (name: string) => this._inner.lockBox(name);
  unlockBox = (name: string) => this._inner.unlockBox(name);

  async open(name: string): Promise<BoxFile> {
    const file = await this._inner.open(name);
    const writeAt = async (offset: number, bytes: Uint8Array) => {
      this.writeCalls++;
      await this.held;
      if (this.failingWrites > 0) {
        this.failingWrites--;
        if (this.tearFailingWrites) await file.writeAt(offset, bytes.slice(0, bytes.length >> 1));
        throw new Error('No space left on device');
      }
      await file.writeAt(offset, bytes);
    };
    return {
      length: () => file.length(),
      readAll: () => file.readAll(),
      readAt: (offset, length) => file.readAt(offset, length),
      writeAt,
      truncate: (length) => file.truncate(length),
      flush: () => file.flush(),
      close: () => file.close(),
    };
  }
}

export function defineBoxScenarios(
  { describe, it, beforeEach, afterEach, expect }: SuiteApi,
  makeFixture: () => Promise<BoxSuiteFixture>,
  defineMore?: (helpers: BoxSuiteHelpers) => void,
): void {
  let fixture: BoxSuiteFixture;
  let stores: BoxStore[];
  let lines: string[];

  beforeEach(async () => {
    fixture = await makeFixture();
    stores = [];
    lines = [];
  });

  afterEach(async () => {
    await Promise.allSettled(stores.map((store) => store.close()));
    await fixture.dispose();
  });

  function storeOver(fileSystem: BoxFileSystem = fixture.fileSystem, withAdapters = true) {
    const store = new BoxStore(fileSystem, { log: (line) => lines.push(line) });
    if (withAdapters) {
      store.registerAdapter(timeSpanAdapter);
      store.registerAdapter(specimenAdapter);
    }
    stores.push(store);
    return store;
  }

  async function reopen<T>(box: Box<T>, cipher?: BoxCipher): Promise<Box<T>> {
    await box.close();
    return storeOver().openBox<T>(box.name, { cipher });
  }

  const logBytes = (name: string) => bytesOf(fixture.fileSystem, `${name}.hive`);

  describe('opening', () => {
    it('creates a missing log and opens an empty one as an empty box', async () => {
      const box = await storeOver().openBox('empty');
      expect(box.length).toBe(0);
      expect(await fixture.fileSystem.exists('empty.hive')).toBe(true);
      const again = await reopen(box);
      expect(again.keys).toStrictEqual([]);
      expect(lines).toStrictEqual([]);
    });

    it('gives the same box to every open of a name, also while the first is under way', async () => {
      const store = storeOver();
      const [first, second] = await Promise.all([
        store.openBox('Samples'),
        store.openBox('SAMPLES'),
      ]);
      expect(second).toBe(first);
      expect(first.name).toBe('samples');
      expect(await store.openBox('samples')).toBe(first);
      expect(store.box('Samples')).toBe(first);
      expect(store.isBoxOpen('samples')).toBe(true);
      expect(() => store.box('other')).toThrow('Box "other" is not open.');
      await first.close();
      expect(store.isBoxOpen('samples')).toBe(false);
      expect(() => first.get('a')).toThrow('Box "samples" has already been closed.');
    });

    it('opens a box again while it is still closing', async () => {
      const store = storeOver();
      const box = await store.openBox('cycling');
      const putting = box.put('k', 'v');
      const closing = box.close();
      const again = await store.openBox('cycling');
      await Promise.all([putting, closing]);
      expect(again).not.toBe(box);
      expect(again.isOpen).toBe(true);
      expect(again.get('k')).toBe('v');
    });

    it('refuses a box that another store over the same folder holds', async () => {
      const box = await storeOver().openBox('shared');
      await box.put('k', 'v');
      const other = storeOver(await fixture.sameFolder());
      await expect(other.openBox('shared')).rejects.toThrow(/already open/);
      expect(other.isBoxOpen('shared')).toBe(false);
      await box.close();
      const taken = await other.openBox('shared');
      expect(taken.get('k')).toBe('v');
    });

    for (const [what, key] of [
      ['plain', undefined],
      ['encrypted', KEY],
    ] as const) {
      it(`brings back a value of every kind from a ${what} box`, async () => {
        const cipher = key && (await BoxCipher.create(key));
        const box = await storeOver().openBox('kinds', { cipher });
        await box.putAll(valuesOfEveryKind());
        const written = await logBytes('kinds');
        const reopened = await reopen(box, cipher);
        expect(contentsOf(reopened)).toStrictEqual(valuesOfEveryKind());
        expect(reopened.get('record')).toBeInstanceOf(Specimen);
        const plainText = containsBytes(written, new TextEncoder().encode('Grüße'));
        expect(plainText).toBe(cipher === undefined);
      });
    }
  });

  describe('repair at opening', () => {
    async function boxWithFrames(name: string, count: number) {
      const box = await storeOver().openBox(name);
      const ends: number[] = [];
      for (let i = 0; i < count; i++) {
        await box.put(`key ${i}`, `value ${i}`);
        ends.push((await logBytes(name)).length);
      }
      await box.close();
      return ends;
    }

    it('cuts off a torn last frame and appends the next frame where it was', async () => {
      const ends = await boxWithFrames('torn', 3);
      const bytes = await logBytes('torn');
      await replaceFile(fixture.fileSystem, 'torn.hive', bytes.subarray(0, bytes.length - 3));
      const box = await storeOver().openBox('torn');
      expect(box.keys).toStrictEqual(['key 0', 'key 1']);
      expect(lines).toStrictEqual(['Recovering corrupted box.']);
      expect((await logBytes('torn')).length).toBe(ends[1]);

      await box.put('key 3', 'value 3');
      expect((await logBytes('torn')).length).toBe(ends[1]! + (ends[1]! - ends[0]!));
      lines.length = 0;
      const again = await reopen(box);
      expect(contentsOf(again)).toStrictEqual(
        new Map([
          ['key 0', 'value 0'],
          ['key 1', 'value 1'],
          ['key 3', 'value 3'],
        ]),
      );
      expect(lines).toStrictEqual([]);
    });

    it('keeps only the frames before a damaged one, even when later ones are intact', async () => {
      const ends = await boxWithFrames('flipped', 5);
      const bytes = await logBytes('flipped');
      bytes[ends[1]! + 6]! ^= 0x01; // inside the key of the third frame
      await replaceFile(fixture.fileSystem, 'flipped.hive', bytes);
      const box = await storeOver().openBox('flipped');
      expect(box.keys).toStrictEqual(['key 0', 'key 1']);
      expect(lines).toStrictEqual(['Recovering corrupted box.']);
      expect((await logBytes('flipped')).length).toBe(ends[1]);
    });

    describe('of a log longer than one read of it', () => {
      // Frames of equal length, so that frame i starts at i times that length; 2,600 of them
      // take about 2.6 MB, which the store reads in several pieces, frames across the seams.
      const COUNT = 2600;
      const entries = Array.from(
        { length: COUNT },
        (_, i) => [`key ${String(i).padStart(4, '0')}`, `${i % 10}`.repeat(1000)] as const,
      );

      for (const encrypted of [false, true]) {
        const kind = encrypted ? 'an encrypted' : 'a plain';
        it(`opens ${kind} box with all its frames, and only those before a damaged one`, async () => {
          const cipher = encrypted ? await BoxCipher.create(KEY) : undefined;
          const box = await storeOver().openBox('long', { cipher });
          await box.putAll(entries);
          const reopened = await reopen(box, cipher);
          expect(contentsOf(reopened)).toStrictEqual(new Map(entries));
          expect(lines).toStrictEqual([]);
          await reopened.close();

          const bytes = await logBytes('long');
          const frameLength = bytes.length / COUNT;
          // A frame well past the first megabyte, changed in its value.
          const damaged = 2345;
          bytes[damaged * frameLength + 40]! ^= 0x04;
          await replaceFile(fixture.fileSystem, 'long.hive', bytes);
          const repaired = await storeOver().openBox('long', { cipher });
          expect(contentsOf(repaired)).toStrictEqual(new Map(entries.slice(0, damaged)));
          expect(lines).toStrictEqual(['Recovering corrupted box.']);
          expect((await logBytes('long')).length).toBe(damaged * frameLength);
        });
      }
    });

    it('opens an encrypted box empty under another key, and a plain one under any key', async () => {
      const cipher = await BoxCipher.create(KEY);
      const secret = await storeOver().openBox('secret', { cipher });
      await secret.putAll([
        ['token', 'abc'],
        ['user', 'me'],
      ]);
      const plain = await storeOver().openBox('plain');
      await plain.put('k', 'v');
      await secret.close();
      await plain.close();

      const otherCipher = await BoxCipher.create(OTHER_KEY);
      const store = storeOver();
      expect((await store.openBox('secret', { cipher: otherCipher })).length).toBe(0);
      expect((await store.openBox('plain', { cipher })).length).toBe(0);
      expect(lines).toStrictEqual(['Recovering corrupted box.', 'Recovering corrupted box.']);
      expect((await logBytes('secret')).length).toBe(0);
    });

    it('fails, changing nothing, on a frame that passes its checksum but cannot be read', async () => {
      const box = await storeOver().openBox('records');
      await box.put('s', new Specimen('tube', 1, []));
      await box.close();
      const before = await logBytes('records');

      const withoutAdapters = storeOver(fixture.fileSystem, false);
      await expect(withoutAdapters.openBox('records')).rejects.toThrow(
        new Error('Cannot read, unknown typeId: 39. Did you forget to register an adapter?'),
      );
      expect(withoutAdapters.isBoxOpen('records')).toBe(false);
      expect(await logBytes('records')).toStrictEqual(before);
      // The failed open gave its lock back.
      expect((await storeOver().openBox('records')).get('s')).toBeInstanceOf(Specimen);
    });

    it('restores a finished compaction whose log was not yet replaced', async () => {
      const box = await storeOver().openBox('moved');
      await box.put('k', 'from the new log');
      await box.close();
      await fixture.fileSystem.rename('moved.hive', 'moved.hivec');

      const reopened = await storeOver().openBox('moved');
      expect(lines).toStrictEqual(['Restoring compacted file.']);
      expect(reopened.get('k')).toBe('from the new log');
      expect(await fixture.fileSystem.exists('moved.hivec')).toBe(false);
    });

    it('drops an unfinished compaction beside the log', async () => {
      const box = await storeOver().openBox('half');
      await box.put('k', 'from the log');
      await box.close();
      await replaceFile(fixture.fileSystem, 'half.hivec', new Uint8Array([1, 2, 3]));

      const reopened = await storeOver().openBox('half');
      expect(reopened.get('k')).toBe('from the log');
      expect(await fixture.fileSystem.exists('half.hivec')).toBe(false);
      expect(lines).toStrictEqual([]);
    });
  });

  describe('writing', () => {
    it('changes memory and watchers at the call and resolves once the frames are on disk', async () => {
      const controlled = new ControlledFileSystem(fixture.fileSystem);
      const box = await storeOver(controlled).openBox('timing');
      const events = recordEvents(box);
      let release!: () => void;
      controlled.held = new Promise((resolve) => (release = resolve));

      let written = false;
      const putting = box.putAll([
        ['k', 'abc'],
        ['j', 1],
        [3, true],
      ]);
      void putting.then(() => (written = true));
      expect(box.get('k')).toBe('abc');
      expect(events.map(describeEvent)).toStrictEqual(['k=abc', 'j=1', '3=true']);
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(written).toBe(false);
      expect((await logBytes('timing')).length).toBe(0);

      release();
      await putting;
      expect(controlled.writeCalls).toBe(1);
      const bytes = await logBytes('timing');
      expect(toHex(bytes.subarray(0, 19))).toBe(
        '13000000' + '01016b' + '0403000000616263' + 'e1d1710d',
      );
    });

    it('deletes with a frame only what is present, and tells only about that', async () => {
      const box = await storeOver().openBox('deleting');
      await box.putAll([
        ['a', 1],
        ['b', 2],
      ]);
      const events = recordEvents(box);
      const before = (await logBytes('deleting')).length;
      await box.delete('missing');
      await box.deleteAll(['also missing', 'a', 'a']);
      expect(events.map(describeEvent)).toStrictEqual(['-a']);
      expect((await logBytes('deleting')).length).toBe(before + 4 + 3 + 4);
      expect(box.keys).toStrictEqual(['b']);
      expect((await reopen(box)).keys).toStrictEqual(['b']);
    });

    it('lets watch(key) see its own key only', async () => {
      const box = await storeOver().openBox('watching');
      const ofA = recordEvents(box, 'a');
      const ofOne = recordEvents(box, 1);
      await box.putAll([
        ['a', 'x'],
        [1, 'y'],
        ['1', 'z'],
      ]);
      await box.delete('a');
      expect(ofA.map(describeEvent)).toStrictEqual(['a=x', '-a']);
      expect(ofOne.map(describeEvent)).toStrictEqual(['1=y']);
    });

    it('clears by emptying the log and telling about every key, in key order', async () => {
      const box = await storeOver().openBox('clearing');
      await box.putAll([
        ['b', 1],
        [2, 2],
        ['a', 3],
      ]);
      await box.put('a', 4);
      const events = recordEvents(box);
      await box.clear();
      expect(events.map(describeEvent)).toStrictEqual(['-2', '-a', '-b']);
      expect(box.length).toBe(0);
      expect((await logBytes('clearing')).length).toBe(0);
      await box.put('after', 'clear');
      expect(contentsOf(await reopen(box))).toStrictEqual(new Map([['after', 'clear']]));
    });

    it('lists keys in key order, also after reopening', async () => {
      const box = await storeOver().openBox('ordered');
      const keys: BoxKey[] = ['b', 3, '\uffff', '12', 0, '😀', 'B', '3', 4294967295, 1];
      for (const key of keys) await box.put(key, String(key));
      const sorted = [0, 1, 3, 4294967295, '12', '3', 'B', 'b', '😀', '\uffff'];
      expect(box.keys).toStrictEqual(sorted);
      expect(box.values).toStrictEqual(sorted.map(String));
      expect((await reopen(box)).keys).toStrictEqual(sorted);
    });

    const refusals: [string, BoxKey, unknown, string | RegExp][] = [
      ['a text key over 255 bytes', 'x'.repeat(256), 'v', /at most 255 bytes of UTF-8/],
      ['a text key over 255 bytes of UTF-8', 'é'.repeat(128), 'v', /at most 255 bytes of UTF-8/],
      ['a whole-number key above 32 bits', 2 ** 32, 'v', /from 0 to 4294967295/],
      ['a negative key', -1, 'v', /from 0 to 4294967295/],
      [
        'a value no adapter writes',
        'k',
        new Date(0),
        'Cannot write, unknown type: Date. Did you forget to register an adapter?',
      ],
    ];
    for (const [what, key, value, message] of refusals) {
      it(`refuses ${what} without changing anything`, async () => {
        const box = await storeOver().openBox('refusing');
        await box.put('kept', 1);
        const before = await logBytes('refusing');
        const events = recordEvents(box);
        await expect(
          box.putAll([
            ['first', 2],
            [key, value],
          ]),
        ).rejects.toThrow(message);
        expect(contentsOf(box)).toStrictEqual(new Map([['kept', 1]]));
        expect(events).toStrictEqual([]);
        expect(await logBytes('refusing')).toStrictEqual(before);
      });
    }

    it('accepts a text key of exactly 255 bytes', async () => {
      const box = await storeOver().openBox('longest');
      const key = 'é'.repeat(127) + 'e';
      await box.put(key, 'v');
      expect((await reopen(box)).get(key)).toBe('v');
    });
  });

  describe('failed writes', () => {
    async function controlledBox(name: string) {
      const controlled = new ControlledFileSystem(fixture.fileSystem);
      const box = await storeOver(controlled).openBox(name);
      return { controlled, box };
    }

    it('restore the previous values, tell the watchers and reject', async () => {
      const { controlled, box } = await controlledBox('failing');
      await box.put('a', 1);
      const events = recordEvents(box);
      controlled.failingWrites = 1;
      await expect(
        box.putAll([
          ['a', 2],
          ['b', 1],
        ]),
      ).rejects.toThrow('No space left on device');
      expect(events.map(describeEvent)).toStrictEqual(['a=2', 'b=1', 'a=1', '-b']);
      expect(contentsOf(box)).toStrictEqual(new Map([['a', 1]]));

      await box.put('c', 3);
      expect(contentsOf(await reopen(box))).toStrictEqual(
        new Map([
          ['a', 1],
          ['c', 3],
        ]),
      );
      expect(lines).toStrictEqual([]);
    });

    it('leave no torn frame behind', async () => {
      const { controlled, box } = await controlledBox('tearing');
      await box.put('a', 'kept');
      const before = await logBytes('tearing');
      controlled.failingWrites = 1;
      controlled.tearFailingWrites = true;
      await expect(box.put('b', 'x'.repeat(100))).rejects.toThrow();
      expect(await logBytes('tearing')).toStrictEqual(before);
      await box.put('c', 'short');
      expect(contentsOf(await reopen(box))).toStrictEqual(
        new Map([
          ['a', 'kept'],
          ['c', 'short'],
        ]),
      );
      expect(lines).toStrictEqual([]);
    });

    it('bring back what is on disk when two writes of a key in flight both fail', async () => {
      const { controlled, box } = await controlledBox('both');
      await box.put('a', 1);
      const events = recordEvents(box);
      controlled.failingWrites = 2;
      const results = await Promise.allSettled([box.put('a', 2), box.put('a', 3)]);
      expect(results.map((r) => r.status)).toStrictEqual(['rejected', 'rejected']);
      expect(events.map(describeEvent)).toStrictEqual(['a=2', 'a=3', 'a=1']);
      expect(box.get('a')).toBe(1);
    });

    it('keep a later write that succeeds when an earlier one fails', async () => {
      const { controlled, box } = await controlledBox('later');
      await box.put('a', 1);
      const events = recordEvents(box);
      controlled.failingWrites = 1;
      const results = await Promise.allSettled([box.put('a', 2), box.put('a', 3)]);
      expect(results.map((r) => r.status)).toStrictEqual(['rejected', 'fulfilled']);
      expect(events.map(describeEvent)).toStrictEqual(['a=2', 'a=3']);
      expect((await reopen(box)).get('a')).toBe(3);
    });

    it('restore nothing once the box was cleared after them', async () => {
      const { controlled, box } = await controlledBox('cleared');
      await box.put('a', 1);
      controlled.failingWrites = 1;
      const failing = box.put('a', 2);
      const clearing = box.clear();
      await expect(failing).rejects.toThrow();
      await clearing;
      expect(box.length).toBe(0);
      expect((await reopen(box)).length).toBe(0);
    });
  });

  describe('compaction', () => {
    it('happens on the 62nd put of one key into an empty box and leaves one frame', async () => {
      const box = await storeOver().openBox('compacting');
      for (let i = 1; i <= 61; i++) await box.put('k', i);
      const frameLength = 4 + 3 + 9 + 4;
      expect((await logBytes('compacting')).length).toBe(61 * frameLength);
      await box.put('k', 62);
      expect((await logBytes('compacting')).length).toBe(frameLength);
      expect(await fixture.fileSystem.exists('compacting.hivec')).toBe(false);
      await box.put('k', 63);
      expect((await logBytes('compacting')).length).toBe(2 * frameLength);
      expect(contentsOf(await reopen(box))).toStrictEqual(new Map([['k', 63]]));
    });

    it('does not happen while the dead share is small', async () => {
      const box = await storeOver().openBox('roomy');
      await box.putAll(Array.from({ length: 500 }, (_, i): [BoxKey, unknown] => [i, i]));
      for (let i = 0; i < 70; i++) await box.put(i, -i);
      // 70 dead against 500 live is 14 %, below the threshold.
      const frameLength = 4 + 5 + 9 + 4;
      expect((await logBytes('roomy')).length).toBe(570 * frameLength);
    });

    it('on request keeps the live frames in order, and later writes follow them', async () => {
      const box = await storeOver().openBox('explicit');
      await box.putAll([
        ['a', 1],
        ['b', 2],
        ['c', 3],
      ]);
      await box.put('a', 10);
      await box.delete('b');
      await box.compact();
      const sizes = { a: 4 + 3 + 9 + 4, c: 4 + 3 + 9 + 4, d: 4 + 3 + 6 + 4 };
      expect((await logBytes('explicit')).length).toBe(sizes.a + sizes.c);
      await box.put('d', 'x');
      expect((await logBytes('explicit')).length).toBe(sizes.a + sizes.c + sizes.d);
      expect(contentsOf(await reopen(box))).toStrictEqual(
        new Map<BoxKey, unknown>([
          ['a', 10],
          ['c', 3],
          ['d', 'x'],
        ]),
      );
      expect(lines).toStrictEqual([]);
    });

    it('stops with the old log in use when the log is shorter than the box expects', async () => {
      const box = await storeOver().openBox('shrunk');
      await box.putAll([
        ['a', 1],
        ['b', 2],
      ]);
      await box.put('a', 3);
      const bytes = await logBytes('shrunk');
      const outside = await fixture.fileSystem.open('shrunk.hive');
      await outside.truncate(bytes.length - 1);
      await outside.close();

      await expect(box.compact()).rejects.toThrow(
        new Error('Could not compact box: Unexpected EOF.'),
      );
      expect(await fixture.fileSystem.exists('shrunk.hivec')).toBe(false);
      expect(contentsOf(box)).toStrictEqual(
        new Map([
          ['a', 3],
          ['b', 2],
        ]),
      );
      await box.put('c', 4);
      expect(box.get('c')).toBe(4);
    });
  });

  describe('records', () => {
    it('remember their box and key, so one read back can be saved in place', async () => {
      const box = await storeOver().openBox<Specimen>('specimens');
      const fresh = new Specimen('tube', 1, []);
      expect(fresh.isInBox).toBe(false);
      await box.put('s1', fresh);
      expect(fresh.boxKey).toBe('s1');

      const reopened = await reopen(box);
      const read = reopened.get('s1')!;
      expect(read.isInBox).toBe(true);
      read.volume = 2.5;
      await read.save();
      expect((await reopen(reopened)).get('s1')?.volume).toBe(2.5);
    });

    it('fail to save when they are in no box', async () => {
      const box = await storeOver().openBox<Specimen>('specimens');
      const record = new Specimen('tube', 1, []);
      await expect(record.save()).rejects.toThrow(
        new Error('This object is currently not in a box.'),
      );
      await box.put('s', record);
      await box.delete('s');
      await expect(record.save()).rejects.toThrow('This object is currently not in a box.');
      const replaced = new Specimen('old', 1, []);
      await box.put('t', replaced);
      await box.put('t', new Specimen('new', 1, []));
      expect(replaced.isInBox).toBe(false);
    });

    it('cannot live under two keys or in two boxes', async () => {
      const store = storeOver();
      const first = await store.openBox<Specimen>('first');
      const second = await store.openBox<Specimen>('second');
      const record = new Specimen('tube', 1, []);
      await first.put('a', record);
      await expect(first.put('b', record)).rejects.toThrow(
        'The same record object cannot be stored under two keys ("a" and "b").',
      );
      await expect(second.put('a', record)).rejects.toThrow(
        'The same record object cannot be stored in two boxes ("first" and "second").',
      );
      const loose = new Specimen('loose', 1, []);
      await expect(
        first.putAll([
          ['x', loose],
          ['y', loose],
        ]),
      ).rejects.toThrow('("x" and "y")');
      expect(first.keys).toStrictEqual(['a']);
      expect(second.length).toBe(0);
    });
  });

  describe('deleting from disk', () => {
    it('closes an open box and removes its files', async () => {
      const store = storeOver();
      const box = await store.openBox('doomed');
      await box.put('k', 'v');
      await store.deleteBoxFromDisk('Doomed');
      expect(box.isOpen).toBe(false);
      expect(await fixture.fileSystem.exists('doomed.hive')).toBe(false);
      expect((await store.openBox('doomed')).length).toBe(0);
    });

    it('refuses a box another store holds', async () => {
      const box = await storeOver().openBox('held');
      await box.put('k', 'v');
      const other = storeOver(await fixture.sameFolder());
      await expect(other.deleteBoxFromDisk('held')).rejects.toThrow(/already open/);
      expect(box.get('k')).toBe('v');
      expect(await fixture.fileSystem.exists('held.hive')).toBe(true);
    });
  });

  defineMore?.({
    fixture: () => fixture,
    lines: () => lines,
    storeOver,
    logBytes,
  });
}
