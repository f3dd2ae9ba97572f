// The box scenarios as a Vitest suite, plus what only Node can check: files exchanged with an
// independent implementation of the format. Each platform's test calls runBoxSuite with a fixture
// over a fresh folder; a browser page runs the shared scenarios through its own collector.
import { spawnSync } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DateTime } from '../core/date_time.ts';
import { TimeSpan } from '../core/time_span.ts';
import { BinaryWriter } from './binary_writer.ts';
import { BoxCipher } from './box_cipher.ts';
import type { BoxKey } from './box_key.ts';
import { BoxReferenceList } from './box_reference_list.ts';
import {
  contentsOf,
  defineBoxScenarios,
  KEY,
  replaceFile,
  Specimen,
  specimenAdapter,
  timeSpanAdapter,
  valuesOfEveryKind,
  type BoxSuiteFixture,
  type BoxSuiteHelpers,
} from './box_store.scenarios.ts';
import { TypeRegistry } from './type_registry.ts';

export type { BoxSuiteFixture } from './box_store.scenarios.ts';

/**
 * Vitest's functions are passed in, so the shared scenarios run under this runner. The last
 * argument receives the helpers and adds the group below, which needs Node to start other
 * programs.
 */
export function runBoxSuite(label: string, makeFixture: () => Promise<BoxSuiteFixture>): void {
  describe(label, () => {
    defineBoxScenarios({ describe, it, beforeEach, afterEach, expect }, makeFixture, (helpers) =>
      independentImplementation(helpers),
    );
  });
}

/**
 * Checks the format in both directions: the script writes files that the store must read, then the
 * store writes logs that the script must take apart. Both tests are skipped unless python3 and
 * openssl can be started.
 */
function independentImplementation({ fixture, lines, storeOver, logBytes }: BoxSuiteHelpers) {
  describe('files of an independent implementation', () => {
    const script = path.join(import.meta.dirname, 'testdata', 'independent_box_files.py');
    // spawnSync does not throw when a program cannot be found; it returns a null status. Comparing
    // with 0 therefore counts a tool as missing both when it is absent and when it exits with an
    // error.
    const missing = ['python3', 'openssl'].filter(
      (tool) => spawnSync(tool, [tool === 'openssl' ? 'version' : '--version']).status !== 0,
    );
    // The key travels as a command-line argument, so it is passed as hex text.
    const keyHex = Buffer.from(KEY).toString('hex');
    // A failing script throws with its error output, so its test fails there and not later on
    // missing files or on empty output.
    const runScript = (...args: string[]) => {
      const result = spawnSync('python3', [script, ...args], { encoding: 'utf8' });
      if (result.status !== 0) throw new Error(`${script} failed: ${result.stderr}`);
      return result.stdout;
    };
    const title = (what: string) =>
      missing.length === 0 ? what : `${what} (skipped: ${missing.join(' and ')} not found)`;

    it.skipIf(missing.length > 0)(
      title('reads every value of plain and encrypted files written by it'),
      async () => {
        // The script writes to a real folder, while the store reads through the fixture's file
        // system, so the files are carried over one by one before a box is opened.
        const folder = await mkdtemp(path.join(tmpdir(), 'independent-boxes-'));
        try {
          runScript('write', folder, keyHex);
          for (const name of ['independent-plain', 'independent-encrypted']) {
            const bytes = await readFile(path.join(folder, `${name}.hive`));
            await replaceFile(fixture().fileSystem, `${name}.hive`, new Uint8Array(bytes));
          }
        } finally {
          // Runs when the script fails too. On success the fixture already has its copies, so the
          // folder is no longer needed.
          await rm(folder, { recursive: true, force: true });
        }
        // The entries stand in key order, because the box's keys are compared with them as a list:
        // whole numbers first, then texts by UTF-16 code units. Thus "int" comes before
        // "int-beyond-2^53", that before "ints" ("-" sorts below "s"), and the Cyrillic key comes
        // last. A new entry has to go in its sorted place.
        const expected = new Map<BoxKey, unknown>([
          [0, 'zero'],
          [4294967295, 'max'],
          ['big', -123456789012345678901234567890n],
          ['bool', true],
          ['bools', [true, false, true]],
          ['bytes', new Uint8Array([0, 1, 254, 255])],
          ['double', 3.25],
          ['doubles', [0.5, -1.25]],
          ['int', -42],
          ['int-beyond-2^53', 2 ** 53],
          ['ints', [1, -2, 3]],
          [
            'map',
            new Map<unknown, unknown>([
              ['a', 1],
              [2, ['b']],
            ]),
          ],
          ['mixed', [1, undefined, 'x', [false]]],
          ['null', undefined],
          ['record', new Specimen('tube 12', 1.5, [new TimeSpan(90_000)])],
          ['record-absent', new Specimen('tube 13', undefined, [])],
          ['refs', new BoxReferenceList('other-box', [7, 'seven'])],
          ['span', new TimeSpan(3_600_000)],
          ['text', 'Grüße, 世界 🌍'],
          ['texts', ['a', '', 'ü']],
          ['time-local', new DateTime(-86_400_000, false)],
          ['time-utc', new DateTime(1_700_000_000_123, true)],
          ['time-without-zone', new DateTime(1_700_000_000_123, false)],
          ['ключ', 'second'],
        ]);
        const store = storeOver();
        const plain = await store.openBox('independent-plain');
        const encrypted = await store.openBox('independent-encrypted', {
          cipher: await BoxCipher.create(KEY),
        });
        expect(lines()).toStrictEqual([]);
        for (const box of [plain, encrypted]) {
          // The order of keys needs this check of its own, since toStrictEqual treats two Maps
          // with the same entries as equal whatever their order.
          expect(box.keys).toStrictEqual([...expected.keys()]);
          expect(contentsOf(box)).toStrictEqual(expected);
        }
      },
    );

    it.skipIf(missing.length > 0)(
      title('writes files that it reads back frame by frame'),
      async () => {
        const cipher = await BoxCipher.create(KEY);
        const store = storeOver();
        const values = valuesOfEveryKind();
        const plain = await store.openBox('ours-plain');
        const encrypted = await store.openBox('ours-encrypted', { cipher });
        // Both boxes get the same writes, so one expected list serves for both. The deletion comes
        // last and has to show up as the last frame of each log.
        for (const box of [plain, encrypted]) {
          await box.putAll(values);
          await box.delete('whole');
          await box.close();
        }
        // A registry apart from the store's, with the adapters needed to encode the sample values
        // here as well.
        const types = new TypeRegistry();
        types.register(timeSpanAdapter);
        types.register(specimenAdapter);
        // Each value gets a fresh writer, so the hex holds that value's bytes alone, without key,
        // length or checksum. The encrypted log is compared with the same plain bytes, so the
        // script has to decrypt its values first.
        const plainBytesOf = (value: unknown) => {
          const writer = new BinaryWriter(types);
          writer.write(value);
          return Buffer.from(writer.toBytes()).toString('hex');
        };
        // One pair per frame, in the order written. The deletion is a further frame and does not
        // replace an earlier one; its missing value is null because the script's answer is parsed
        // from JSON, which has no undefined.
        const expected = [
          ...[...values].map(([key, value]) => [key, plainBytesOf(value)]),
          ['whole', null],
        ];

        const folder = await mkdtemp(path.join(tmpdir(), 'independent-boxes-'));
        try {
          for (const [name, key] of [
            ['ours-plain', undefined],
            ['ours-encrypted', keyHex],
          ] as const) {
            const file = path.join(folder, `${name}.hive`);
            await writeFile(file, await logBytes(name));
            // The key argument is left out altogether for the plain file; an undefined entry would
            // not be a valid argument.
            const frames = JSON.parse(runScript('dump', file, ...(key ? [key] : [])));
            expect(frames).toStrictEqual(expected);
          }
        } finally {
          await rm(folder, { recursive: true, force: true });
        }
      },
    );
  });
}
