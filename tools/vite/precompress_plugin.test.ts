import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeCompressedForms } from './precompress_plugin.ts';

const ROOT = path.resolve(import.meta.dirname, '../..');

describe('the compressed forms of one file', () => {
  let folder: string;
  beforeAll(async () => {
    folder = await mkdtemp(path.join(tmpdir(), 'corvane-precompress-'));
  });
  afterAll(() => rm(folder, { recursive: true, force: true }));

  it.each([
    ['a text file', 'a.js', Buffer.from('export const a = 1;\n'.repeat(200)), true],
    ['a file under 1 KB', 'b.js', Buffer.from('export const b = 2;\n'), false],
    ['bytes that do not shrink', 'c.svg', randomBytes(4096), false],
  ])('%s: forms written only when they are smaller', async (_, name, bytes, written) => {
    const file = path.join(folder, name);
    await writeFile(file, bytes);
    // Left by an earlier build into the same folder.
    await writeFile(`${file}.br`, 'stale');
    await writeCompressedForms(file);
    expect([existsSync(`${file}.br`), existsSync(`${file}.gz`)]).toEqual([written, written]);
    if (written) {
      expect(brotliDecompressSync(await readFile(`${file}.br`))).toEqual(bytes);
      expect(gunzipSync(await readFile(`${file}.gz`))).toEqual(bytes);
    }
  });
});

describe('a build of the app', () => {
  let outDir: string;
  beforeAll(async () => {
    outDir = await mkdtemp(path.join(tmpdir(), 'corvane-precompressed-build-'));
    await build({
      root: ROOT,
      configFile: path.join(ROOT, 'vite.config.ts'),
      logLevel: 'silent',
      build: { outDir, emptyOutDir: true },
    });
  }, 120_000);
  afterAll(() => rm(outDir, { recursive: true, force: true }));

  it('has a brotli and a gzip form of every script, style and WebAssembly, and of the page', async () => {
    const assets = (await readdir(path.join(outDir, 'assets'))).filter((name) =>
      /\.(?:js|css|wasm)$/.test(name),
    );
    expect(assets.length).toBeGreaterThan(2);
    // The code reader's WebAssembly, the largest file of the shell.
    expect(assets.filter((name) => name.endsWith('.wasm'))).toHaveLength(1);
    for (const name of [...assets.map((asset) => `assets/${asset}`), 'index.html', 'sw.js']) {
      const original = await readFile(path.join(outDir, name));
      if (original.length < 1024) continue;
      expect(brotliDecompressSync(await readFile(path.join(outDir, `${name}.br`)))).toEqual(
        original,
      );
      expect(gunzipSync(await readFile(path.join(outDir, `${name}.gz`)))).toEqual(original);
    }
  });

  it('keeps the compressed forms out of the service worker’s list of files', async () => {
    const worker = await readFile(path.join(outDir, 'sw.js'), 'utf8');
    expect(worker).toContain('index.html');
    expect(worker).not.toMatch(/\.(?:br|gz)"/);
  });
});
