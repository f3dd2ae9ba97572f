import type { LayerFormat } from '../../../domain/model/layer.ts';
import type { ProjectStatus } from '../../../domain/model/project.ts';
import type { ThemeType } from '../../../domain/model/theme_type.ts';
import { enumAdapter, type EnumSchema } from './record_schema.ts';

/**
 * Stored enumerations are objects, not bare texts, so the store can tell them from texts; each
 * member is one shared instance and is written as its index.
 */
abstract class StoredEnum<N extends string> {
  protected constructor(
    readonly name: N,
    readonly index: number,
  ) {}

  toString(): string {
    return this.name;
  }
}

export class ProjectStatusCache extends StoredEnum<ProjectStatus> {
  static readonly notStarted = new ProjectStatusCache('notStarted', 0);
  static readonly inProgress = new ProjectStatusCache('inProgress', 1);
  static readonly complete = new ProjectStatusCache('complete', 2);
  static readonly values = [this.notStarted, this.inProgress, this.complete] as const;
}

export class LayerFormatCache extends StoredEnum<LayerFormat> {
  static readonly zip = new LayerFormatCache('zip', 0);
  static readonly geoJson = new LayerFormatCache('geoJson', 1);
  static readonly tms = new LayerFormatCache('tms', 2);
  static readonly values = [this.zip, this.geoJson, this.tms] as const;
}

export class ThemeTypeCache extends StoredEnum<ThemeType> {
  static readonly light = new ThemeTypeCache('light', 0);
  static readonly dark = new ThemeTypeCache('dark', 1);
  static readonly values = [this.light, this.dark] as const;
}

export const projectStatusCacheSchema: EnumSchema<ProjectStatusCache> = {
  typeName: 'ProjectStatusCache',
  typeId: 11,
  members: ProjectStatusCache.values,
};

export const layerFormatCacheSchema: EnumSchema<LayerFormatCache> = {
  typeName: 'LayerFormatCache',
  typeId: 23,
  members: LayerFormatCache.values,
};

export const themeTypeCacheSchema: EnumSchema<ThemeTypeCache> = {
  typeName: 'ThemeTypeCache',
  typeId: 2,
  members: ThemeTypeCache.values,
};

export const projectStatusCacheAdapter = enumAdapter(projectStatusCacheSchema);
export const layerFormatCacheAdapter = enumAdapter(layerFormatCacheSchema);
export const themeTypeCacheAdapter = enumAdapter(themeTypeCacheSchema);
