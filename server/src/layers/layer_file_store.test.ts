import { mkdtemp, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { openLayerFileStore } from './layer_file_store.ts';

const modeOf = async (file: string) => (await stat(file)).mode & 0o777;

describe('the layer files', () => {
  it('are kept in folders and files for the server’s own account alone, wherever they are', async () => {
    // A folder of layer files of its own, as LAYER_FILES_DIR sets beside a PostgreSQL database.
    const folder = path.join(await mkdtemp(path.join(tmpdir(), 'corvane-layers-')), 'a', 'layers');
    const store = openLayerFileStore(folder);
    const key = await store.save(
      new TextEncoder().encode('{"type":"FeatureCollection"}'),
      'geojson',
    );
    const located = await store.locate(key);
    expect(located?.size).toBe(28);
    expect(await modeOf(folder)).toBe(0o700);
    expect(await modeOf(path.dirname(folder))).toBe(0o700);
    expect(await modeOf(located!.path)).toBe(0o600);
  });
});
