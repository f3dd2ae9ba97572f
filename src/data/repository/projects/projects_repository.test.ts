import { unzipSync, zipSync } from 'fflate';
import { rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { firstValueFrom, skip, take, toArray, type Observable } from 'rxjs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DateTime } from '../../../core/date_time.ts';
import { CheckListComponent } from '../../../domain/model/check_list_component.ts';
import { DroneProcedure, EdnaProcedure } from '../../../domain/model/procedure.ts';
import type { Project } from '../../../domain/model/project.ts';
import { SamplePoint } from '../../../domain/model/sample_point.ts';
import type { ProjectDownloadProgress } from '../../../domain/repositories/projects_download_progress.ts';
import { ProjectsService } from '../../../domain/services/projects_service.ts';
import { closedPortAddress } from '../../../platform/http/testing/scripted_http_server.ts';
import { NodeLayerFileStore } from '../../../platform/node/node_layer_file_store.ts';
import { BoxNames } from '../../cache/box_names.ts';
import { ProjectDetailsCache } from '../../cache/model/project_details_cache.ts';
import { CacheHandler } from '../../cache/cache_handler.ts';
import { ProjectCache } from '../../cache/model/project_cache.ts';
import { ProjectStatusCache } from '../../cache/model/stored_enums.ts';
import { Device, ReferenceServer } from './testing/projects_fixture.ts';

let server: ReferenceServer;
let device: Device;
beforeAll(async () => {
  server = await ReferenceServer.start();
});
afterAll(() => server.close());
beforeEach(async () => {
  device = await Device.create(server);
});
afterEach(() => device.close());

const geoJson = (name: string) =>
  new TextEncoder().encode(JSON.stringify({ type: 'FeatureCollection', name, features: [] }));
const tilePng = (seed: number) => Uint8Array.from({ length: 300 }, (_, i) => (i + seed) % 256);
const TILE_LAYER = /^cache\/[0-9a-f-]{36}$/;

/** The first `count` values of a stream, subscribed now. */
function firstValues<T>(source: Observable<T>, count: number): Promise<T[]> {
  return firstValueFrom(source.pipe(take(count), toArray()));
}

/** Layer files whose next write waits until the test lets it go, so that other work lands first. */
class HeldLayerFileStore extends NodeLayerFileStore {
  private _hold: { reached: () => void; released: Promise<void> } | undefined;

  /** Resolves `reached` once the next write has begun; that write goes on after `release`. */
  holdNextWrite(): { reached: Promise<void>; release: () => void } {
    let reached!: () => void;
    let release!: () => void;
    const reachedPromise = new Promise<void>((resolve) => (reached = resolve));
    const released = new Promise<void>((resolve) => (release = resolve));
    this._hold = { reached, released };
    return { reached: reachedPromise, release };
  }

  override async writeFile(filePath: string, content: string | Uint8Array): Promise<void> {
    const hold = this._hold;
    this._hold = undefined;
    if (hold !== undefined) {
      hold.reached();
      await hold.released;
    }
    return super.writeFile(filePath, content);
  }
}

async function isThere(file: string): Promise<boolean> {
  return stat(file).then(
    () => true,
    () => false,
  );
}

describe('the project list', () => {
  it('emits the stored list, then the server list, then every change', async () => {
    const lists: Project[][] = [];
    const watching = device
      .repository()
      .observeProjects()
      .subscribe((list) => lists.push(list));
    await expect.poll(() => lists.length).toBe(2);
    await device.projectsCache.delete('2');
    watching.unsubscribe();
    const [stored, fresh, changed] = lists;
    expect(stored).toEqual([]);
    expect(fresh!.map((p) => [p.id, p.name, p.status, p.downloaded])).toEqual([
      ['1', 'Wicken Fen', 'inProgress', false],
      ['2', 'Burwell Fen winter survey', 'complete', false],
    ]);
    expect(changed!.map((p) => p.id)).toEqual(['1']);
  });

  /** A downloaded project that only the phone's store knows. */
  async function storeKeptProject(): Promise<ProjectCache> {
    const kept = new ProjectCache({
      id: '9',
      name: 'Kept',
      downloaded: true,
      status: ProjectStatusCache.complete,
    });
    await device.projectsCache.put(kept, '9');
    return kept;
  }

  it('offline, emits the stored list twice and then follows changes', async () => {
    const kept = await storeKeptProject();
    const repository = device.repository(await closedPortAddress());
    const seen = firstValues(repository.observeProjects(), 3);
    await firstValueFrom(repository.observeProjects().pipe(skip(1)));
    await device.projectsCache.put(kept, '9');
    const lists = await seen;
    expect(lists.map((list) => list.map((p) => [p.id, p.downloaded]))).toEqual([
      [['9', true]],
      [['9', true]],
      [['9', true]],
    ]);
    expect(device.log.lines.filter((line) => line.startsWith('API call error: '))).toHaveLength(2);
  });

  it('the stored list alone follows changes without asking the server', async () => {
    await storeKeptProject();
    const repository = device.repository(await closedPortAddress());
    const seen = firstValues(repository.observeStoredProjects(), 2);
    await device.projectsCache.delete('9');
    const lists = await seen;
    expect(lists.map((list) => list.map((p) => p.id))).toEqual([['9'], []]);
    expect(device.log.lines.filter((line) => line.startsWith('API call error: '))).toEqual([]);
  });

  it('keeps the downloaded flag and details of a project renamed on the server', async () => {
    const id = await server.addProject('Before', [], 2);
    const repository = device.repository();
    await firstValueFrom(repository.observeProjects().pipe(skip(1)));
    expect(await repository.downloadProject(id)).toBe('done');
    server.sql('UPDATE projects SET name = ? WHERE id = ?', 'After', Number(id));
    const list = await firstValueFrom(repository.observeProjects().pipe(skip(1)));
    expect(list.find((p) => p.id === id)).toMatchObject({ name: 'After', downloaded: true });
    expect(device.detailsCache.get(id)?.samplePoints).toHaveLength(2);
  });

  it('erases a project removed on the server with its details and files, logging it once', async () => {
    const id = await server.addProject('Removed', [
      { name: 'Zones', format: 'geojson', content: geoJson('zones') },
      { name: 'Tiles', format: 'zip', content: zipSync({ '12/1/1.png': tilePng(1) }) },
    ]);
    const repository = device.repository();
    await firstValueFrom(repository.observeProjects().pipe(skip(1)));
    expect(await repository.downloadProject(id)).toBe('done');
    expect(await device.layerFiles()).toHaveLength(2);
    server.sql('DELETE FROM project_users WHERE project_id = ?', Number(id));
    const list = await firstValueFrom(repository.observeProjects().pipe(skip(1)));
    expect(list.map((p) => p.id)).not.toContain(id);
    expect([device.projectsCache.get(id), device.detailsCache.get(id)]).toEqual([
      undefined,
      undefined,
    ]);
    expect(await device.layerFiles()).toEqual([]);
    expect(device.log.lines.filter((line) => line.startsWith('Erasing project'))).toEqual([
      `Erasing project ${id}, not existing on the backend`,
    ]);
  });
});

describe('a project the server no longer lists', () => {
  /** A downloaded one-point project with a drone flight saved, then dropped from the worker's list. */
  async function unassignedWithFlight(name: string, deviceSerial: string) {
    const id = await server.addProject(name, [], 1);
    const repository = device.repository();
    await firstValueFrom(repository.observeProjects().pipe(skip(1)));
    expect(await repository.downloadProject(id)).toBe('done');
    const service = new ProjectsService(repository);
    const pointId = device.detailsCache.get(id)!.samplePoints[0]!.id;
    const drone = service.getSamplePointProcedure(DroneProcedure, id, pointId).data!;
    await service.saveSamplePointProcedure(
      new DroneProcedure({ ...drone, deviceSerial }),
      id,
      pointId,
    );
    server.sql('DELETE FROM project_users WHERE project_id = ?', Number(id));
    return { id, repository, pointId };
  }

  it('stays on the phone while it holds unsynced work, and goes once the worker deletes it', async () => {
    const { id, repository, pointId } = await unassignedWithFlight(
      'Unassigned with work',
      'DR-KEPT',
    );
    const list = await firstValueFrom(repository.observeProjects().pipe(skip(1)));
    expect(list.map((p) => p.id)).toContain(id);
    expect(repository.getSamplePoint(id, pointId).data?.drone?.deviceSerial).toBe('DR-KEPT');
    expect(repository.getSyncState(id)?.unsyncedProcedures).toBe(1);
    expect(repository.getSyncState(id)?.unassigned).toBe(true);
    expect(device.log.lines.some((line) => line.startsWith(`Keeping project ${id}`))).toBe(true);
    // Kept over a new start of the app, and told once, not at every refresh.
    const restarted = device.repository();
    await firstValueFrom(restarted.observeProjects().pipe(skip(1)));
    expect(restarted.getSyncState(id)?.unassigned).toBe(true);
    expect(
      device.log.lines.filter((line) => line.startsWith(`Keeping project ${id}`)),
    ).toHaveLength(1);
    expect(await restarted.deleteProject(id)).toBe(true);
    expect(device.detailsCache.get(id)).toBeUndefined();
  });

  it('is assigned again once the server lists it again, its work kept', async () => {
    const { id, repository } = await unassignedWithFlight('Assigned again', 'DR-BACK');
    await firstValueFrom(repository.observeProjects().pipe(skip(1)));
    expect(repository.getSyncState(id)?.unassigned).toBe(true);
    server.sql(
      "INSERT INTO project_users (project_id, user_id) SELECT ?, id FROM users WHERE username = 'demo'",
      Number(id),
    );
    await firstValueFrom(repository.observeProjects().pipe(skip(1)));
    expect(repository.getSyncState(id)).toMatchObject({ unassigned: false, unsyncedProcedures: 1 });
  });
});

describe('downloading a project', () => {
  it('stores details and progress, GeoJSON layers as files and tile archives as z/x/y tiles', async () => {
    const id = await server.projectIdNamed('Wicken Fen');
    const repository = device.repository();
    await firstValueFrom(repository.observeProjects().pipe(skip(1)));
    const progress: (ProjectDownloadProgress | undefined)[] = [];
    const watching = repository.observeDownloadProgress(id).subscribe((p) => progress.push(p));
    expect(await repository.downloadProject(id)).toBe('done');
    watching.unsubscribe();

    expect(device.projectsCache.get(id)?.downloaded).toBe(true);
    const details = repository.getSamplePoint(id, '1').data!;
    expect(details.name).toBe('Alder Carr');
    expect(details.edna?.sampleSerial).toBe('ED-1041');
    const dyke = repository.getSamplePoint(id, '4').data!.cameraTrap!;
    expect([dyke.deviceSerial, dyke.collectionStart?.isUtc, dyke.collectionEnd]).toEqual([
      'CT-2207',
      true,
      undefined,
    ]);

    const stored = device.detailsCache.get(id)!;
    expect(stored.samplePoints).toHaveLength(12);
    expect(stored.layers.map((l) => [l.id, l.name, l.format.name])).toEqual([
      ['1', 'Aerial imagery', 'zip'],
      ['2', 'Topographic survey', 'zip'],
      ['3', 'Habitat survey', 'geoJson'],
      ['4', 'Restoration zones', 'geoJson'],
    ]);
    const [aerial, , habitat] = stored.layers;
    expect(path.dirname(aerial!.path)).toBe(device.files.cacheFolder);
    expect(habitat!.path).toMatch(/\/[0-9a-f-]{36}\.json$/);

    const archive = await (await server.server.get('/layers/1', server.tokens)).arrayBuffer();
    const tiles = Object.entries(unzipSync(new Uint8Array(archive))).filter(
      ([name]) => !name.endsWith('/'),
    );
    expect(tiles.length).toBeGreaterThan(0);
    for (const [name, bytes] of tiles) {
      expect(await device.files.readBytes(path.join(aerial!.path, name))).toEqual(bytes);
    }
    // Each tile layer is kept as the one file of its archive, at the path of its folder.
    const files = await device.layerFiles();
    expect(files.filter((f) => !f.endsWith('.json')).every((f) => TILE_LAYER.test(f))).toBe(true);
    expect(files.filter((f) => f.endsWith('.json'))).toHaveLength(2);
    expect(files.some((f) => f.startsWith('tmp/'))).toBe(false);
    const served = await (await server.server.get('/layers/3', server.tokens)).text();
    expect(await device.files.readText(habitat!.path)).toBe(served);

    const stages = progress.map((p) => p?.stage);
    expect(stages.slice(0, 2)).toEqual([undefined, 'details']);
    expect(stages).toContain('extractingLayer');
    expect(progress.at(-1)).toBeUndefined();
    const last = progress.at(-2)!;
    expect([last.stage, last.layersDone, last.layersTotal, last.fraction]).toEqual([
      'saving',
      4,
      4,
      1,
    ]);
    expect(progress.some((p) => p?.bytesExpected === archive.byteLength)).toBe(true);
    const fractions = progress.flatMap((p) => (p === undefined ? [] : [p.fraction]));
    expect(fractions.filter((f, i) => i > 0 && f < fractions[i - 1]!)).toEqual([]);
    expect(last.totalBytesReceived).toBeGreaterThan(archive.byteLength);
  });

  it('downloads progress with a time it cannot read, leaving out that time alone and logging it', async () => {
    const id = await server.addProject('Year nought', [], 2);
    const [first, second] = (await server.progress(id)).map((p) => p.id as number);
    // What an older server stored for a year-0000 time with an offset.
    const drone = (collectedAt: string) =>
      JSON.stringify({ device_serial: 'DR-0', notes: 'kept', collected_at: collectedAt });
    const insert = `INSERT INTO progress (sample_point_id, kind, body, updated_at) VALUES (?, 'drone', ?, 0)`;
    server.sql(insert, first, drone('00-1-12-31T23:30:00.000Z'));
    server.sql(insert, second, drone('2025-06-02T08:00:00.000Z'));
    const repository = device.repository();
    await firstValueFrom(repository.observeProjects().pipe(skip(1)));
    expect(await repository.downloadProject(id)).toBe('done');

    const bad = repository.getSamplePoint(id, String(first)).data!.drone!;
    expect([bad.deviceSerial, bad.notes, bad.collectedAt]).toEqual(['DR-0', 'kept', undefined]);
    const good = repository.getSamplePoint(id, String(second)).data!.drone!;
    expect(good.collectedAt?.toDate().toISOString()).toBe('2025-06-02T08:00:00.000Z');
    expect(device.log.lines).toContain(
      `Progress answer: Sample point ${first}: DroneProgressBody: "collected_at" left out: ` +
        'Invalid date format: 00-1-12-31T23:30:00.000Z',
    );
    // A sync afterwards goes through as well.
    expect(await repository.syncProject(id)).toBe('done');
  });

  it('reports failure when a layer cannot be downloaded, and keeps none of its files', async () => {
    const id = await server.addProject('Broken', [
      { name: 'Zones', format: 'geojson', content: geoJson('zones') },
      { name: 'Gone', format: 'zip', missingFile: true },
    ]);
    const repository = device.repository();
    await firstValueFrom(repository.observeProjects().pipe(skip(1)));
    // The server answers the missing file with an error status.
    expect(await repository.downloadProject(id)).toBe('serverError');
    expect(device.detailsCache.get(id)).toBeUndefined();
    expect(device.projectsCache.get(id)?.downloaded).toBe(false);
    expect(await device.layerFiles()).toEqual([]);
    expect(device.log.lines.at(-1)).toMatch(new RegExp(`^Download of project ${id} failed: `));
  });

  it('refuses an archive with a climbing entry and writes nothing outside its folder', async () => {
    const archive = zipSync({ '12/1/1.png': tilePng(1), '../../escaped.png': tilePng(2) });
    const id = await server.addProject('Escaping', [
      { name: 'Bad', format: 'zip', content: archive },
    ]);
    const repository = device.repository();
    await firstValueFrom(repository.observeProjects().pipe(skip(1)));
    expect(await repository.downloadProject(id)).toBe('failed');
    expect(await device.layerFiles()).toEqual([]);
    expect(await isThere(path.join(device.files.cacheFolder, '../../escaped.png'))).toBe(false);
    expect(device.log.lines.at(-1)).toContain('UnsafeArchiveEntryError');
  });

  it('leaves out a layer that cannot be written, logging it, and still succeeds', async () => {
    // A plain file where the cache folder belongs makes every write below it fail.
    await writeFile(path.join(device.filesRoot, 'cache'), 'in the way');
    const id = await server.addProject('Unwritable', [
      { name: 'Zones', format: 'geojson', content: geoJson('zones') },
    ]);
    const repository = device.repository();
    await firstValueFrom(repository.observeProjects().pipe(skip(1)));
    expect(await repository.downloadProject(id)).toBe('done');
    expect(device.detailsCache.get(id)?.layers).toEqual([]);
    expect(
      device.log.lines.filter((l) => l.startsWith('Error saving bytes to file: Error: ')),
    ).toHaveLength(1);
  });

  describe('while other work lands during the download', () => {
    let held: HeldLayerFileStore;
    let phone: Device;
    beforeEach(async () => {
      phone = await Device.create(server, {
        files: (root) => (held = new HeldLayerFileStore(root)),
      });
    });
    afterEach(() => phone.close());

    it('keeps what a list refresh that landed meanwhile stored', async () => {
      const id = await server.addProject('Before', [
        { name: 'Zones', format: 'geojson', content: geoJson('zones') },
      ]);
      const repository = phone.repository();
      await firstValueFrom(repository.observeProjects().pipe(skip(1)));
      const write = held.holdNextWrite();
      const downloading = repository.downloadProject(id);
      await write.reached;
      server.sql('UPDATE projects SET name = ? WHERE id = ?', 'After', Number(id));
      await firstValueFrom(repository.observeProjects().pipe(skip(1)));
      write.release();
      expect(await downloading).toBe('done');
      expect(phone.projectsCache.get(id)).toMatchObject({ name: 'After', downloaded: true });
    });

    it('deletes the replaced files even when the downloaded flag cannot be written', async () => {
      const id = await server.addProject('Flag', [
        { name: 'Zones', format: 'geojson', content: geoJson('zones') },
      ]);
      const repository = phone.repository();
      await firstValueFrom(repository.observeProjects().pipe(skip(1)));
      expect(await repository.downloadProject(id)).toBe('done');
      const [first] = phone.detailsCache.get(id)!.layers.map((l) => l.path);
      const write = held.holdNextWrite();
      const downloading = repository.downloadProject(id);
      await write.reached;
      await phone.store.box('projects-storage').close();
      write.release();
      expect(await downloading).toBe('failed');
      // The new details are stored and name the new file; nothing names the old one any more.
      const [second] = phone.detailsCache.get(id)!.layers.map((l) => l.path);
      expect(second).not.toBe(first);
      expect([await isThere(first!), await isThere(second!)]).toEqual([false, true]);
      expect(await phone.layerFiles()).toHaveLength(1);
    });
  });

  it('a download cancelled while its layer is written keeps the phone as it was', async () => {
    const files: { held?: HeldLayerFileStore } = {};
    const phone = await Device.create(server, {
      files: (root) => (files.held = new HeldLayerFileStore(root)),
    });
    try {
      const id = await server.addProject('Cancelled', [
        { name: 'Zones', format: 'geojson', content: geoJson('zones') },
      ]);
      const repository = phone.repository();
      await firstValueFrom(repository.observeProjects().pipe(skip(1)));
      const write = files.held!.holdNextWrite();
      const cancel = new AbortController();
      const downloading = repository.downloadProject(id, { signal: cancel.signal });
      await write.reached;
      cancel.abort();
      write.release();
      expect(await downloading).toBe('cancelled');
      expect(phone.detailsCache.get(id)).toBeUndefined();
      expect(phone.projectsCache.get(id)?.downloaded).toBe(false);
      expect(await phone.layerFiles()).toEqual([]);
    } finally {
      await phone.close();
    }
  });

  it('sends nothing for a project that is not listed', async () => {
    expect(await device.repository().downloadProject('1')).toBe('failed');
    expect(device.sent).toEqual([]);
  });

  it('replaces the files of an earlier download, and deletes skipping what is gone', async () => {
    const id = await server.addProject('Twice', [
      { name: 'Zones', format: 'geojson', content: geoJson('zones') },
      {
        name: 'Tiles',
        format: 'zip',
        content: zipSync({ '12/1/1.png': tilePng(1), '12/1/2.png': tilePng(2) }),
      },
    ]);
    const repository = device.repository();
    await firstValueFrom(repository.observeProjects().pipe(skip(1)));
    expect(await repository.downloadProject(id)).toBe('done');
    const first = device.detailsCache.get(id)!.layers.map((l) => l.path);
    expect(await repository.downloadProject(id)).toBe('done');
    const second = device.detailsCache.get(id)!.layers.map((l) => l.path);
    expect(second).not.toEqual(first);
    expect(await device.layerFiles()).toHaveLength(2);
    expect(await Promise.all(first.map(isThere))).toEqual([false, false]);

    await rm(second[1]!, { recursive: true });
    expect(await repository.deleteProject(id)).toBe(true);
    expect(await device.layerFiles()).toEqual([]);
    expect([device.projectsCache.get(id)?.downloaded, device.detailsCache.get(id)]).toEqual([
      false,
      undefined,
    ]);
    expect(await repository.deleteProject('no-such-project')).toBe(false);
  });
});

describe('saving and syncing', () => {
  it('uploads the saved work and merges the server answer back', async () => {
    const id = await server.projectIdNamed('Wicken Fen');
    const repository = device.repository();
    await firstValueFrom(repository.observeProjects().pipe(skip(1)));
    expect(await repository.downloadProject(id)).toBe('done');
    // Another phone collects at Island Pond in the meantime.
    await server.collectEdnaElsewhere(id, 9, 'ED-9', '2025-06-02T08:00:00.000Z');

    const cockfen = repository.getSamplePoint(id, '3').data!;
    const checkList = cockfen.drone!.checkList!.map(
      (line, i) => new CheckListComponent({ text: line.text, isChecked: i === 0 }),
    );
    const collectedAt = DateTime.local(2025, 6, 2, 14, 5, 9, 250);
    await repository.saveSamplePoint(
      id,
      cockfen.copyWith({
        drone: new DroneProcedure({
          ...cockfen.drone!,
          checkList,
          deviceSerial: 'DR-77',
          notes: 'Calm',
          collectedAt,
        }),
      }),
    );
    expect(await repository.syncProject(id)).toBe('done');

    const onServer = (await server.progress(id)).find((p) => p.id === 3)!;
    expect(onServer.drone).toEqual({
      device_serial: 'DR-77',
      notes: 'Calm',
      collected_at: collectedAt.toDate().toISOString(),
      // The ticks go up too, each with its line.
      checklist: checkList.map((line) => ({ text: line.text, checked: line.isChecked })),
    });
    const drone = repository.getSamplePoint(id, '3').data!.drone!;
    expect([drone.deviceSerial, drone.collectedAt?.millisecondsSinceEpoch]).toEqual([
      'DR-77',
      collectedAt.millisecondsSinceEpoch,
    ]);
    expect(drone.checkList!.map((line) => line.isChecked)).toEqual(
      checkList.map((l) => l.isChecked),
    );
    const pond = repository.getSamplePoint(id, '9').data!.edna!;
    expect([pond.sampleSerial, pond.collectedAt?.isUtc]).toEqual(['ED-9', true]);
  });

  it('keeps the instant of a time in the hour that repeats when the clocks go back', async () => {
    const zone = process.env.TZ;
    process.env.TZ = 'Europe/Berlin';
    try {
      const id = await server.addProject('Autumn night', [], 1);
      const repository = device.repository();
      await firstValueFrom(repository.observeProjects().pipe(skip(1)));
      expect(await repository.downloadProject(id)).toBe('done');
      const pointId = device.detailsCache.get(id)!.samplePoints[0]!.id;
      const point = repository.getSamplePoint(id, pointId).data!;
      // 02:00:22 in Berlin's second, winter-time pass through that hour.
      const collectedAt = new DateTime(Date.parse('2024-10-27T01:00:22.000Z'), false);
      await repository.saveSamplePoint(
        id,
        point.copyWith({ drone: new DroneProcedure({ ...point.drone!, collectedAt }) }),
      );
      expect(await repository.syncProject(id)).toBe('done');
      expect((await server.progress(id))[0]!.drone).toMatchObject({
        collected_at: '2024-10-27T01:00:22.000Z',
      });
      const merged = repository.getSamplePoint(id, pointId).data!.drone!.collectedAt!;
      expect(merged.toDate().toISOString()).toBe('2024-10-27T01:00:22.000Z');
    } finally {
      process.env.TZ = zone;
      if (zone === undefined) delete process.env.TZ;
    }
  });

  it('uploads again when the worker saves while an upload is on its way, losing nothing', async () => {
    const id = await server.addProject('Busy', [], 1);
    const repository = device.repository();
    await firstValueFrom(repository.observeProjects().pipe(skip(1)));
    expect(await repository.downloadProject(id)).toBe('done');
    const point = device.detailsCache.get(id)!.samplePoints[0]!;
    const syncing = repository.syncProject(id);
    const domainPoint = repository.getSamplePoint(id, point.id).data!;
    await repository.saveSamplePoint(
      id,
      domainPoint.copyWith({
        drone: new DroneProcedure({ ...domainPoint.drone!, deviceSerial: 'DR-late' }),
      }),
    );
    expect(await syncing).toBe('done');
    expect(repository.getSamplePoint(id, point.id).data!.drone!.deviceSerial).toBe('DR-late');
    expect((await server.progress(id))[0]!.drone).toMatchObject({ device_serial: 'DR-late' });
    expect(
      device.sent.filter((a) => a.startsWith('POST') && a.endsWith(`/projects/${id}/progress`)),
    ).toHaveLength(2);
  });

  it('counts the share of downloaded projects that synced; the service wants all', async () => {
    const ids = [
      await server.addProject('One', []),
      await server.addProject('Two', []),
      await server.addProject('Three', []),
    ];
    const repository = device.repository();
    await firstValueFrom(repository.observeProjects().pipe(skip(1)));
    for (const id of ids) expect(await repository.downloadProject(id)).toBe('done');
    server.sql('DELETE FROM project_users WHERE project_id = ?', Number(ids[1]));
    // The project no longer assigned is refused; the one after it still syncs.
    const turns: string[] = [];
    expect(await repository.syncProjects({ onProject: (id) => turns.push(id) })).toBe(
      'serverError',
    );
    expect(turns.sort()).toEqual([...ids].sort());
    expect(await new ProjectsService(repository).syncProjects()).toBe('serverError');
    for (const id of ids) await repository.deleteProject(id);
    expect(await repository.syncProjects()).toBe('done');
  });

  it('changes nothing when saving or syncing a project that is not downloaded', async () => {
    const repository = device.repository();
    await repository.saveSamplePoint(
      '1',
      new SamplePoint({
        id: '1',
        name: 'x',
        lat: 0,
        lon: 0,
        edna: new EdnaProcedure({}),
      }),
    );
    expect(device.detailsCache.keys).toEqual([]);
    expect(await repository.syncProject('1')).toBe('failed');
    expect(device.sent).toEqual([]);
  });
});

describe('unsynced work', () => {
  const pinned = Date.UTC(2025, 5, 2, 14, 2);
  const realClock = DateTime.clock;
  beforeEach(() => {
    DateTime.clock = () => pinned;
  });
  afterEach(() => {
    DateTime.clock = realClock;
  });

  /** A project of drone points, downloaded, with the service the screens save through. */
  async function downloadedProject(name: string, points: number) {
    const id = await server.addProject(name, [], points);
    const repository = device.repository();
    await firstValueFrom(repository.observeProjects().pipe(skip(1)));
    expect(await repository.downloadProject(id)).toBe('done');
    const pointIds = device.detailsCache.get(id)!.samplePoints.map((point) => point.id);
    return { id, repository, service: new ProjectsService(repository), pointIds };
  }

  /** What a drone screen saves: the stored drone procedure with some fields changed. */
  function flyDrone(
    service: ProjectsService,
    projectId: string,
    pointId: string,
    fields: Partial<ConstructorParameters<typeof DroneProcedure>[0]>,
  ): Promise<void> {
    const drone = service.getSamplePointProcedure(DroneProcedure, projectId, pointId).data!;
    return service.saveSamplePointProcedure(
      new DroneProcedure({ ...drone, ...fields }),
      projectId,
      pointId,
    );
  }

  /** Each point's drone serial as the server holds it, in the points' order. */
  async function droneSerialsOnServer(projectId: string): Promise<unknown[]> {
    const progress = await server.progress(projectId);
    return progress.map(
      (point) => (point.drone as { device_serial?: unknown } | null)?.device_serial ?? undefined,
    );
  }

  const counted = (repository: { getSyncState(id: string): unknown }, id: string) => {
    const state = repository.getSyncState(id) as
      { unsyncedProcedures: number; lastSyncedAt?: DateTime } | undefined;
    return state && { unsynced: state.unsyncedProcedures, at: state.lastSyncedAt?.toString() };
  };

  it('uploads only what changed: a phone with nothing new keeps a colleague’s later correction, and takes it', async () => {
    const { id, repository: first, service, pointIds } = await downloadedProject('Two phones', 2);
    await flyDrone(service, id, pointIds[0]!, { deviceSerial: 'DR-A-1' });
    await flyDrone(service, id, pointIds[1]!, { deviceSerial: 'DR-A-2' });
    expect(await first.syncProject(id)).toBe('done');
    const other = await Device.create(server);
    try {
      const second = other.repository();
      await firstValueFrom(second.observeProjects().pipe(skip(1)));
      expect(await second.downloadProject(id)).toBe('done');
      await flyDrone(new ProjectsService(second), id, pointIds[0]!, { deviceSerial: 'DR-B-1' });
      expect(await second.syncProject(id)).toBe('done');
      // The first phone has nothing new: its sync must not put its older value back.
      expect(await first.syncProject(id)).toBe('done');
      expect(await droneSerialsOnServer(id)).toEqual(['DR-B-1', 'DR-A-2']);
      expect(first.getSamplePoint(id, pointIds[0]!).data?.drone?.deviceSerial).toBe('DR-B-1');
      // A change of the first phone's own goes up alone, beside the colleague's correction.
      await flyDrone(service, id, pointIds[1]!, { deviceSerial: 'DR-A-3' });
      expect(await first.syncProject(id)).toBe('done');
      expect(await droneSerialsOnServer(id)).toEqual(['DR-B-1', 'DR-A-3']);
    } finally {
      await other.close();
    }
  });

  it('two phones changing one procedure: the second to sync keeps its own value as a conflict, until the worker decides', async () => {
    const { id, repository: first, service, pointIds } = await downloadedProject('Same drone', 1);
    const point = pointIds[0]!;
    const other = await Device.create(server);
    try {
      const second = other.repository();
      await firstValueFrom(second.observeProjects().pipe(skip(1)));
      expect(await second.downloadProject(id)).toBe('done');
      const secondService = new ProjectsService(second);
      await flyDrone(service, id, point, { deviceSerial: 'DR-FIRST' });
      await flyDrone(secondService, id, point, { deviceSerial: 'DR-SECOND' });
      expect(await first.syncProject(id)).toBe('done');

      // The second phone's body was based on what it downloaded: refused, and kept on the phone.
      expect(await second.syncProject(id)).toBe('conflict');
      expect(await droneSerialsOnServer(id)).toEqual(['DR-FIRST']);
      const serial = (repository: typeof first) =>
        repository.getSamplePoint(id, point).data?.drone?.deviceSerial;
      expect(serial(second)).toBe('DR-SECOND');
      expect(counted(second, id)?.unsynced).toBe(1);
      const conflicts = await firstValueFrom(second.observeConflicts(id));
      expect(
        conflicts.map((c) => [c.samplePointId, c.field, (c.theirs as DroneProcedure).deviceSerial]),
      ).toEqual([[point, 'drone', 'DR-FIRST']]);
      // Undecided, it does not go up again, nor does the first phone's empty sync undo anything.
      expect(await second.syncProject(id)).toBe('done');
      expect(await first.syncProject(id)).toBe('done');
      expect(await droneSerialsOnServer(id)).toEqual(['DR-FIRST']);

      // "Keep mine": sent again, now on the server's revision, it goes through.
      await second.resolveConflict(id, point, 'drone', 'mine');
      expect(await firstValueFrom(second.observeConflicts(id))).toEqual([]);
      expect(await second.syncProject(id)).toBe('done');
      expect(await droneSerialsOnServer(id)).toEqual(['DR-SECOND']);
      expect(await first.syncProject(id)).toBe('done');
      expect(serial(first)).toBe('DR-SECOND');

      // "Keep theirs": the phone takes the other copy and has nothing left to sync of it.
      await flyDrone(service, id, point, { deviceSerial: 'DR-FIRST-AGAIN' });
      await flyDrone(secondService, id, point, { deviceSerial: 'DR-SECOND-AGAIN' });
      expect(await first.syncProject(id)).toBe('done');
      expect(await second.syncProject(id)).toBe('conflict');
      await second.resolveConflict(id, point, 'drone', 'theirs');
      expect(serial(second)).toBe('DR-FIRST-AGAIN');
      expect(counted(second, id)?.unsynced).toBe(0);
      expect(await second.syncProject(id)).toBe('done');
      expect(await droneSerialsOnServer(id)).toEqual(['DR-FIRST-AGAIN']);
      // Every value either phone sent is in the server's history.
      const sent = (await server.history(id)).map((entry) => entry.serial);
      expect(sent).toEqual(
        expect.arrayContaining(['DR-FIRST', 'DR-SECOND', 'DR-FIRST-AGAIN', 'DR-SECOND-AGAIN']),
      );
    } finally {
      await other.close();
    }
  });

  it('counts each changed procedure once, leaves out what a sync would not upload, and a sync clears it', async () => {
    const { id, repository, service, pointIds } = await downloadedProject('Counted', 3);
    const [a, b, c] = pointIds as [string, string, string];
    const seen: string[] = [];
    const watching = service
      .observeSyncState(id)
      .subscribe((state) =>
        seen.push(`${state?.unsyncedProcedures} ${state?.lastSyncedAt?.millisecondsSinceEpoch}`),
      );

    await flyDrone(service, id, a, { deviceSerial: 'DR-1' });
    await flyDrone(service, id, a, { notes: 'Calm' });
    await flyDrone(service, id, b, { deviceSerial: 'DR-2' });
    // A tick goes up as a serial does; a save of what is stored changes nothing to upload.
    const drone = service.getSamplePointProcedure(DroneProcedure, id, c).data!;
    await flyDrone(service, id, c, {
      checkList: drone.checkList!.map(
        (line) => new CheckListComponent({ ...line, isChecked: true }),
      ),
    });
    await flyDrone(service, id, c, {});
    expect(service.unsyncedProcedureCount(id)).toBe(3);
    expect(service.unsyncedProcedureCount()).toBe(3);
    expect(service.unsyncedProcedureCount('not-downloaded')).toBe(0);

    expect(await repository.syncProject(id)).toBe('done');
    watching.unsubscribe();
    expect(seen).toEqual([
      '0 undefined',
      '1 undefined',
      '2 undefined',
      '3 undefined',
      `0 ${pinned}`,
    ]);
    expect(await droneSerialsOnServer(id)).toEqual(['DR-1', 'DR-2', undefined]);
  });

  it('uploads a save made during the upload again; one made as the answer is stored stays unsynced', async () => {
    const { id, repository, service, pointIds } = await downloadedProject('Racing', 2);
    const [a, b] = pointIds as [string, string];
    const syncing = repository.syncProject(id);
    await flyDrone(service, id, a, { deviceSerial: 'DR-during' });
    expect(await syncing).toBe('done');
    expect(service.unsyncedProcedureCount(id)).toBe(0);

    await flyDrone(service, id, a, { deviceSerial: 'DR-again' });
    // A watcher of the details saves the moment the merged answer lands, after the upload left.
    const saving = repository
      .observeProjectDetails(id)
      .pipe(skip(1), take(1))
      .subscribe(() => void flyDrone(service, id, b, { deviceSerial: 'DR-late' }));
    expect(await repository.syncProject(id)).toBe('done');
    saving.unsubscribe();
    expect(service.unsyncedProcedureCount(id)).toBe(1);
    expect(repository.getSamplePoint(id, b).data!.drone!.deviceSerial).toBe('DR-late');
    expect(await droneSerialsOnServer(id)).toEqual(['DR-again', undefined]);
  });

  it('keeps the count and the last sync time when a sync fails', async () => {
    const { id, repository, service, pointIds } = await downloadedProject('Offline', 1);
    expect(await repository.syncProject(id)).toBe('done');
    DateTime.clock = () => pinned + 3_600_000;
    await flyDrone(service, id, pointIds[0]!, { deviceSerial: 'DR-1' });
    const offline = device.repository(await closedPortAddress());
    expect(await offline.syncProject(id)).toBe('noConnection');
    expect(await offline.syncProjects({ someoneWaits: true })).toBe('noConnection');
    expect(counted(offline, id)).toEqual({
      unsynced: 1,
      at: DateTime.fromMillisecondsSinceEpoch(pinned).toString(),
    });
  });

  it('survives a restart, starts a new download with nothing to sync but its last sync time, and goes with the project and the store', async () => {
    const { id, repository, service, pointIds } = await downloadedProject('Kept', 1);
    expect(await repository.syncProject(id)).toBe('done');
    await flyDrone(service, id, pointIds[0]!, { deviceSerial: 'DR-1' });

    device = await device.restarted();
    const restarted = device.repository();
    const synced = DateTime.fromMillisecondsSinceEpoch(pinned).toString();
    expect(counted(restarted, id)).toEqual({ unsynced: 1, at: synced });
    await firstValueFrom(restarted.observeProjects().pipe(skip(1)));
    expect(await restarted.downloadProject(id)).toBe('done');
    // Downloaded again, it has nothing left to sync and still says when it last did.
    expect(counted(restarted, id)).toEqual({ unsynced: 0, at: synced });

    const service2 = new ProjectsService(restarted);
    await flyDrone(service2, id, pointIds[0]!, { deviceSerial: 'DR-2' });
    expect(await restarted.deleteProject(id)).toBe(true);
    expect(counted(restarted, id)).toBeUndefined();
    expect(device.syncCache.keys).toEqual([]);

    expect(await restarted.downloadProject(id)).toBe('done');
    await flyDrone(service2, id, pointIds[0]!, { deviceSerial: 'DR-3' });
    expect(restarted.countUnsyncedProcedures()).toBe(1);
    await new CacheHandler(device.store, device.files).clearCache();
    expect(restarted.countUnsyncedProcedures()).toBe(0);
    expect(device.syncCache.keys).toEqual([]);
  });

  it('in a store whose saves rewrote the whole project, keeps every value and unsynced count, and saves on', async () => {
    const { id, repository, service, pointIds } = await downloadedProject('Written whole', 3);
    await flyDrone(service, id, pointIds[1]!, { deviceSerial: 'DR-SAVED' });
    // As the app left its store before a save wrote the point alone: the saved point inside the
    // project's details, and no box of saved points at all.
    const whole = repository.getSamplePoint(id, pointIds[1]!).data!;
    const details = device.detailsCache.get(id)!;
    await device.store
      .box<ProjectDetailsCache>(BoxNames.projectDetails)
      .put(id, new ProjectDetailsCache({ ...details, samplePoints: details.samplePoints }));
    await device.store.deleteBoxFromDisk(BoxNames.samplePointEdits);
    device = await device.restarted();
    const older = device.repository();
    expect(older.getSamplePoint(id, pointIds[1]!).data!.drone!.deviceSerial).toBe('DR-SAVED');
    expect(older.getSamplePoint(id, pointIds[1]!).data).toEqual(whole);
    expect(counted(older, id)?.unsynced).toBe(1);

    await flyDrone(new ProjectsService(older), id, pointIds[2]!, { deviceSerial: 'DR-NEXT' });
    device = await device.restarted();
    const again = device.repository();
    expect(again.getSamplePoint(id, pointIds[2]!).data!.drone!.deviceSerial).toBe('DR-NEXT');
    expect(counted(again, id)?.unsynced).toBe(2);
    expect(await again.syncProject(id)).toBe('done');
    const uploaded = (await server.progress(id)).map(
      (p) => (p.drone as { device_serial?: string } | undefined)?.device_serial ?? null,
    );
    expect(uploaded).toEqual([null, 'DR-SAVED', 'DR-NEXT']);
  });

  it('in a store from before it was kept, counts every procedure holding values until a sync', async () => {
    const id = await server.addProject('Older', [], 3);
    const [a, b, c] = (await server.progress(id)).map((point) => point.id as number);
    /** Another phone of the team flies the drone at a point and syncs. */
    const flownElsewhere = async (point: number, serial: string) => {
      const drone = { device_serial: serial, notes: null, collected_at: '2025-06-02T08:00:00Z' };
      const answer = await server.server.postJson(
        `/projects/${id}/progress`,
        [{ id: point, drone }],
        server.tokens,
      );
      expect(answer.status).toBe(200);
    };
    await flownElsewhere(a!, 'DR-a');
    await flownElsewhere(b!, 'DR-b');
    const repository = device.repository();
    await firstValueFrom(repository.observeProjects().pipe(skip(1)));
    expect(await repository.downloadProject(id)).toBe('done');
    // The store as the app left it before: no such box at all.
    await device.store.deleteBoxFromDisk(BoxNames.projectsSync);
    device = await device.restarted();
    const older = device.repository();
    // Whether the two flights went up from this phone cannot be told: both count.
    expect(counted(older, id)).toEqual({ unsynced: 2, at: undefined });

    // A flight that comes back with the answer is not this phone's work.
    await flownElsewhere(c!, 'DR-c');
    expect(await older.syncProject(id)).toBe('done');
    expect(counted(older, id)).toEqual({
      unsynced: 0,
      at: DateTime.fromMillisecondsSinceEpoch(pinned).toString(),
    });
    expect(older.getSamplePoint(id, String(c)).data!.drone!.deviceSerial).toBe('DR-c');
  });
});
