/**
 * The box store in Chromium against its peers in the same page: 10,000 records of about 1 KB put
 * one awaited put at a time and in one putAll, against IndexedDB doing the same; and the box
 * opened again, against IndexedDB reading them all back and against reading the log's raw bytes
 * from the private file system. Prints ratios; nothing here passes or fails on a time.
 *
 * Each figure is the median of a few runs, each on a fresh box and a fresh database.
 *
 *   npm run bench:box -- [--records 10000] [--runs 3]
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { findChromium, launchChromiumProfile } from '../e2e/harness/chromium.ts';
import { serveApp } from '../e2e/harness/static_app_server.ts';
import { buildTestPages, TEST_PAGES_PATH } from '../e2e/harness/test_pages.ts';
import type { BenchResult } from './box_store_bench_page.ts';
import { median } from './median.ts';
import { wholeNumberOption } from './whole_number_option.ts';

const PAGE = 'bench/box_store_bench.html';

const RECORDS = wholeNumberOption('records', 10_000);
const RUNS = wholeNumberOption('runs', 3);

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
    await buildTestPages([PAGE], folder);
    const page = await browser.newPage();
    page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
    await page.goto(`${server.url}${TEST_PAGES_PATH}${PAGE}`);
    await page.waitForFunction(() => document.body.dataset.ready === 'true');
    const runs: BenchResult[] = [];
    for (let run = 0; run < RUNS; run++) {
      runs.push(await page.evaluate((n) => window.runBoxStoreBench(n), RECORDS));
    }
    const result = medianOf(runs);
    const cdp = await browser.newCDPSession(page);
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
  } finally {
    await browser.close();
    await server.close();
    await rm(folder, { recursive: true, force: true });
    await rm(profile, { recursive: true, force: true });
  }
}

await main();
