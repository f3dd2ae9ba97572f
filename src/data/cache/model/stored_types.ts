import {
  procedureRevisionCacheAdapter,
  procedureRevisionCacheSchema,
  projectRevisionsCacheAdapter,
  projectRevisionsCacheSchema,
} from './project_revisions_cache.ts';
import type { TypeAdapter } from '../../../box/index.ts';
import { keptPhotoCacheAdapter, keptPhotoCacheSchema } from './kept_photo_cache.ts';
import { mapChoicesCacheAdapter, mapChoicesCacheSchema } from './map_choices_cache.ts';
import {
  authTokensCacheAdapter,
  authTokensCacheSchema,
  authUserCacheAdapter,
  authUserCacheSchema,
} from './auth_records.ts';
import { durationAdapter } from './duration_adapter.ts';
import {
  checkListComponentCacheAdapter,
  checkListComponentCacheSchema,
  locationCacheAdapter,
  locationCacheSchema,
  photoCaptureCacheAdapter,
  photoCaptureCacheSchema,
} from './point_records.ts';
import {
  audioProcedureCacheAdapter,
  audioProcedureCacheSchema,
  cameraProcedureCacheAdapter,
  cameraProcedureCacheSchema,
  cameraTrapProcedureCacheAdapter,
  cameraTrapProcedureCacheSchema,
  droneProcedureCacheAdapter,
  droneProcedureCacheSchema,
  ednaProcedureCacheAdapter,
  ednaProcedureCacheSchema,
} from './procedure_caches.ts';
import { projectCacheAdapter, projectCacheSchema } from './project_cache.ts';
import {
  procedureChangeCacheAdapter,
  procedureChangeCacheSchema,
  projectSyncCacheAdapter,
  projectSyncCacheSchema,
} from './project_sync_cache.ts';
import {
  layerCacheAdapter,
  layerCacheSchema,
  projectDetailsCacheAdapter,
  projectDetailsCacheSchema,
  samplePointCacheAdapter,
  samplePointCacheSchema,
} from './project_details_cache.ts';
import type { EnumSchema, RecordSchema } from './record_schema.ts';
import { settingsCacheAdapter, settingsCacheSchema } from './settings_cache.ts';
import {
  samplePointEditCacheAdapter,
  samplePointEditCacheSchema,
} from './sample_point_edit_cache.ts';
import {
  layerFormatCacheAdapter,
  layerFormatCacheSchema,
  projectStatusCacheAdapter,
  projectStatusCacheSchema,
  themeTypeCacheAdapter,
  themeTypeCacheSchema,
} from './stored_enums.ts';

/**
 * Every stored type's adapter, in the order they are registered with the store. A new type goes
 * at the end under an id never used before, so that every file written earlier still opens.
 */
export const storedTypeAdapters: readonly TypeAdapter<unknown>[] = [
  authTokensCacheAdapter,
  authUserCacheAdapter,
  settingsCacheAdapter,
  projectCacheAdapter,
  projectStatusCacheAdapter,
  checkListComponentCacheAdapter,
  durationAdapter,
  locationCacheAdapter,
  photoCaptureCacheAdapter,
  layerCacheAdapter,
  audioProcedureCacheAdapter,
  cameraProcedureCacheAdapter,
  droneProcedureCacheAdapter,
  ednaProcedureCacheAdapter,
  cameraTrapProcedureCacheAdapter,
  samplePointCacheAdapter,
  projectDetailsCacheAdapter,
  layerFormatCacheAdapter,
  themeTypeCacheAdapter,
  procedureChangeCacheAdapter,
  projectSyncCacheAdapter,
  procedureRevisionCacheAdapter,
  projectRevisionsCacheAdapter,
  samplePointEditCacheAdapter,
  keptPhotoCacheAdapter,
  mapChoicesCacheAdapter,
] as readonly TypeAdapter<unknown>[];

/** The record layouts by type name, for tools that show or edit stored values. */
export const storedRecordSchemas: readonly RecordSchema<unknown>[] = [
  authTokensCacheSchema,
  authUserCacheSchema,
  settingsCacheSchema,
  projectCacheSchema,
  checkListComponentCacheSchema,
  locationCacheSchema,
  photoCaptureCacheSchema,
  layerCacheSchema,
  audioProcedureCacheSchema,
  cameraProcedureCacheSchema,
  droneProcedureCacheSchema,
  ednaProcedureCacheSchema,
  cameraTrapProcedureCacheSchema,
  samplePointCacheSchema,
  projectDetailsCacheSchema,
  procedureChangeCacheSchema,
  projectSyncCacheSchema,
  procedureRevisionCacheSchema,
  projectRevisionsCacheSchema,
  samplePointEditCacheSchema,
  keptPhotoCacheSchema,
  mapChoicesCacheSchema,
] as readonly RecordSchema<unknown>[];

export const storedEnumSchemas: readonly EnumSchema<{ name: string }>[] = [
  projectStatusCacheSchema,
  layerFormatCacheSchema,
  themeTypeCacheSchema,
];
