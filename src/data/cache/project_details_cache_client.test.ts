import { stat } from 'node:fs/promises';
import path from 'node:path';
import { firstValueFrom, skip, take, toArray } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { logFileName } from '../../box/box_file_names.ts';
import { tempStore } from '../storage/testing/temp_store.ts';
import { BoxNames } from './box_names.ts';
import { ProjectDetailsCacheClient } from './cache_clients.ts';
import { DroneProcedureCache } from './model/procedure_caches.ts';
import { ProjectDetailsCache, SamplePointCache } from './model/project_details_cache.ts';

const opened: { close(): Promise<void> }[] = [];
afterEach(async () => {
  for (const store of opened.splice(0)) await store.close();
});

async function openStore() {
  const handle = await tempStore();
  opened.push({ close: () => handle.store.close() });
  const sizeOf = async (box: string) =>
    (await stat(path.join(handle.folder, 'documents', logFileName(box)))).size;
  return { handle, client: new ProjectDetailsCacheClient(handle.store), sizeOf };
}

const point = (id: number, serial?: string) =>
  new SamplePointCache({
    id: String(id),
    name: `Point ${id}`,
    lat: 52.3 + id / 10_000,
    lon: 0.28,
    drone: new DroneProcedureCache({ deviceSerial: serial }),
  });

const project = (points: number, serial?: string) =>
  new ProjectDetailsCache({
    id: '7',
    name: 'Wicken Fen',
    layers: [],
    samplePoints: Array.from({ length: points }, (_, i) => point(i + 1, serial)),
  });

const serials = (details: ProjectDetailsCache | undefined) =>
  details?.samplePoints.map((p) => p.drone?.deviceSerial);

describe('the stored details of a project', () => {
  it('write a saved point alone: the same bytes in a project of 3 points or of 2,000', async () => {
    const grown: number[] = [];
    for (const points of [3, 2000]) {
      const { client, sizeOf } = await openStore();
      await client.put(project(points), '7');
      const details = await sizeOf(BoxNames.projectDetails);
      const edits = await sizeOf(BoxNames.samplePointEdits);
      await client.putPoint('7', point(2, 'DR-0042'));
      expect(await sizeOf(BoxNames.projectDetails)).toBe(details);
      grown.push((await sizeOf(BoxNames.samplePointEdits)) - edits);
      expect(serials(client.get('7'))?.slice(0, 3)).toEqual([undefined, 'DR-0042', undefined]);
      expect(client.get('7')?.samplePoints).toHaveLength(points);
    }
    expect(grown[0]).toBeGreaterThan(0);
    expect(grown[1]).toBe(grown[0]);
  });

  it('give one record a project, the same object until its details or a saved point change', async () => {
    const { client } = await openStore();
    await client.put(project(3), '7');
    const first = client.get('7');
    expect(client.get('7')).toBe(first);
    const seen = firstValueFrom(client.observe('7').pipe(take(2), toArray()));
    await client.putPoint('7', point(3, 'DR-3'));
    const [before, after] = await seen;
    expect(before).toBe(first);
    expect(serials(after)).toEqual([undefined, undefined, 'DR-3']);
    expect(client.get('7')).toBe(after);
  });

  it('keep saved points over a restart, and drop them once the details are written whole', async () => {
    const { handle, client } = await openStore();
    await client.put(project(3), '7');
    await client.putPoint('7', point(1, 'DR-1'));

    const store = await handle.reopen();
    opened.splice(0, 1, { close: () => handle.store.close() });
    const restarted = new ProjectDetailsCacheClient(store);
    expect(serials(restarted.get('7'))).toEqual(['DR-1', undefined, undefined]);

    // A sync or a new download writes the details whole: what it holds counts from then on.
    const changed = firstValueFrom(restarted.observe('7').pipe(skip(1)));
    await restarted.put(project(3, 'FROM-SERVER'), '7');
    expect(serials(await changed)).toEqual(['FROM-SERVER', 'FROM-SERVER', 'FROM-SERVER']);
    expect(store.box(BoxNames.samplePointEdits).keys).toEqual(['7']);
    await restarted.putPoint('7', point(2, 'DR-2'));
    expect(serials(restarted.get('7'))).toEqual(['FROM-SERVER', 'DR-2', 'FROM-SERVER']);

    await restarted.delete('7');
    expect(restarted.get('7')).toBeUndefined();
    await restarted.put(project(3), '7');
    expect(serials(restarted.get('7'))).toEqual([undefined, undefined, undefined]);
  });

  it('keep the points saved before a whole write that did not reach the disk', async () => {
    const { handle, client } = await openStore();
    await client.put(project(2), '7');
    await client.putPoint('7', point(1, 'DR-OWN'));
    // The phone died after the new details were written, before their generation was: the
    // worker's own point stays over them rather than being lost.
    await handle.store
      .box<ProjectDetailsCache>(BoxNames.projectDetails)
      .put('7', project(2, 'NEWER'));
    const store = await handle.reopen();
    opened.splice(0, 1, { close: () => handle.store.close() });
    expect(serials(new ProjectDetailsCacheClient(store).get('7'))).toEqual(['DR-OWN', 'NEWER']);
  });
});
