/*
 * Checks how configuration is chosen and read, from the flavour text through the file parser to
 * the reader's properties. The flavour and the parser are tested on plain strings; the reader is
 * tested on real files that assetsWith writes to a new temporary folder for each case.
 */
import { mkdtemp, mkdir, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { FileAssetReader } from '../../platform/node/file_asset_reader.ts';
import { AssetNotFoundError } from '../../platform/asset_reader.ts';
import { AppFlavor } from '../flavor/app_flavor.ts';
import { parseEnvironmentFile } from './environment_file.ts';
import {
  EmptyEnvironmentFileError,
  EnvironmentReader,
  MissingEnvironmentKeyError,
} from './environment_reader.ts';

async function assetsWith(files: Record<string, string>): Promise<FileAssetReader> {
  const folder = await mkdtemp(path.join(tmpdir(), 'corvane-env-'));
  // The names passed in, such as env/.prod, are relative to the folder, and writeFile does not
  // create missing directories.
  await mkdir(path.join(folder, 'env'));
  for (const [name, text] of Object.entries(files)) await writeFile(path.join(folder, name), text);
  return new FileAssetReader(folder);
}

describe('AppFlavor.parse', () => {
  // Only "prod" in any letter case selects production. Everything else falls back to dev, even "
  // prod", because the text is not trimmed.
  it.each([
    ['prod', 'prod'],
    ['PROD', 'prod'],
    ['Prod', 'prod'],
    ['dev', 'dev'],
    ['staging', 'dev'],
    ['', 'dev'],
    [' prod', 'dev'],
  ])('%j selects %s', (text, flavor) => {
    expect(AppFlavor.parse(text)).toBe(flavor);
  });

  it('keeps the members in index order', () => {
    expect([AppFlavor.indexOf('prod'), AppFlavor.indexOf('dev')]).toEqual([0, 1]);
  });
});

describe('parseEnvironmentFile', () => {
  it('reads KEY=VALUE lines, keeping everything after the first equals sign', () => {
    // Mixes both line endings, padding around a key and its value, a quoted value that contains an
    // equals sign, and a line without one, which is dropped.
    const values = parseEnvironmentFile(
      '# installation\r\nBASE_API_URL=https://api.example.org/v1?x=1\n\n CLIENT_ID = app \nCLIENT_SECRET="s=3"\nnot a line\n',
    );
    expect(Object.fromEntries(values)).toEqual({
      BASE_API_URL: 'https://api.example.org/v1?x=1',
      CLIENT_ID: 'app',
      CLIENT_SECRET: 's=3',
    });
  });
});

describe('EnvironmentReader', () => {
  // Ends with a line break so that a key appended to it starts on its own line.
  const full = 'BASE_API_URL=http://a\nCLIENT_ID=id\nCLIENT_SECRET=secret\n';

  it.each([
    ['prod', 'env/.prod'],
    ['dev', 'env/.dev'],
    ['QA', 'env/.dev'],
  ])('the %s flavour reads %s', async (flavorText, fileName) => {
    const assets = await assetsWith({
      'env/.prod': `${full}CRASH_REPORT_URL=p`,
      'env/.dev': `${full}CRASH_REPORT_URL=d`,
    });
    const reader = new EnvironmentReader(assets, flavorText);
    await reader.loadEnvironment();
    expect(reader.fileName).toBe(fileName);
    // The two files differ only in this value, so it proves which one was read.
    expect(reader.crashReportUrl).toBe(fileName === 'env/.prod' ? 'p' : 'd');
    expect([reader.baseUrl, reader.clientId, reader.clientSecret]).toEqual([
      'http://a',
      'id',
      'secret',
    ]);
  });

  it('fails a missing key only when it is read, naming the key', async () => {
    const reader = new EnvironmentReader(
      await assetsWith({ 'env/.prod': 'CLIENT_ID=id\n' }),
      'prod',
    );
    await reader.loadEnvironment();
    expect(reader.clientId).toBe('id');
    expect(() => reader.baseUrl).toThrow(MissingEnvironmentKeyError);
    expect(() => reader.baseUrl).toThrow('"BASE_API_URL"');
    // The keys come back in the order of requiredKeys, without throwing.
    expect(reader.missingKeys()).toEqual(['BASE_API_URL', 'CLIENT_SECRET']);
    expect(reader.crashReportUrl).toBeUndefined();
  });

  // The second file has bytes but no entries: it counts as empty because nothing was parsed from
  // it.
  it.each([
    ['missing', {}, AssetNotFoundError],
    ['empty', { 'env/.prod': '\n# nothing\n' }, EmptyEnvironmentFileError],
  ])('refuses a %s file', async (_case, files, errorType) => {
    const reader = new EnvironmentReader(await assetsWith(files), 'prod');
    await expect(reader.loadEnvironment()).rejects.toBeInstanceOf(errorType);
  });
});
