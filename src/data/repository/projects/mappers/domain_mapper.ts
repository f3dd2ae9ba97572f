/*
 * Turns a domain project into records the cache can store, working down from the details to
 * layers, points, procedures, photos and checklist lines. It mirrors the mappers that read the
 * records back, so a field added to a record has to be added in both directions or it is lost on
 * the way. Optional parts that are undefined are stored as undefined. The input is only read, and
 * each mapper returns a new record without using `this`, so it can be handed straight to `map`.
 */
import type { CheckListComponent } from '../../../../domain/model/check_list_component.ts';
import { LayerFormat, type Layer } from '../../../../domain/model/layer.ts';
import type { Location } from '../../../../domain/model/location.ts';
import type { PhotoCapture } from '../../../../domain/model/photo_capture.ts';
import type {
  AudioProcedure,
  CameraProcedure,
  CameraTrapProcedure,
  DroneProcedure,
  EdnaProcedure,
} from '../../../../domain/model/procedure.ts';
import type { ProjectDetails } from '../../../../domain/model/project_details.ts';
import type { SamplePoint } from '../../../../domain/model/sample_point.ts';
import {
  CheckListComponentCache,
  LocationCache,
  PhotoCaptureCache,
} from '../../../cache/model/point_records.ts';
import {
  AudioProcedureCache,
  CameraProcedureCache,
  CameraTrapProcedureCache,
  DroneProcedureCache,
  EdnaProcedureCache,
} from '../../../cache/model/procedure_caches.ts';
import {
  LayerCache,
  ProjectDetailsCache,
  SamplePointCache,
} from '../../../cache/model/project_details_cache.ts';
import { LayerFormatCache } from '../../../cache/model/stored_enums.ts';
import { byPosition } from './by_position.ts';

// Domain records to their stored form, field for field.

export const LocationMapper = {
  /** The device's accuracy only matters while the position is fresh; it is not kept. */
  toCache: (location: Location) => new LocationCache({ lat: location.lat, lon: location.lon }),
};

/**
 * The location is required here, so a photo is stored with its position; the notes may be
 * undefined.
 */
export const PhotoCaptureMapper = {
  toCache: (photo: PhotoCapture) =>
    new PhotoCaptureCache({ notes: photo.notes, location: LocationMapper.toCache(photo.location) }),
};

export const CheckListComponentMapper = {
  toCache: (line: CheckListComponent) =>
    new CheckListComponentCache({ text: line.text, isChecked: line.isChecked }),
};

/**
 * Ticks are stored with the checklist lines, so work done on a list survives a reload. A procedure
 * without a checklist keeps undefined, not an empty list.
 */
function common(procedure: {
  instructions?: string | undefined;
  checkList?: readonly CheckListComponent[] | undefined;
}) {
  return {
    instructions: procedure.instructions,
    checkList: procedure.checkList?.map(CheckListComponentMapper.toCache),
  };
}

/**
 * Holds the fields that audio and camera trap procedures have in common. Both callers spread
 * nothing on top, so a field that only one of them has must be added in that caller.
 */
function timed(procedure: AudioProcedure | CameraTrapProcedure) {
  return {
    ...common(procedure),
    duration: procedure.duration,
    tolerance: procedure.tolerance,
    deviceSerial: procedure.deviceSerial,
    photo: procedure.photo && PhotoCaptureMapper.toCache(procedure.photo),
    collectionStart: procedure.collectionStart,
    collectionEnd: procedure.collectionEnd,
  };
}

export const EdnaProcedureMapper = {
  toCache: (procedure: EdnaProcedure) =>
    new EdnaProcedureCache({
      ...common(procedure),
      sampleSerial: procedure.sampleSerial,
      photo: procedure.photo && PhotoCaptureMapper.toCache(procedure.photo),
      collectedAt: procedure.collectedAt,
    }),
};

export const DroneProcedureMapper = {
  toCache: (procedure: DroneProcedure) =>
    new DroneProcedureCache({
      ...common(procedure),
      deviceSerial: procedure.deviceSerial,
      notes: procedure.notes,
      collectedAt: procedure.collectedAt,
    }),
};

export const CameraTrapProcedureMapper = {
  toCache: (procedure: CameraTrapProcedure) => new CameraTrapProcedureCache(timed(procedure)),
};

export const AudioProcedureMapper = {
  toCache: (procedure: AudioProcedure) => new AudioProcedureCache(timed(procedure)),
};

/**
 * Stores the prescribed number of placements beside the photos taken so far; with 3 placements and
 * no photo yet, the record keeps 3 and an empty list.
 */
export const CameraPrcedureMapper = {
  toCache: (procedure: CameraProcedure) =>
    new CameraProcedureCache({
      ...common(procedure),
      type: procedure.type,
      placements: procedure.placements,
      tolerance: procedure.tolerance,
      deviceSerial: procedure.deviceSerial,
      photos: procedure.photos.map(PhotoCaptureMapper.toCache),
      collectedAt: procedure.collectedAt,
    }),
};

/**
 * An undefined procedure means the point doesn't ask for that kind, so the guards must not replace
 * it with an empty record.
 */
export const SamplePointMapper = {
  toCache: (point: SamplePoint) =>
    new SamplePointCache({
      id: point.id,
      name: point.name,
      lat: point.lat,
      lon: point.lon,
      audio: point.audio && AudioProcedureMapper.toCache(point.audio),
      camera: point.camera && CameraPrcedureMapper.toCache(point.camera),
      drone: point.drone && DroneProcedureMapper.toCache(point.drone),
      edna: point.edna && EdnaProcedureMapper.toCache(point.edna),
      cameraTrap: point.cameraTrap && CameraTrapProcedureMapper.toCache(point.cameraTrap),
    }),
};

/**
 * Stores the format by position in the domain list, which ties the order of both lists together.
 * `byPosition` clamps, so a position of -1 would be stored as the first format rather than raise
 * an error.
 */
export const LayerMapper = {
  toCache: (layer: Layer) =>
    new LayerCache({
      id: layer.id,
      name: layer.name,
      url: layer.url,
      format: byPosition(LayerFormat.indexOf(layer.format), LayerFormatCache.values),
      path: layer.path,
    }),
};

/**
 * The result holds the whole project, with layers and points in their original order.
 */
export const ProjectDetailsMapper = {
  toCache: (details: ProjectDetails) =>
    new ProjectDetailsCache({
      id: details.id,
      name: details.name,
      layers: details.layers.map(LayerMapper.toCache),
      samplePoints: details.samplePoints.map(SamplePointMapper.toCache),
    }),
};
