import type { PhotoCapture } from '../../../../domain/model/photo_capture.ts';
import {
  AudioProcedure,
  CameraProcedure,
  CameraTrapProcedure,
  DroneProcedure,
  EdnaProcedure,
} from '../../../../domain/model/procedure.ts';
import type { ProjectDetails } from '../../../../domain/model/project_details.ts';
import { SamplePoint } from '../../../../domain/model/sample_point.ts';
import type {
  AudioProgressBody,
  CameraProgressBody,
  CameraTrapProgressBody,
  DroneProgressBody,
  EdnaProgressBody,
  SampleProgressBody,
} from '../../../source/model/projects/progress_bodies.ts';
import { serverId } from './by_position.ts';
import {
  MissingProgressError,
  _exportLocation,
  _exportPhoto,
  _exportPlacements,
} from './response_mapper.ts';

// After an upload the server's answer is the truth for everything collected: each procedure keeps
// what the project prescribes (and the worker's checklist ticks) and takes the rest from the
// server's body, so a value the server does not return is cleared.

export function _exportPhotoProgress(
  lat: number | undefined,
  lon: number | undefined,
  notes: string | undefined,
): PhotoCapture | undefined {
  return _exportPhoto(_exportLocation(lat, lon), notes);
}

function prescribedSide(procedure: EdnaProcedure | DroneProcedure) {
  return { instructions: procedure.instructions, checkList: procedure.checkList };
}

function timedUpdate(
  procedure: AudioProcedure | CameraTrapProcedure,
  b: AudioProgressBody | CameraTrapProgressBody | undefined,
) {
  return {
    instructions: procedure.instructions,
    checkList: procedure.checkList,
    duration: procedure.duration,
    tolerance: procedure.tolerance,
    deviceSerial: b?.deviceSerial,
    photo: _exportPhotoProgress(b?.lat, b?.lon, b?.notes),
    collectionStart: b?.collectionStart,
    collectionEnd: b?.collectionEnd,
  };
}

export const EdnaProgressMapper = {
  updateProgress: (procedure: EdnaProcedure, b: EdnaProgressBody | undefined) =>
    new EdnaProcedure({
      ...prescribedSide(procedure),
      sampleSerial: b?.sampleSerial,
      photo: _exportPhotoProgress(b?.lat, b?.lon, b?.notes),
      collectedAt: b?.collectedAt,
    }),
};

export const DroneProgressMapper = {
  updateProgress: (procedure: DroneProcedure, b: DroneProgressBody | undefined) =>
    new DroneProcedure({
      ...prescribedSide(procedure),
      deviceSerial: b?.deviceSerial,
      notes: b?.notes,
      collectedAt: b?.collectedAt,
    }),
};

export const CameraTrapProgressMapper = {
  updateProgress: (procedure: CameraTrapProcedure, b: CameraTrapProgressBody | undefined) =>
    new CameraTrapProcedure(timedUpdate(procedure, b)),
};

export const AudioProgressMapper = {
  updateProgress: (procedure: AudioProcedure, b: AudioProgressBody | undefined) =>
    new AudioProcedure(timedUpdate(procedure, b)),
};

export const CameraProgressMapper = {
  updateProgress: (procedure: CameraProcedure, b: CameraProgressBody | undefined) =>
    new CameraProcedure({
      instructions: procedure.instructions,
      checkList: procedure.checkList,
      type: procedure.type,
      placements: procedure.placements,
      tolerance: procedure.tolerance,
      deviceSerial: b?.deviceSerial,
      photos: _exportPlacements(b?.placements),
      collectedAt: b?.collectedAt,
    }),
};

export const SamplePointProgressMapper = {
  /** Only the procedures the point has are merged; the server cannot add one. */
  updateProgress: (point: SamplePoint, b: SampleProgressBody) =>
    new SamplePoint({
      id: point.id,
      name: point.name,
      lat: point.lat,
      lon: point.lon,
      audio: point.audio && AudioProgressMapper.updateProgress(point.audio, b.audio),
      camera: point.camera && CameraProgressMapper.updateProgress(point.camera, b.camera),
      drone: point.drone && DroneProgressMapper.updateProgress(point.drone, b.drone),
      edna: point.edna && EdnaProgressMapper.updateProgress(point.edna, b.edna),
      cameraTrap:
        point.cameraTrap && CameraTrapProgressMapper.updateProgress(point.cameraTrap, b.cameraTrap),
    }),
};

export const ProjectDetailsProgressMapper = {
  updateProgress: (details: ProjectDetails, progress: readonly SampleProgressBody[]) =>
    details.copyWith(
      details.samplePoints.map((point) => {
        const id = serverId(point.id);
        const entry = progress.find((body) => body.id === id);
        if (entry === undefined) throw new MissingProgressError(point.id);
        return SamplePointProgressMapper.updateProgress(point, entry);
      }),
    ),
};
