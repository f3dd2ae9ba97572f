import { cp, mkdtemp, readFile, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { compactionFileName, logFileName } from '../src/box/box_file_names.ts';
import { scanFrames } from '../src/box/frame_codec.ts';
import { BoxCipher, BoxStore } from '../src/box/index.ts';
import { storedTypeAdapters } from '../src/data/cache/model/stored_types.ts';
import { NodeBoxFileSystem } from '../src/platform/node/node_box_file_system.ts';
import { fromJson, toJson, type Json } from './box_json.ts';

const USAGE = `Inspect and mend a store copied off a phone.

  npm run box -- dump <folder> <box> [--key <key>] [--repair] [--force]
  npm run box -- put <folder> <box> <key> <value as JSON> [--key <key>] [--force]
  npm run box -- compact <folder> <box> [--key <key>] [--force]

<key> after --key is the URL-safe Base64 text of the 32-byte encryption key.
dump prints one JSON line per live entry, in key order, and changes nothing unless --repair is
given; a damaged tail is reported on standard error. Entry keys are texts.
A box of which no entry reads with the key given (or without a key) is left alone: opening it
would cut it to nothing. --force opens it all the same.`;

export interface Io {
  out(line: string): void;
  err(line: string): void;
}

class UsageError extends Error {}

interface Options {
  readonly positional: string[];
  readonly key?: string;
  readonly repair: boolean;
  readonly force: boolean;
}

function parse(args: readonly string[]): Options {
  const positional: string[] = [];
  let key: string | undefined;
  let repair = false;
  let force = false;
  for (let i = 0; i < args.length; i++) {
    const arg = args[i]!;
    if (arg === '--key') {
      key = args[++i];
      if (key === undefined) throw new UsageError('--key needs the key text.');
    } else if (arg === '--repair') {
      repair = true;
    } else if (arg === '--force') {
      force = true;
    } else if (arg.startsWith('--')) {
      throw new UsageError(`Unknown option ${arg}.`);
    } else {
      positional.push(arg);
    }
  }
  return { positional, repair, force, ...(key !== undefined ? { key } : {}) };
}

async function cipherFrom(keyText: string | undefined): Promise<BoxCipher | undefined> {
  if (keyText === undefined) return undefined;
  const bytes = new Uint8Array(
    Buffer.from(keyText.replace(/-/g, '+').replace(/_/g, '/'), 'base64'),
  );
  return BoxCipher.create(bytes);
}

/**
 * Opens one box of the folder; the notices of the store (recovery, restore) are collected. The
 * store cuts a box at its first frame that fails its checksum, and under the wrong key that is
 * the first frame: such a box is refused unless --force says to open it all the same.
 */
async function openBox(folder: string, boxName: string, options: Options) {
  const cipher = await cipherFrom(options.key);
  if (!options.force) await refuseUnreadable(folder, boxName, cipher);
  const notices: string[] = [];
  const store = new BoxStore(new NodeBoxFileSystem(folder), { log: (line) => notices.push(line) });
  for (const adapter of storedTypeAdapters) store.registerAdapter(adapter);
  const box = await store.openBox(boxName, cipher ? { cipher } : {});
  return { store, box, notices };
}

/** Fails for a box with frames of which not one passes its checksum under this key. */
async function refuseUnreadable(
  folder: string,
  boxName: string,
  cipher: BoxCipher | undefined,
): Promise<void> {
  const name = boxName.toLowerCase();
  // Without a log, opening restores the log from a finished compaction.
  const bytes =
    (await readIfThere(path.join(folder, logFileName(name)))) ??
    (await readIfThere(path.join(folder, compactionFileName(name))));
  if (bytes === undefined || bytes.length === 0) return;
  if (scanFrames(bytes, cipher?.keyChecksum ?? 0).frames.length > 0) return;
  throw new Error(
    `no entry of this box reads with this key; is it the right key? ${
      cipher === undefined ? 'No key was given. ' : ''
    }Nothing was changed (--force opens it all the same, which cuts it to nothing).`,
  );
}

async function readIfThere(file: string): Promise<Uint8Array | undefined> {
  try {
    return await readFile(file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
}

/** A copy of the box's files, so that reading never changes what was copied off the phone. */
async function copyOfBox(folder: string, boxName: string): Promise<string> {
  const prefix = boxName.toLowerCase();
  const names = await readdir(folder);
  const files = names.filter((n) => n === `${prefix}.hive` || n === `${prefix}.hivec`);
  if (files.length === 0) throw new UsageError(`There is no box "${prefix}" in ${folder}.`);
  const copy = await mkdtemp(path.join(tmpdir(), 'corvane-box-'));
  for (const name of files) await cp(path.join(folder, name), path.join(copy, name));
  return copy;
}

async function dump(options: Options, io: Io): Promise<void> {
  const [folder, boxName] = need(options, 2, 'dump <folder> <box>') as [string, string];
  const readFrom = options.repair ? folder : await copyOfBox(folder, boxName);
  try {
    const { store, box, notices } = await openBox(readFrom, boxName, options);
    try {
      for (const key of box.keys) io.out(JSON.stringify({ key, value: toJson(box.get(key)) }));
      if (notices.includes('Recovering corrupted box.')) {
        io.err(
          options.repair
            ? 'The box had a damaged tail; it was cut off after the last complete entry.'
            : 'The box has a damaged tail; these are the entries before it. The file was not changed (--repair cuts the tail off).',
        );
      }
      if (notices.includes('Restoring compacted file.'))
        io.err('An interrupted compaction was completed.');
    } finally {
      await store.close();
    }
  } finally {
    // The copy holds the phone's data; it goes whether or not the box could be read.
    if (!options.repair) await rm(readFrom, { recursive: true, force: true });
  }
}

async function put(options: Options, io: Io): Promise<void> {
  const [folder, boxName, key, valueText] = need(
    options,
    4,
    'put <folder> <box> <key> <value as JSON>',
  ) as [string, string, string, string];
  let json: Json;
  try {
    json = JSON.parse(valueText) as Json;
  } catch (error) {
    throw new UsageError(`The value is not JSON: ${(error as Error).message}`);
  }
  const value = fromJson(json);
  const { store, box } = await openBox(folder, boxName, options);
  try {
    await box.put(key, value);
    io.err(`Wrote "${key}" to ${box.name}.`);
  } finally {
    await store.close();
  }
}

async function compact(options: Options, io: Io): Promise<void> {
  const [folder, boxName] = need(options, 2, 'compact <folder> <box>') as [string, string];
  const { store, box } = await openBox(folder, boxName, options);
  try {
    await box.compact();
    io.err(`Compacted ${box.name}: ${box.length} entries.`);
  } finally {
    await store.close();
  }
}

function need(options: Options, count: number, shape: string): string[] {
  if (options.positional.length !== count) throw new UsageError(`Expected: ${shape}`);
  return options.positional;
}

/** Runs one command; resolves to the process exit code. */
export async function runBoxCli(args: readonly string[], io: Io): Promise<number> {
  const [command, ...rest] = args;
  try {
    const options = parse(rest);
    switch (command) {
      case 'dump':
        await dump(options, io);
        return 0;
      case 'put':
        await put(options, io);
        return 0;
      case 'compact':
        await compact(options, io);
        return 0;
      default:
        io.err(USAGE);
        return command === undefined || command === 'help' || command === '--help' ? 0 : 2;
    }
  } catch (error) {
    io.err(
      error instanceof UsageError
        ? `${error.message}\n\n${USAGE}`
        : `Error: ${(error as Error).message}`,
    );
    return error instanceof UsageError ? 2 : 1;
  }
}

// Compared as file addresses, which spell blanks and other characters of a path as escapes.
if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  // A reader that has seen enough (`| head`) closes the pipe: the dump goes on to its end
  // unprinted, so that its copy of the phone's data is removed as always.
  let readerGone = false;
  process.stdout.on('error', (error: NodeJS.ErrnoException) => {
    if (error.code !== 'EPIPE') throw error;
    readerGone = true;
  });
  const io: Io = {
    out: (line) => {
      if (!readerGone) console.log(line);
    },
    err: (line) => console.error(line),
  };
  process.exitCode = await runBoxCli(process.argv.slice(2), io);
}
