/**
 * A tile layer of about 20,000 tiles downloaded and stored in Chromium through the app's own
 * path (the HTTP and layer clients, the layer file worker with its entry, size and checksum
 * checks), against its peers in the same page: fetching the same bytes and writing them with
 * nothing in between, as the one file of the archive, and as every tile in its own file, one
 * file after the other and in as many lanes as an extraction used to write at once. Each peer
 * flushes what it writes, as the app does. Prints the ratios of the times, the page's peak
 * memory (its heaps and the memory behind its buffers) and the longest the page's own thread was
 * held up during each.
 *
 * Then it reads tiles as the map does, one awaited read after another: from the stored layer
 * through the layer file store, against reading the same tiles as single files straight from
 * the private file system, and through the store from a folder of single files (how layers
 * were kept before). Every tile of the stored layer is read back and compared first.
 *
 * Not a test: nothing here passes or fails on a figure.
 *
 *   npx tsx bench/tile_download_bench.ts [--tiles 20000] [--rounds 2] [--reads 2000]
 */
import { zipSync, type Zippable } from 'fflate';
import { crc32 } from '../src/box/crc32.ts';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { chromium, type Page } from 'playwright-core';
import { findChromium, PHONE } from '../e2e/harness/chromium.ts';
import { serveApp } from '../e2e/harness/static_app_server.ts';
import { median } from './median.ts';
import { wholeNumberOption } from './whole_number_option.ts';

const TILES = wholeNumberOption('tiles', 20_000);
const ROUNDS = wholeNumberOption('rounds', 2);
const READS = wholeNumberOption('reads', 2000);
/** As many files as an extraction into single files wrote at once. */
const LANES = 8;
/** The timed reads alternate between the ways of reading in blocks of this many. */
const READ_BLOCK = 250;

/** Tiles of zoom 16 in columns of 100 rows, each a few kilobytes that do not compress, as PNGs. */
function makeTiles(count: number) {
  let seed = 0x2545f491;
  const random = () => {
    seed ^= seed << 13;
    seed ^= seed >>> 17;
    seed ^= seed << 5;
    return (seed >>> 0) / 0x100000000;
  };
  const names: string[] = [];
  const contents: Uint8Array[] = [];
  for (let i = 0; i < count; i++) {
    names.push(`16/${32_000 + Math.floor(i / 100)}/${21_000 + (i % 100)}.png`);
    contents.push(
      Uint8Array.from({ length: 800 + Math.floor(random() * 2400) }, () => random() * 256),
    );
  }
  return { names, contents };
}

interface Run {
  readonly ms: number;
  readonly stallMs: number;
  readonly files: number;
  readonly peakMemoryBytes: number;
}

/** A run that takes this long has hung; the benchmark stops rather than wait for ever. */
const RUN_LIMIT_MS = 15 * 60_000;

function withinLimit<T>(kind: string, run: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`The ${kind} run took too long`)), RUN_LIMIT_MS);
  });
  return Promise.race([run, limit]).finally(() => clearTimeout(timer));
}

interface Summary {
  readonly ms: number;
  readonly stall: number;
  readonly memory: number;
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

async function main(): Promise<void> {
  const { names, contents } = makeTiles(TILES);
  const entries: Zippable = {};
  names.forEach((name, i) => (entries[name] = [contents[i]!, { level: 0 }]));
  const archive = zipSync(entries);
  const offsets = [0];
  for (const content of contents) offsets.push(offsets.at(-1)! + content.length);
  const joined = new Uint8Array(offsets.at(-1)!);
  contents.forEach((content, i) => joined.set(content, offsets[i]!));

  const outDir = await mkdtemp(path.join(tmpdir(), 'corvane-tile-bench-'));
  await build({
    root: path.resolve(import.meta.dirname, '../e2e/layer_files_page'),
    base: './',
    configFile: false,
    logLevel: 'warn',
    worker: { format: 'es' },
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
  await writeFile(path.join(outDir, 'tiles.zip'), archive);
  await writeFile(path.join(outDir, 'tiles.bin'), joined);
  await writeFile(path.join(outDir, 'tiles.index.json'), JSON.stringify({ names, offsets }));
  const server = await serveApp({}, outDir);
  // A profile on disk, as on a phone: a fresh context of a launched browser keeps its private
  // file system in memory, behind the browser's storage service, which is not what users have.
  const profile = await mkdtemp(path.join(tmpdir(), 'corvane-tile-bench-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    ...PHONE,
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
  });
  try {
    const page = await context.newPage();
    await page.goto(server.url);
    await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
    await page.evaluate(
      ([tiles, index]) => (window as never as Bench).prepareRawWriter(tiles, index),
      [`${server.url}/tiles.bin`, `${server.url}/tiles.index.json`] as const,
    );
    const cdp = await context.newCDPSession(page);
    /** The page's JavaScript heap with the memory behind its ArrayBuffers, which downloads use. */
    const memoryNow = async () => {
      const usage = await cdp.send('Runtime.getHeapUsage');
      return usage.usedSize + usage.embedderHeapUsedSize + usage.backingStorageSize;
    };

    type Kind = 'app' | 'archive' | 'plain' | 'lanes';
    const measure = async (kind: Kind): Promise<Run> => {
      await page.evaluate(() => (window as never as Bench).clearFiles());
      await cdp.send('HeapProfiler.collectGarbage');
      let peak = await memoryNow();
      let sampling = true;
      const sampler = (async () => {
        while (sampling) {
          peak = Math.max(peak, await memoryNow());
          await new Promise((resolve) => setTimeout(resolve, 20));
        }
      })();
      const outcome = await withinLimit(
        kind,
        page.evaluate(
          async ([which, url, lanes]) => {
            const bench = window as never as Bench;
            const started = performance.now();
            const { result, stallMs } = await bench.longestStall(async () => {
              if (which === 'app') return (await bench.downloadTileLayer(url)).files;
              if (which === 'archive') return bench.rawDownloadAndWriteArchive(url);
              await bench.rawDownloadAndWrite(url, which === 'plain' ? 1 : lanes);
              return -1;
            });
            return { ms: performance.now() - started, stallMs, files: result };
          },
          [kind, `${server.url}/tiles.zip`, LANES] as const,
        ),
      );
      sampling = false;
      await sampler;
      process.stderr.write(`  ${kind}: ${outcome.ms.toFixed(0)} ms\n`);
      if (kind === 'app' && outcome.files !== TILES) {
        throw new Error(`The app stored ${outcome.files} tiles of ${TILES}`);
      }
      if (kind === 'archive' && outcome.files !== archive.length) {
        throw new Error(`The archive peer wrote ${outcome.files} bytes of ${archive.length}`);
      }
      if (kind === 'plain' || kind === 'lanes') {
        const written = await page.evaluate(() => (window as never as Bench).listFiles());
        const tiles = written.filter((file) => file.endsWith('.png')).length;
        if (tiles !== TILES)
          throw new Error(`${kind}: ${tiles} tiles in the file system, not ${TILES}`);
      }
      return { ...outcome, files: TILES, peakMemoryBytes: peak };
    };

    const kinds: Kind[] = ['app', 'archive', 'plain', 'lanes'];
    const runs: Record<Kind, Run[]> = { app: [], archive: [], plain: [], lanes: [] };
    for (let round = 0; round < ROUNDS; round++) {
      // Turning the order round keeps a warmer file system from favouring one side.
      const turn = round % kinds.length;
      const order = [...kinds.slice(turn), ...kinds.slice(0, turn)];
      for (const kind of order) runs[kind].push(await measure(kind));
    }

    const summary = (kind: Kind) => ({
      ms: median(runs[kind].map((r) => r.ms)),
      stall: Math.max(...runs[kind].map((r) => r.stallMs)),
      memory: Math.max(...runs[kind].map((r) => r.peakMemoryBytes)),
    });
    const [app, whole, plain, lanes] = kinds.map(summary) as [Summary, Summary, Summary, Summary];
    const reads = await measureReads(page, `${server.url}/tiles.zip`, names, contents);
    console.log(
      `Tile layer: ${TILES} tiles, archive ${mb(archive.length)}, ${ROUNDS} rounds, medians`,
    );
    console.log(
      `  app (download, checks, storing in the layer file worker): ${app.ms.toFixed(0)} ms, ` +
        `${Math.round(TILES / (app.ms / 1000))} tiles/s`,
    );
    console.log(`  peer, fetch and one write of the archive's bytes: ${whole.ms.toFixed(0)} ms`);
    console.log(
      `  peer, fetch and every tile written one after the other: ${plain.ms.toFixed(0)} ms`,
    );
    console.log(
      `  peer, fetch and every tile written in ${LANES} lanes: ${lanes.ms.toFixed(0)} ms`,
    );
    console.log(
      `  ratio app / one write of the archive: ${(app.ms / whole.ms).toFixed(2)}, ` +
        `app / tiles one after the other: ${(app.ms / plain.ms).toFixed(2)}, ` +
        `app / tiles in ${LANES} lanes: ${(app.ms / lanes.ms).toFixed(2)}`,
    );
    console.log(
      `  page peak memory (JS heaps and buffers): app ${mb(app.memory)}, ` +
        `archive ${mb(whole.memory)}, plain ${mb(plain.memory)}, lanes ${mb(lanes.memory)}`,
    );
    console.log(
      `  longest hold-up of the page's thread: app ${app.stall.toFixed(0)} ms, ` +
        `archive ${whole.stall.toFixed(0)} ms, plain ${plain.stall.toFixed(0)} ms, ` +
        `lanes ${lanes.stall.toFixed(0)} ms`,
    );
    const perRead = (ms: number) => `${((ms / READS) * 1000).toFixed(0)} µs`;
    console.log(
      `Reading ${READS} tiles one after the other (every tile of the stored layer read back first)`,
    );
    console.log(
      `  app, from the stored layer: ${perRead(reads.app)} a tile; peer, a single-tile file ` +
        `read straight from the file system: ${perRead(reads.single)}; ratio ` +
        `${(reads.app / reads.single).toFixed(2)}`,
    );
    console.log(
      `  the store reading a folder of single-tile files (older layers): ${perRead(reads.folder)}` +
        ` a tile, ratio to the single-tile file ${(reads.folder / reads.single).toFixed(2)}`,
    );
    console.log(`  every run: ${JSON.stringify(runs)}`);
  } finally {
    await context.close();
    await server.close();
    await rm(outDir, { recursive: true, force: true });
    await rm(profile, { recursive: true, force: true });
  }
}

/** The digest the page's `readTiles` makes of the tiles it read, in the same order. */
function digestOf(tiles: readonly Uint8Array[]): number {
  let digest = 0;
  for (const tile of tiles) digest = (Math.imul(digest, 31) + crc32(tile)) >>> 0;
  return digest;
}

/**
 * Stores the layer through the app and writes the same tiles as single files beside it, checks
 * that every tile of the layer reads back as it was, then times reading a sample of tiles each
 * way, the ways taking turns block by block. Milliseconds for all of the sample, each way.
 */
async function measureReads(
  page: Page,
  url: string,
  names: readonly string[],
  contents: readonly Uint8Array[],
): Promise<{ app: number; single: number; folder: number }> {
  const singles = `cache/single-tiles`;
  const { folder } = await page.evaluate(
    async ([archiveUrl, singleFolder, lanes]) => {
      const bench = window as never as Bench;
      await bench.clearFiles();
      const stored = await bench.downloadTileLayer(archiveUrl);
      await bench.writeTileFiles(singleFolder, lanes);
      return stored;
    },
    [url, singles, LANES] as const,
  );
  const all = await page.evaluate(
    (paths) => (window as never as Bench).readTiles(paths, 'store'),
    names.map((name) => `${folder}/${name}`),
  );
  if (all.digest !== digestOf(contents)) {
    throw new Error('The stored layer does not read back the tiles of the archive');
  }

  let seed = 0x9e3779b9;
  const sample = Array.from({ length: READS }, () => {
    seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0;
    return seed % names.length;
  });
  const totals = { app: 0, single: 0, folder: 0 };
  for (let start = 0; start < READS; start += READ_BLOCK) {
    const indices = sample.slice(start, start + READ_BLOCK);
    const block = indices.map((i) => names[i]!);
    const wanted = digestOf(indices.map((i) => contents[i]!));
    const ways = [
      ['app', 'store', block.map((name) => `${folder}/${name}`)],
      ['single', 'raw', block.map((name) => `${singles}/${name}`)],
      ['folder', 'store', block.map((name) => `/${singles}/${name}`)],
    ] as const;
    const turn = (start / READ_BLOCK) % ways.length;
    for (const [way, via, paths] of [...ways.slice(turn), ...ways.slice(0, turn)]) {
      const read = await page.evaluate(
        ([list, how]) => (window as never as Bench).readTiles(list, how),
        [paths, via] as const,
      );
      totals[way] += read.ms;
      if (read.digest !== wanted) throw new Error(`Reading ${way} gave other bytes`);
    }
  }
  return totals;
}

/** What the page offers the benchmark. */
interface Bench {
  prepareRawWriter(tilesUrl: string, indexUrl: string): Promise<void>;
  downloadTileLayer(url: string): Promise<{ files: number; folder: string }>;
  rawDownloadAndWrite(url: string, lanes: number): Promise<void>;
  rawDownloadAndWriteArchive(url: string): Promise<number>;
  writeTileFiles(folderPath: string, lanes: number): Promise<void>;
  readTiles(
    paths: readonly string[],
    via: 'store' | 'raw',
  ): Promise<{ ms: number; digest: number; bytes: number }>;
  clearFiles(): Promise<void>;
  listFiles(): Promise<string[]>;
  longestStall<T>(work: () => Promise<T>): Promise<{ result: T; stallMs: number }>;
}

await main();
