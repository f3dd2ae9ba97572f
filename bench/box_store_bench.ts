/**
 * The box store in Chromium against its peers in the same page: 10,000 records of about 1 KB put
 * one awaited put at a time and in one putAll, against IndexedDB doing the same; and the box
 * opened again, against IndexedDB reading them all back and against reading the log's raw bytes
 * from the private file system. Prints ratios; nothing here passes or fails on a time.
 *
 * Each figure is the median of a few runs, each on a fresh box and a fresh database.
 *
 * `--profile DIR` builds the page unminified and writes a CPU profile of the page's thread for
 * every timed phase of every run into DIR (open them in Chromium's developer tools), and prints
 * the functions that took the most time of their own in the box's phases.
 *
 *   npm run bench:box -- [--records 10000] [--runs 3] [--profile DIR]
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { findChromium, launchChromiumProfile } from '../e2e/harness/chromium.ts';
import { serveApp } from '../e2e/harness/static_app_server.ts';
import { buildTestPages, TEST_PAGES_PATH } from '../e2e/harness/test_pages.ts';
import type { BenchResult } from './box_store_bench_page.ts';
import { heaviestFunctions, type CpuProfile } from './cpu_profile_summary.ts';
import { median } from './median.ts';
import { wholeNumberOption } from './whole_number_option.ts';

const PAGE = 'bench/box_store_bench.html';

const RECORDS = wholeNumberOption('records', 10_000);
const RUNS = wholeNumberOption('runs', 3);
const PROFILE_INDEX = process.argv.indexOf('--profile');
const PROFILE_DIR = PROFILE_INDEX === -1 ? undefined : process.argv[PROFILE_INDEX + 1];
if (PROFILE_INDEX !== -1 && !PROFILE_DIR) throw new Error('--profile needs a folder');

const seconds = (ms: number) =>
  ms >= 1000 ? `${(ms / 1000).toFixed(2)} s` : `${ms.toFixed(0)} ms`;

function row(what: string, box: number, peerName: string, peer: number): string {
  const ratio = (box / peer).toFixed(2);
  return `${what.padEnd(34)} ${ratio.padStart(6)}   (box ${seconds(box)}, ${peerName} ${seconds(peer)})`;
}

function medianOf(runs: BenchResult[]): BenchResult {
  const m = (pick: (r: BenchResult) => number) => median(runs.map(pick));
  return {
    records: runs[0]!.records,
    recordBytes: runs[0]!.recordBytes,
    logBytes: runs[0]!.logBytes,
    putEach: { box: m((r) => r.putEach.box), indexedDb: m((r) => r.putEach.indexedDb) },
    putAll: { box: m((r) => r.putAll.box), indexedDb: m((r) => r.putAll.indexedDb) },
    open: {
      box: m((r) => r.open.box),
      indexedDb: m((r) => r.open.indexedDb),
      rawRead: m((r) => r.open.rawRead),
    },
  };
}

async function main(): Promise<void> {
  const folder = await mkdtemp(path.join(tmpdir(), 'corvane-box-bench-'));
  const profile = await mkdtemp(path.join(tmpdir(), 'corvane-box-bench-profile-'));
  const server = await serveApp({}, folder, { [TEST_PAGES_PATH]: folder });
  const browser = await launchChromiumProfile(profile);
  try {
    await buildTestPages([PAGE], folder, { minify: PROFILE_DIR === undefined });
    const page = await browser.newPage();
    page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
    await page.goto(`${server.url}${TEST_PAGES_PATH}${PAGE}`);
    await page.waitForFunction(() => document.body.dataset.ready === 'true');
    const cdp = await browser.newCDPSession(page);
    const profiles: { phase: string; profile: CpuProfile }[] = [];
    if (PROFILE_DIR !== undefined) {
      await mkdir(PROFILE_DIR, { recursive: true });
      cdp.on('Profiler.consoleProfileFinished', ({ title, profile }) =>
        profiles.push({ phase: title ?? 'phase', profile }),
      );
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    }
    const runs: BenchResult[] = [];
    for (let run = 0; run < RUNS; run++) {
      runs.push(
        await page.evaluate(([n, profile]) => window.runBoxStoreBench(n, profile), [
          RECORDS,
          PROFILE_DIR !== undefined,
        ] as const),
      );
    }
    const result = medianOf(runs);
    const { product } = await cdp.send('Browser.getVersion');

    console.log(
      `Box store in ${product} (${findChromium()}), median of ${RUNS} runs: ${result.records} records of ` +
        `${(result.recordBytes / 1024).toFixed(2)} KB in the log (${(result.logBytes / 2 ** 20).toFixed(1)} MiB)`,
    );
    console.log(
      `${''.padEnd(34)} ${'ratio'.padStart(6)}   (box time / peer time; below 1: the box is faster)`,
    );
    console.log(
      row(
        'put, one awaited put at a time',
        result.putEach.box,
        'IndexedDB',
        result.putEach.indexedDb,
      ),
    );
    console.log(row('putAll, one write', result.putAll.box, 'IndexedDB', result.putAll.indexedDb));
    console.log(
      row('open again, all in memory', result.open.box, 'IndexedDB getAll', result.open.indexedDb),
    );
    console.log(
      row('open again, all in memory', result.open.box, 'raw file read', result.open.rawRead),
    );
    // The medians can hide a slow run: each run's own open against its own raw read.
    console.log(
      `${'  each run, open / raw file read'.padEnd(34)} ${runs
        .map((r) => (r.open.box / r.open.rawRead).toFixed(2))
        .join(' ')}`,
    );
    if (PROFILE_DIR !== undefined) await writeProfiles(PROFILE_DIR, profiles);
  } finally {
    await browser.close();
    await server.close();
    await rm(folder, { recursive: true, force: true });
    await rm(profile, { recursive: true, force: true });
  }
}

async function writeProfiles(
  folder: string,
  profiles: readonly { phase: string; profile: CpuProfile }[],
): Promise<void> {
  const written = new Map<string, number>();
  for (const { phase, profile } of profiles) {
    const run = (written.get(phase) ?? 0) + 1;
    written.set(phase, run);
    await writeFile(path.join(folder, `${phase}-${run}.cpuprofile`), JSON.stringify(profile));
    if (run !== RUNS || !phase.endsWith('-box')) continue;
    console.log(`\n${phase}, run ${run}: most time of their own on the page's thread`);
    for (const { name, ms } of heaviestFunctions(profile, 12)) {
      console.log(`  ${ms.toFixed(1).padStart(8)} ms  ${name}`);
    }
  }
  console.log(`\nProfiles written to ${folder}`);
}

await main();
