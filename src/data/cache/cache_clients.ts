import type { ProjectRevisionsCache } from './model/project_revisions_cache.ts';
import type { Box, BoxStore } from '../../box/index.ts';
import { BoxNames } from './box_names.ts';
import { CacheClient } from './cache_client.ts';
import { GenericCacheClient } from './generic_cache_client.ts';
import { AuthTokensCache, AuthUserCache } from './model/auth_records.ts';
import type { ProjectCache } from './model/project_cache.ts';
import type { ProjectDetailsCache } from './model/project_details_cache.ts';
import type { ProjectSyncCache } from './model/project_sync_cache.ts';
import { SettingsCache } from './model/settings_cache.ts';

// Each client takes its box from the store when it is made, so a box that start-up did not open
// fails here, at the first use, with the box's name.

export class ProjectsCacheClient extends CacheClient<ProjectCache> {
  constructor(store: BoxStore) {
    super(store.box<ProjectCache>(BoxNames.projects));
  }
}

export class ProjectDetailsCacheClient extends CacheClient<ProjectDetailsCache> {
  constructor(store: BoxStore) {
    super(store.box<ProjectDetailsCache>(BoxNames.projectDetails));
  }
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
