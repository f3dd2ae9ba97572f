import type { ProjectRevisionsCache } from './model/project_revisions_cache.ts';
import { distinctUntilChanged, filter, map, merge, startWith, type Observable } from 'rxjs';
import type { Box, BoxStore } from '../../box/index.ts';
import { BoxNames } from './box_names.ts';
import { CacheClient } from './cache_client.ts';
import { GenericCacheClient } from './generic_cache_client.ts';
import { AuthTokensCache, AuthUserCache } from './model/auth_records.ts';
import type { ProjectCache } from './model/project_cache.ts';
import {
  ProjectDetailsCache,
  type SamplePointCache,
} from './model/project_details_cache.ts';
import { SamplePointEditCache } from './model/sample_point_edit_cache.ts';
import type { ProjectSyncCache } from './model/project_sync_cache.ts';
import { SettingsCache } from './model/settings_cache.ts';

// Each client takes its box from the store when it is made, so a box that start-up did not open
// fails here, at the first use, with the box's name.

export class ProjectsCacheClient extends CacheClient<ProjectCache> {
  constructor(store: BoxStore) {
    super(store.box<ProjectCache>(BoxNames.projects));
  }
}

/**
 * The downloaded projects' details. Each project's record is kept as a download or a sync last
 * wrote it whole, and each sample point the worker saved since then as a small record of its
 * own beside it, so that a save costs the same in a project of ten points or of thousands. What
 * the client gives is the two together, one record a project, the same object until either
 * changes.
 *
 * Writing a project's details whole starts a new generation of it: the points saved before no
 * longer count (the new details hold them, or what replaced them). The details reach the disk
 * before the new generation does, so a phone killed in between keeps its saved points over the
 * new details, never the other way round; and a point saved meanwhile belongs to the new one.
 */
export class ProjectDetailsCacheClient {
  private readonly _details: Box<ProjectDetailsCache>;
  private readonly _edits: Box<SamplePointEditCache | number>;
  /** The generation a whole write has begun and whose number is not written yet. */
  private readonly _nextGeneration = new Map<string, number>();
  /** Counts the changes of each project's saved points, for the merged record kept below. */
  private readonly _editChanges = new Map<string, number>();
  private readonly _merged = new Map<
    string,
    { details: ProjectDetailsCache; editChanges: number; merged: ProjectDetailsCache }
  >();

  constructor(store: BoxStore) {
    this._details = store.box<ProjectDetailsCache>(BoxNames.projectDetails);
    this._edits = store.box<SamplePointEditCache | number>(BoxNames.samplePointEdits);
    this._edits.watch().subscribe((event) => {
      const projectId = projectOfEditKey(String(event.key));
      this._editChanges.set(projectId, (this._editChanges.get(projectId) ?? 0) + 1);
    });
  }

  get keys(): string[] {
    return this._details.keys.map(String);
  }

  get(projectId: string): ProjectDetailsCache | undefined {
    const details = this._details.get(projectId);
    if (details === undefined) return undefined;
    const editChanges = this._editChanges.get(projectId) ?? 0;
    const kept = this._merged.get(projectId);
    if (kept?.details === details && kept.editChanges === editChanges) return kept.merged;
    const generation = this._generation(projectId);
    let edited = false;
    const samplePoints = details.samplePoints.map((point) => {
      const edit = this._edits.get(editKey(projectId, point.id));
      if (!(edit instanceof SamplePointEditCache) || edit.generation < generation) return point;
      edited = true;
      return edit.point;
    });
    const merged = edited
      ? new ProjectDetailsCache({
          id: details.id,
          name: details.name,
          layers: details.layers,
          samplePoints,
        })
      : details;
    this._merged.set(projectId, { details, editChanges, merged });
    return merged;
  }

  /** Writes the project's details whole; the points saved before are in them. */
  async put(details: ProjectDetailsCache, projectId: string): Promise<void> {
    const generation = this._generation(projectId) + 1;
    this._nextGeneration.set(projectId, generation);
    try {
      await this._details.put(projectId, details);
      await this._edits.put(projectId, generation);
    } finally {
      if (this._nextGeneration.get(projectId) === generation) this._nextGeneration.delete(projectId);
    }
    await this._forgetEditsBefore(projectId, generation);
  }

  /** Writes one saved point alone, over the project's details. */
  putPoint(projectId: string, point: SamplePointCache): Promise<void> {
    const generation = this._generation(projectId);
    return this._edits.put(
      editKey(projectId, point.id),
      new SamplePointEditCache({ generation, point }),
    );
  }

  /** The project's details go; so do its saved points, which no longer count from now on. */
  async delete(projectId: string): Promise<void> {
    const generation = this._generation(projectId) + 1;
    this._nextGeneration.set(projectId, generation);
    try {
      await this._details.delete(projectId);
      await this._edits.put(projectId, generation);
    } finally {
      if (this._nextGeneration.get(projectId) === generation) this._nextGeneration.delete(projectId);
    }
    await this._forgetEditsBefore(projectId, generation);
  }

  /** The project's record now, then after every change of its details or saved points. */
  observe(projectId: string): Observable<ProjectDetailsCache | undefined> {
    return merge(
      this._details.watch(projectId),
      this._edits.watch().pipe(filter((event) => projectOfEditKey(String(event.key)) === projectId)),
    ).pipe(
      map(() => this.get(projectId)),
      startWith(this.get(projectId)),
      distinctUntilChanged(),
    );
  }

  private _generation(projectId: string): number {
    const next = this._nextGeneration.get(projectId);
    if (next !== undefined) return next;
    const stored = this._edits.get(projectId);
    return typeof stored === 'number' ? stored : 0;
  }

  /** Points saved before the generation are dead weight once it is on the disk. */
  private async _forgetEditsBefore(projectId: string, generation: number): Promise<void> {
    const prefix = `${projectId}/`;
    const stale = this._edits.keys.filter((key) => {
      if (typeof key !== 'string' || !key.startsWith(prefix)) return false;
      const edit = this._edits.get(key);
      return edit instanceof SamplePointEditCache && edit.generation < generation;
    });
    if (stale.length > 0) await this._edits.deleteAll(stale);
  }
}

const editKey = (projectId: string, pointId: string) => `${projectId}/${pointId}`;

/** The project of a key of the edits box: its generation's key is the project id itself. */
function projectOfEditKey(key: string): string {
  const slash = key.indexOf('/');
  return slash === -1 ? key : key.slice(0, slash);
}

export class ProjectSyncCacheClient extends CacheClient<ProjectSyncCache> {
  constructor(store: BoxStore) {
    super(store.box<ProjectSyncCache>(BoxNames.projectsSync));
  }

  /** The revisions kept in the same box. */
  revisions(): ProjectRevisionsCacheClient {
    return new ProjectRevisionsCacheClient(this.box as Box<unknown> as Box<ProjectRevisionsCache>);
  }
}

/**
 * The server revisions of each project's procedures, in the sync box beside the project's sync
 * record, under the project id with "/revisions" after it: written only by downloads and syncs,
 * so that a save does not rewrite them.
 */
export class ProjectRevisionsCacheClient extends CacheClient<ProjectRevisionsCache> {
  static keyOf(projectId: string): string {
    return `${projectId}/revisions`;
  }
}

export class AudioSerialNumberCacheClient extends CacheClient<string> {
  constructor(store: BoxStore) {
    super(store.box<string>(BoxNames.audioSerialNumbers));
  }
}

export class CameraTrapSerialNumberCacheClient extends CacheClient<string> {
  constructor(store: BoxStore) {
    super(store.box<string>(BoxNames.cameraTrapSerialNumbers));
  }
}

export class EdnaSerialNumberCacheClient extends CacheClient<string> {
  constructor(store: BoxStore) {
    super(store.box<string>(BoxNames.ednaSerialNumbers));
  }
}

export class DroneSerialNumberCacheClient extends CacheClient<string> {
  constructor(store: BoxStore) {
    super(store.box<string>(BoxNames.droneSerialNumbers));
  }
}

export class AuthTokensCacheClient extends GenericCacheClient<AuthTokensCache> {
  constructor(store: BoxStore) {
    super(store.box(BoxNames.encrypted), 'auth-tokens', AuthTokensCache);
  }
}

export class AuthUserCacheClient extends GenericCacheClient<AuthUserCache> {
  constructor(store: BoxStore) {
    super(store.box(BoxNames.encrypted), 'auth-user', AuthUserCache);
  }
}

export class SettingsCacheClient extends GenericCacheClient<SettingsCache> {
  constructor(store: BoxStore) {
    super(store.box(BoxNames.storage), 'settings', SettingsCache);
  }
}
