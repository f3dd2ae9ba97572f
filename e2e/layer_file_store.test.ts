/*
 * Checks the browser's layer file store inside a real Chromium page, because it works on the
 * browser's private file system, which Node does not have. Vite builds a small page that puts the
 * store and a few helpers on its window, a local server delivers it, and the tests drive it
 * through page.evaluate. Archives are made in Node and cross into the page as base64 text; results
 * come back as plain data and are compared in Node. Server and browser are shared by the tests,
 * while the page and its files are new for each one.
 */
import { zipSync } from 'fflate';
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, beforeEach, afterEach, describe, expect, it } from 'vitest';
import type { OpfsLayerFileStore } from '../src/platform/web/opfs_layer_file_store.ts';
import { launchChromium, phoneContext } from './harness/chromium.ts';
import { serveApp, type StaticAppServer } from './harness/static_app_server.ts';

/** What the test page puts on `window`. */
interface LayerFilesPage {
  /**
   * These members must match what the page's script assigns to its window; the compiler cannot
   * check one against the other.
   */
  layerFiles: OpfsLayerFileStore;
  listFiles(): Promise<string[]>;
  fromBase64(text: string): Uint8Array;
  toBase64(bytes: Uint8Array): string;
}
/**
 * Only a type for the callbacks given to page.evaluate, which run in the page. Code that runs in
 * Node has no such window.
 */
declare const window: LayerFilesPage;

/**
 * Makes 900 repeatable bytes between 0 and 252. With seed 3 they run 0, 3, 6 and so on, and byte
 * 85 wraps to 255 % 253 = 2. Different seeds give different bytes, so a mixed-up tile shows.
 */
const tile = (seed: number) => Uint8Array.from({ length: 900 }, (_, i) => (i * seed) % 253);
const base64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');

let browser: Browser;
let server: StaticAppServer;
let page: Page;

beforeAll(async () => {
  const outDir = await mkdtemp(path.join(tmpdir(), 'corvane-layer-page-'));
  // The page is built with the settings given here alone, as configFile: false keeps Vite from
  // reading a config file. The relative base lets the built files load from whatever address the
  // server gets.
  await build({
    root: path.join(import.meta.dirname, 'layer_files_page'),
    base: './',
    configFile: false,
    logLevel: 'warn',
    worker: { format: 'es' },
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
  server = await serveApp({}, outDir);
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});
beforeEach(async () => {
  // A fresh context is a fresh profile, so every test starts with an empty private file system.
  const context = await phoneContext(browser);
  page = await context.newPage();
  await page.goto(server.url);
  // The page's script sets this mark as its last step, after the helpers are on window, so waiting
  // for it keeps a test from calling them too early. "attached" asks only that the element exists,
  // as an empty body may never count as visible.
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
});
afterEach(async () => {
  await page.context().close();
});

/** Writes the archive as the app does and extracts it into "/cache/layer" in the page. */
function extractInPage(archive: Uint8Array) {
  // The callback is sent to the page as source text and cannot reach variables of this file, so
  // the archive goes in as an argument.
  return page.evaluate(async (encoded) => {
    const { layerFiles, fromBase64 } = window;
    await layerFiles.writeFile('/tmp/temp.zip', fromBase64(encoded));
    const progress: number[][] = [];
    try {
      const summary = await layerFiles.extractZip('/tmp/temp.zip', '/cache/layer', (p) =>
        progress.push([p.filesDone, p.filesTotal]),
      );
      return { summary, progress, failure: undefined };
    } catch (error) {
      // The failure is returned as data, because a rejection would arrive in Node as Playwright's
      // own error and not with the store's error name.
      const { name, message } = error as Error;
      return { summary: undefined, progress, failure: { name, message } };
    }
  }, base64(archive));
}

describe('the layer file store in the browser', () => {
  it('keeps a tile archive in its worker as one file whose z/x/y entries read back exactly', async () => {
    // The first entry is stored uncompressed and the others are compressed, so both ways of
    // reading an entry are covered.
    const archive = zipSync({
      '12/2047/2730.png': [tile(3), { level: 0 }],
      '12/2048/2730.png': [tile(5), { level: 6 }],
      '13/4095/5461.png': tile(7),
    });
    const outcome = await extractInPage(archive);
    expect(outcome.failure).toBeUndefined();
    // The count is of unpacked bytes: three tiles of 900 make 2700, whatever the archive's own
    // size.
    expect(outcome.summary).toEqual({ files: 3, bytes: 2700 });
    expect(outcome.progress.at(-1)).toEqual([3, 3]);
    // The archive was moved to the layer's path, so no file per tile and no temp.zip remain.
    expect(await page.evaluate(() => window.listFiles())).toEqual(['/cache/layer']);
    const read = await page.evaluate(async () => {
      const { layerFiles, toBase64 } = window;
      const tiles = ['12/2047/2730.png', '12/2048/2730.png', '13/4095/5461.png'];
      return Promise.all(
        tiles.map(async (t) => toBase64(await layerFiles.readBytes(`/cache/layer/${t}`))),
      );
    });
    expect(read.map((b) => new Uint8Array(Buffer.from(b, 'base64')))).toEqual([
      tile(3),
      tile(5),
      tile(7),
    ]);
  });

  it.each([
    ['right after it was written', false],
    ['read back from its file, once another file was written after it', true],
  ])(
    'checks a tile archive %s: a sound one is kept, a damaged one refused',
    async (_how, between) => {
      const sound = zipSync({ '12/1/1.png': [tile(3), { level: 0 }], '12/1/2.png': tile(5) });
      // A copy, so that the damage below leaves the sound archive as it was.
      const damaged = sound.slice();
      // The first byte of the first entry's data, after its 30-byte header and 10-byte name.
      damaged[40] = damaged[40]! ^ 0xff;
      const outcome = await page.evaluate(
        async ([archives, writeBetween]) => {
          const { layerFiles, fromBase64, toBase64 } = window;
          const results = [];
          // The sound archive goes first, and both use the same paths in one page, so the damaged
          // one must be refused even though a good archive was just accepted there.
          for (const encoded of archives) {
            await layerFiles.writeFile('/tmp/temp.zip', fromBase64(encoded));
            if (writeBetween) await layerFiles.writeFile('/cache/other.json', '{}');
            try {
              const summary = await layerFiles.extractZip('/tmp/temp.zip', '/cache/layer');
              const first = toBase64(await layerFiles.readBytes('/cache/layer/12/1/1.png'));
              // Clears the layer's path, so the second archive does not meet the first one's
              // layer.
              await layerFiles.remove('/cache/layer');
              results.push({ summary, first });
            } catch (error) {
              const { name, message } = error as Error;
              results.push({ name, message });
            }
          }
          return results;
        },
        [[base64(sound), base64(damaged)], between] as const,
      );
      expect(outcome).toEqual([
        { summary: { files: 2, bytes: 1800 }, first: base64(tile(3)) },
        { name: 'ArchiveFormatError', message: 'The archive entry "12/1/1.png" is damaged' },
      ]);
    },
  );

  it('rejects a missing tile, knows its folders, and deletes a kept layer whole', async () => {
    // Both tiles end up inside one kept archive, so the folders and files asked about below exist
    // only as entry names in it.
    const outcome = await extractInPage(zipSync({ '12/1/1.png': tile(1), '12/1/2.png': tile(2) }));
    expect(outcome.failure).toBeUndefined();
    const checks = await page.evaluate(async () => {
      const { layerFiles } = window;
      // Both outcomes are turned into text, so a read that wrongly succeeds shows up as "read" in
      // the comparison.
      const missing = await layerFiles.readBytes('/cache/layer/12/1/3.png').then(
        () => 'read',
        (error: Error) => error.name,
      );
      const exists = await Promise.all(
        ['/cache/layer', '/cache/layer/12', '/cache/layer/12/1/2.png', '/cache/layer/12/9'].map(
          (p) => layerFiles.exists(p),
        ),
      );
      // A single tile cannot be taken out of a kept archive; the layer goes as a whole, by its own
      // path.
      const removedOneTile = await layerFiles.remove('/cache/layer/12/1/1.png').then(
        () => 'removed',
        () => 'refused',
      );
      const removed = await layerFiles.remove('/cache/layer');
      const afterwards = await layerFiles.readBytes('/cache/layer/12/1/1.png').then(
        () => 'read',
        (error: Error) => error.name,
      );
      return {
        missing,
        exists,
        removedOneTile,
        removed,
        afterwards,
        files: await window.listFiles(),
      };
    });
    expect(checks).toEqual({
      missing: 'NotFoundError',
      exists: [true, true, true, false],
      removedOneTile: 'refused',
      removed: true,
      afterwards: 'NotFoundError',
      files: [],
    });
  });

  it('reads and deletes a layer extracted as a folder of files, as phones still hold them', async () => {
    const outcome = await page.evaluate(
      async (encoded) => {
        const { layerFiles, fromBase64, toBase64 } = window;
        // Written as extraction into files left it.
        await layerFiles.writeFile('/cache/older/12/2047/2730.png', fromBase64(encoded));
        // There is no archive at this path, so the same calls have to fall back to real folders
        // and files.
        const read = toBase64(await layerFiles.readBytes('/cache/older/12/2047/2730.png'));
        const exists = await layerFiles.exists('/cache/older/12');
        const missing = await layerFiles.readBytes('/cache/older/12/2047/1.png').then(
          () => 'read',
          (error: Error) => error.name,
        );
        const removed = await layerFiles.remove('/cache/older');
        return { read, exists, missing, removed, files: await window.listFiles() };
      },
      base64(tile(4)),
    );
    expect(outcome).toEqual({
      read: base64(tile(4)),
      exists: true,
      missing: 'NotFoundError',
      removed: true,
      files: [],
    });
  });

  it('refuses an archive with a climbing entry and writes none of it', async () => {
    // The harmless entry comes first, so an extraction that checked names only while writing would
    // leave that tile behind.
    const outcome = await extractInPage(zipSync({ '12/1/1.png': tile(1), '../../x.png': tile(2) }));
    expect(outcome.failure).toEqual({
      name: 'UnsafeArchiveEntryError',
      message: 'The archive entry "../../x.png" lies outside its folder',
    });
    // The refused archive stays where it was written, so removing it is left to the caller.
    expect(await page.evaluate(() => window.listFiles())).toEqual(['/tmp/temp.zip']);
  });

  it('writes, replaces, reads and removes files, and keeps to its own folders', async () => {
    const outcome = await page.evaluate(async () => {
      const { layerFiles } = window;
      await layerFiles.writeFile('/cache/a.json', '{"type": "FeatureCollection", "x": "long"}');
      // Shorter than the text it replaces, so a write that did not cut the file to its new length
      // would leave the old ending behind. The "ü" takes two bytes in UTF-8, which also tests the
      // encoding both ways.
      await layerFiles.writeFile('/cache/a.json', '{"b": "ü"}');
      const text = await layerFiles.readText('/cache/a.json');
      // The second removal finds nothing and gives false; a missing file is not an error here.
      const removed = [
        await layerFiles.remove('/cache/a.json'),
        await layerFiles.remove('/cache/a.json'),
      ];
      // The path lies outside the folders the store keeps to, so it must be refused before
      // anything is created; the empty file list confirms that.
      const refused = await layerFiles.writeFile('/documents/box.hive', 'x').then(
        () => 'written',
        (error: Error) => error.name,
      );
      return { text, removed, refused, files: await window.listFiles() };
    });
    expect(outcome).toEqual({
      text: '{"b": "ü"}',
      removed: [true, false],
      refused: 'LayerPathError',
      files: [],
    });
  });

  it('removes every layer file, named by a record or not, and nothing of the store beside them', async () => {
    const archive = zipSync({ '12/1/1.png': tile(1), '12/1/2.png': tile(2) });
    expect((await extractInPage(archive)).failure).toBeUndefined();
    const files = await page.evaluate(async () => {
      const { layerFiles } = window;
      await layerFiles.writeFile('/cache/habitats.json', '{}');
      // Created through the browser's own interface, since the store refuses paths under
      // "/documents".
      const root = await navigator.storage.getDirectory();
      const documents = await root.getDirectoryHandle('documents', { create: true });
      await documents.getFileHandle('hive-storage.hive', { create: true });
      // Has to clear both kinds of layer at once, the kept archive and the plain JSON file,
      // without being given their paths.
      await layerFiles.removeAll();
      const afterRemoval = await window.listFiles();
      // The next user's download finds its folders again.
      await layerFiles.writeFile('/cache/next.json', '{}');
      return { afterRemoval, afterNextWrite: await window.listFiles() };
    });
    expect(files).toEqual({
      afterRemoval: ['/documents/hive-storage.hive'],
      afterNextWrite: ['/cache/next.json', '/documents/hive-storage.hive'],
    });
  });
});
