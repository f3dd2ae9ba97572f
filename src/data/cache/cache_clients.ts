import type { ProjectRevisionsCache } from './model/project_revisions_cache.ts';
import { distinctUntilChanged, filter, map, merge, startWith, type Observable } from 'rxjs';
import type { Box, BoxStore } from '../../box/index.ts';
import { BoxNames } from './box_names.ts';
import { CacheClient } from './cache_client.ts';
import { GenericCacheClient } from './generic_cache_client.ts';
import { AuthTokensCache, AuthUserCache } from './model/auth_records.ts';
import type { ProjectCache } from './model/project_cache.ts';
import { ProjectDetailsCache, type SamplePointCache } from './model/project_details_cache.ts';
import { SamplePointEditCache } from './model/sample_point_edit_cache.ts';
import type { ProjectSyncCache } from './model/project_sync_cache.ts';
import { SettingsCache } from './model/settings_cache.ts';

// Each client takes its box from the store when it is made, so a box that start-up did not open
// fails here, at the first use, with the box's name.

export class ProjectsCacheClient extends CacheClient<ProjectCache> {
  /**
   * The type argument is a promise to the compiler only: CacheClient returns what the box holds
   * without checking its class.
   */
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
  /**
   * Each project's record as last given, with where each point is in it and which saved points
   * changed since: a save then costs a copy of the list, not a lookup of every point.
   */
  private readonly _merged = new Map<
    string,
    {
      details: ProjectDetailsCache;
      merged: ProjectDetailsCache;
      positions: ReadonlyMap<string, number>;
      generation: number;
      changed: Set<string>;
      generationChanged: boolean;
    }
  >();

  constructor(store: BoxStore) {
    this._details = store.box<ProjectDetailsCache>(BoxNames.projectDetails);
    this._edits = store.box<SamplePointEditCache | number>(BoxNames.samplePointEdits);
    this._edits.watch().subscribe((event) => {
      const key = String(event.key);
      const kept = this._merged.get(projectOfEditKey(key));
      if (kept === undefined) return;
      const slash = key.indexOf('/');
      if (slash === -1) kept.generationChanged = true;
      else kept.changed.add(key.slice(slash + 1));
    });
  }

  get keys(): string[] {
    return this._details.keys.map(String);
  }

  get(projectId: string): ProjectDetailsCache | undefined {
    const details = this._details.get(projectId);
    if (details === undefined) return undefined;
    const kept = this._merged.get(projectId);
    const generation = this._generation(projectId);
    if (kept?.details === details && !kept.generationChanged && kept.generation === generation) {
      if (kept.changed.size === 0) return kept.merged;
      const samplePoints = [...kept.merged.samplePoints];
      for (const pointId of kept.changed) {
        const at = kept.positions.get(pointId);
        if (at !== undefined) samplePoints[at] = this._pointAt(projectId, details, at, generation);
      }
      kept.changed.clear();
      kept.merged = withPoints(details, samplePoints);
      return kept.merged;
    }
    const positions = new Map(details.samplePoints.map((point, at) => [point.id, at]));
    const samplePoints = details.samplePoints.map((_, at) =>
      this._pointAt(projectId, details, at, generation),
    );
    const edited = samplePoints.some((point, at) => point !== details.samplePoints[at]);
    const merged = edited ? withPoints(details, samplePoints) : details;
    this._merged.set(projectId, {
      details,
      merged,
      positions,
      generation,
      changed: new Set(),
      generationChanged: false,
    });
    return merged;
  }

  /** One point of the project's record, found by its id without going through the list. */
  point(projectId: string, pointId: string): SamplePointCache | undefined {
    const merged = this.get(projectId);
    const at = this._merged.get(projectId)?.positions.get(pointId);
    return at === undefined ? undefined : merged?.samplePoints[at];
  }

  /** The stored point at `at`, or the worker's saved one when it counts. */
  private _pointAt(
    projectId: string,
    details: ProjectDetailsCache,
    at: number,
    generation: number,
  ): SamplePointCache {
    const point = details.samplePoints[at]!;
    const edit = this._edits.get(editKey(projectId, point.id));
    return edit instanceof SamplePointEditCache && edit.generation >= generation
      ? edit.point
      : point;
  }

  /** Writes the project's details whole; the points saved before are in them. */
  async put(details: ProjectDetailsCache, projectId: string): Promise<void> {
    const generation = this._generation(projectId) + 1;
    this._nextGeneration.set(projectId, generation);
    try {
      await this._details.put(projectId, details);
      await this._edits.put(projectId, generation);
    } finally {
      if (this._nextGeneration.get(projectId) === generation)
        this._nextGeneration.delete(projectId);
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
      if (this._nextGeneration.get(projectId) === generation)
        this._nextGeneration.delete(projectId);
    }
    await this._forgetEditsBefore(projectId, generation);
  }

  /** The project's record now, then after every change of its details or saved points. */
  observe(projectId: string): Observable<ProjectDetailsCache | undefined> {
    return merge(
      this._details.watch(projectId),
      this._edits
        .watch()
        .pipe(filter((event) => projectOfEditKey(String(event.key)) === projectId)),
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

const withPoints = (details: ProjectDetailsCache, samplePoints: readonly SamplePointCache[]) =>
  new ProjectDetailsCache({
    id: details.id,
    name: details.name,
    layers: details.layers,
    samplePoints,
  });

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

/**
 * This and the three clients below hold plain text, and their boxes are not among those
 * CacheHandler empties.
 */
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

/**
 * Shares its box with AuthUserCacheClient, so the two keys must stay different. A changed key
 * would leave an already stored record unread under the old one.
 */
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

/**
 * The class is passed as a value as well as a type, because the base client checks each record
 * against it at run time.
 */
export class SettingsCacheClient extends GenericCacheClient<SettingsCache> {
  constructor(store: BoxStore) {
    super(store.box(BoxNames.storage), 'settings', SettingsCache);
  }
}
