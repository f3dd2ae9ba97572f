/*
 * Rebuilds a stored project as domain objects from the top down: the details map their layers and
 * points, a point maps the procedures it holds, and a procedure maps its checklist and photos. An
 * optional nested record that is undefined stays undefined, so a point comes back with the same
 * procedures it was stored with. Times, spans and other plain values are handed over as they are.
 * The mappers keep no state and don't use `this`, which lets them be passed to `map` as bare
 * functions.
 */
import { CheckListComponent } from '../../../../domain/model/check_list_component.ts';
import { Layer, LayerFormat } from '../../../../domain/model/layer.ts';
import { Location } from '../../../../domain/model/location.ts';
import { PhotoCapture } from '../../../../domain/model/photo_capture.ts';
import {
  AudioProcedure,
  CameraProcedure,
  CameraTrapProcedure,
  DroneProcedure,
  EdnaProcedure,
} from '../../../../domain/model/procedure.ts';
import { ProjectDetails } from '../../../../domain/model/project_details.ts';
import { SamplePoint } from '../../../../domain/model/sample_point.ts';
import type {
  CheckListComponentCache,
  LocationCache,
  PhotoCaptureCache,
} from '../../../cache/model/point_records.ts';
import type {
  AudioProcedureCache,
  CameraProcedureCache,
  CameraTrapProcedureCache,
  DroneProcedureCache,
  EdnaProcedureCache,
} from '../../../cache/model/procedure_caches.ts';
import type {
  LayerCache,
  ProjectDetailsCache,
  SamplePointCache,
} from '../../../cache/model/project_details_cache.ts';
import { byPosition } from './by_position.ts';

// Stored records back to their domain form, field for field.

export const LocationCacheMapper = {
  // No accuracy is set, so a restored position has its two coordinates alone.
  toDomain: (location: LocationCache) => new Location({ lat: location.lat, lon: location.lon }),
};

export const PhotoCaptureCacheMapper = {
  toDomain: (photo: PhotoCaptureCache) =>
    new PhotoCapture({
      notes: photo.notes,
      location: LocationCacheMapper.toDomain(photo.location),
    }),
};

export const CheckListComponentCacheMapper = {
  toDomain: (line: CheckListComponentCache) =>
    new CheckListComponent({ text: line.text, isChecked: line.isChecked }),
};

/**
 * The parameter is typed by shape, so the different procedure records all fit. A missing checklist
 * stays undefined while an empty one stays an empty list.
 */
function common(procedure: {
  instructions?: string | undefined;
  checkList?: readonly CheckListComponentCache[] | undefined;
}) {
  return {
    instructions: procedure.instructions,
    checkList: procedure.checkList?.map(CheckListComponentCacheMapper.toDomain),
  };
}

/**
 * Audio and camera trap records share these fields, so one function serves both; the caller picks
 * the class. The `&&` keeps a missing photo undefined instead of mapping it.
 */
function timed(procedure: AudioProcedureCache | CameraTrapProcedureCache) {
  return {
    ...common(procedure),
    duration: procedure.duration,
    tolerance: procedure.tolerance,
    deviceSerial: procedure.deviceSerial,
    photo: procedure.photo && PhotoCaptureCacheMapper.toDomain(procedure.photo),
    collectionStart: procedure.collectionStart,
    collectionEnd: procedure.collectionEnd,
  };
}

export const EdnaProcedureCacheMapper = {
  toDomain: (procedure: EdnaProcedureCache) =>
    new EdnaProcedure({
      ...common(procedure),
      sampleSerial: procedure.sampleSerial,
      photo: procedure.photo && PhotoCaptureCacheMapper.toDomain(procedure.photo),
      collectedAt: procedure.collectedAt,
    }),
};

export const DroneProcedureCacheMapper = {
  toDomain: (procedure: DroneProcedureCache) =>
    new DroneProcedure({
      ...common(procedure),
      deviceSerial: procedure.deviceSerial,
      notes: procedure.notes,
      collectedAt: procedure.collectedAt,
    }),
};

export const CameraTrapProcedureCacheMapper = {
  toDomain: (procedure: CameraTrapProcedureCache) => new CameraTrapProcedure(timed(procedure)),
};

export const AudioProcedureCacheMapper = {
  toDomain: (procedure: AudioProcedureCache) => new AudioProcedure(timed(procedure)),
};

/**
 * Unlike the single photo of other kinds, `photos` is required and may be empty. `placements` is
 * copied on its own and isn't derived from the number of photos.
 */
export const CameraPrcedureCacheMapper = {
  toDomain: (procedure: CameraProcedureCache) =>
    new CameraProcedure({
      ...common(procedure),
      type: procedure.type,
      placements: procedure.placements,
      tolerance: procedure.tolerance,
      deviceSerial: procedure.deviceSerial,
      photos: procedure.photos.map(PhotoCaptureCacheMapper.toDomain),
      collectedAt: procedure.collectedAt,
    }),
};

/**
 * Each procedure is guarded separately: a point stored with only a drone gets a `DroneProcedure`
 * and undefined for the other four.
 */
export const SamplePointCacheMapper = {
  toDomain: (point: SamplePointCache) =>
    new SamplePoint({
      id: point.id,
      name: point.name,
      lat: point.lat,
      lon: point.lon,
      audio: point.audio && AudioProcedureCacheMapper.toDomain(point.audio),
      camera: point.camera && CameraPrcedureCacheMapper.toDomain(point.camera),
      drone: point.drone && DroneProcedureCacheMapper.toDomain(point.drone),
      edna: point.edna && EdnaProcedureCacheMapper.toDomain(point.edna),
      cameraTrap: point.cameraTrap && CameraTrapProcedureCacheMapper.toDomain(point.cameraTrap),
    }),
};

/**
 * The format crosses over by its index, so the stored and the domain formats must list their
 * members in the same order. Reordering one side would silently turn stored layers into another
 * format, and an index past the end gives the last one.
 */
export const LayerCacheMapper = {
  toDomain: (layer: LayerCache) =>
    new Layer({
      id: layer.id,
      name: layer.name,
      path: layer.path,
      url: layer.url,
      format: byPosition(layer.format.index, LayerFormat.values),
    }),
};

/**
 * Both lists are required and keep their order; an empty list stays empty.
 */
export const ProjectDetailsCacheMapper = {
  toDomain: (details: ProjectDetailsCache) =>
    new ProjectDetails({
      id: details.id,
      name: details.name,
      layers: details.layers.map(LayerCacheMapper.toDomain),
      samplePoints: details.samplePoints.map(SamplePointCacheMapper.toDomain),
    }),
};
