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
  AudioProgressBody,
  CameraProgressBody,
  CameraTrapProgressBody,
  DroneProgressBody,
  EdnaProgressBody,
  PlacementBody,
  SampleProgressBody,
} from '../../../source/model/projects/progress_bodies.ts';
import { serverId } from './by_position.ts';

// The worker's collected values as the upload carries them. Checklist ticks, instructions and
// the values the project prescribes stay on the phone: the server is their source.

function photoFields(photo: PhotoCapture | undefined) {
  return { lat: photo?.location.lat, lon: photo?.location.lon, notes: photo?.notes };
}

function timedFields(procedure: AudioProcedure | CameraTrapProcedure) {
  return {
    deviceSerial: procedure.deviceSerial,
    ...photoFields(procedure.photo),
    collectionStart: procedure.collectionStart,
    collectionEnd: procedure.collectionEnd,
  };
}

export const EdnaProcedureToProgressCacheMapper = {
  toProgress: (procedure: EdnaProcedure) =>
    new EdnaProgressBody({
      sampleSerial: procedure.sampleSerial,
      ...photoFields(procedure.photo),
      collectedAt: procedure.collectedAt,
    }),
};

export const DroneProcedureToProgressCacheMapper = {
  toProgress: (procedure: DroneProcedure) =>
    new DroneProgressBody({
      deviceSerial: procedure.deviceSerial,
      notes: procedure.notes,
      collectedAt: procedure.collectedAt,
    }),
};

export const CameraTrapToProgressCacheMapper = {
  toProgress: (procedure: CameraTrapProcedure) =>
    new CameraTrapProgressBody(timedFields(procedure)),
};

export const AudioProcedureToProgressCacheMapper = {
  toProgress: (procedure: AudioProcedure) => new AudioProgressBody(timedFields(procedure)),
};

export const CameraPrcedureToProgressCacheMapper = {
  toProgress: (procedure: CameraProcedure) =>
    new CameraProgressBody({
      deviceSerial: procedure.deviceSerial,
      placements: procedure.photos.map(
        (photo) =>
          new PlacementBody({
            lat: photo.location.lat,
            lon: photo.location.lon,
            notes: photo.notes,
          }),
      ),
      collectedAt: procedure.collectedAt,
    }),
};

export const SamplePointToProgressCacheMapper = {
  toProgress: (point: SamplePoint) =>
    new SampleProgressBody({
      id: serverId(point.id),
      audio: point.audio && AudioProcedureToProgressCacheMapper.toProgress(point.audio),
      camera: point.camera && CameraPrcedureToProgressCacheMapper.toProgress(point.camera),
      drone: point.drone && DroneProcedureToProgressCacheMapper.toProgress(point.drone),
      edna: point.edna && EdnaProcedureToProgressCacheMapper.toProgress(point.edna),
      cameraTrap: point.cameraTrap && CameraTrapToProgressCacheMapper.toProgress(point.cameraTrap),
    }),
};

export const ProjectDetailsToProgressCacheMapper = {
  /** One body per sample point, in the project's order. */
  toProgress: (details: ProjectDetails) =>
    details.samplePoints.map(SamplePointToProgressCacheMapper.toProgress),
};
