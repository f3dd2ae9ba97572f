import { BoxObject } from '../../../box/index.ts';
import {
  AudioProcedureCache,
  CameraProcedureCache,
  CameraTrapProcedureCache,
  DroneProcedureCache,
  EdnaProcedureCache,
} from './procedure_caches.ts';
import { field, Kind, recordAdapter, type RecordSchema } from './record_schema.ts';
import { LayerFormatCache } from './stored_enums.ts';

export class LayerCache {
  readonly id: string;
  readonly name: string;
  readonly url: string;
  readonly format: LayerFormatCache;
  readonly path: string;

  constructor(fields: {
    id: string;
    name: string;
    url: string;
    format: LayerFormatCache;
    path: string;
  }) {
    this.id = fields.id;
    this.name = fields.name;
    this.url = fields.url;
    this.format = fields.format;
    this.path = fields.path;
  }
}

export class SamplePointCache {
  readonly id: string;
  readonly name: string;
  readonly lat: number;
  readonly lon: number;
  readonly audio?: AudioProcedureCache;
  readonly camera?: CameraProcedureCache;
  readonly drone?: DroneProcedureCache;
  readonly edna?: EdnaProcedureCache;
  readonly cameraTrap?: CameraTrapProcedureCache;

  constructor(fields: {
    id: string;
    name: string;
    lat: number;
    lon: number;
    audio?: AudioProcedureCache | undefined;
    camera?: CameraProcedureCache | undefined;
    drone?: DroneProcedureCache | undefined;
    edna?: EdnaProcedureCache | undefined;
    cameraTrap?: CameraTrapProcedureCache | undefined;
  }) {
    this.id = fields.id;
    this.name = fields.name;
    this.lat = fields.lat;
    this.lon = fields.lon;
    this.audio = fields.audio;
    this.camera = fields.camera;
    this.drone = fields.drone;
    this.edna = fields.edna;
    this.cameraTrap = fields.cameraTrap;
  }
}

export class ProjectDetailsCache extends BoxObject {
  readonly id: string;
  readonly name: string;
  readonly layers: readonly LayerCache[];
  readonly samplePoints: readonly SamplePointCache[];

  constructor(fields: {
    id: string;
    name: string;
    layers: readonly LayerCache[];
    samplePoints: readonly SamplePointCache[];
  }) {
    super();
    this.id = fields.id;
    this.name = fields.name;
    this.layers = fields.layers;
    this.samplePoints = fields.samplePoints;
  }
}

const optional = { optional: true };

export const layerCacheSchema: RecordSchema<LayerCache> = {
  typeName: 'LayerCache',
  typeId: 22,
  type: LayerCache,
  fields: [
    field<LayerCache, 'id'>(0, 'id', Kind.text),
    field<LayerCache, 'name'>(1, 'name', Kind.text),
    field<LayerCache, 'url'>(2, 'url', Kind.text),
    field<LayerCache, 'format'>(3, 'format', Kind.of(LayerFormatCache)),
    field<LayerCache, 'path'>(4, 'path', Kind.text),
  ],
  create: (f) => new LayerCache(f as ConstructorParameters<typeof LayerCache>[0]),
};

export const samplePointCacheSchema: RecordSchema<SamplePointCache> = {
  typeName: 'SamplePointCache',
  typeId: 21,
  type: SamplePointCache,
  fields: [
    field<SamplePointCache, 'id'>(0, 'id', Kind.text),
    field<SamplePointCache, 'name'>(1, 'name', Kind.text),
    field<SamplePointCache, 'lat'>(2, 'lat', Kind.real),
    field<SamplePointCache, 'lon'>(3, 'lon', Kind.real),
    field<SamplePointCache, 'audio'>(4, 'audio', Kind.of(AudioProcedureCache), optional),
    field<SamplePointCache, 'camera'>(5, 'camera', Kind.of(CameraProcedureCache), optional),
    field<SamplePointCache, 'drone'>(6, 'drone', Kind.of(DroneProcedureCache), optional),
    field<SamplePointCache, 'edna'>(7, 'edna', Kind.of(EdnaProcedureCache), optional),
    field<SamplePointCache, 'cameraTrap'>(
      8,
      'cameraTrap',
      Kind.of(CameraTrapProcedureCache),
      optional,
    ),
  ],
  create: (f) => new SamplePointCache(f as ConstructorParameters<typeof SamplePointCache>[0]),
};

export const projectDetailsCacheSchema: RecordSchema<ProjectDetailsCache> = {
  typeName: 'ProjectDetailsCache',
  typeId: 20,
  type: ProjectDetailsCache,
  fields: [
    field<ProjectDetailsCache, 'id'>(0, 'id', Kind.text),
    field<ProjectDetailsCache, 'name'>(1, 'name', Kind.text),
    field<ProjectDetailsCache, 'layers'>(2, 'layers', Kind.listOf(LayerCache)),
    field<ProjectDetailsCache, 'samplePoints'>(3, 'samplePoints', Kind.listOf(SamplePointCache)),
  ],
  create: (f) => new ProjectDetailsCache(f as ConstructorParameters<typeof ProjectDetailsCache>[0]),
};

export const layerCacheAdapter = recordAdapter(layerCacheSchema);
export const samplePointCacheAdapter = recordAdapter(samplePointCacheSchema);
export const projectDetailsCacheAdapter = recordAdapter(projectDetailsCacheSchema);
