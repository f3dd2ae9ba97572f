import type { CheckListComponent } from '../../../../domain/model/check_list_component.ts';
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
import type { ProcedureField } from '../../../source/model/projects/progress_bodies.ts';
import {
  AudioProgressBody,
  CameraProgressBody,
  ChecklistTickBody,
  CameraTrapProgressBody,
  DroneProgressBody,
  EdnaProgressBody,
  PlacementBody,
  SampleProgressBody,
} from '../../../source/model/projects/progress_bodies.ts';
import { serverId } from './by_position.ts';

// The worker's collected values as the upload carries them, with the checklist ticks, so that
// the project's lead sees what was checked. Instructions and the values the project prescribes
// stay on the phone: the server is their source.

/** Each line's text goes with its tick: the server's list of lines may change meanwhile. */
function ticksOf(checkList: readonly CheckListComponent[] | undefined) {
  return { checklist: checkList?.map((line) => new ChecklistTickBody(line.text, line.isChecked)) };
}

function photoFields(photo: PhotoCapture | undefined) {
  return { lat: photo?.location.lat, lon: photo?.location.lon, notes: photo?.notes };
}

function timedFields(procedure: AudioProcedure | CameraTrapProcedure) {
  return {
    deviceSerial: procedure.deviceSerial,
    ...photoFields(procedure.photo),
    collectionStart: procedure.collectionStart,
    collectionEnd: procedure.collectionEnd,
    ...ticksOf(procedure.checkList),
  };
}

export const EdnaProcedureToProgressCacheMapper = {
  toProgress: (procedure: EdnaProcedure) =>
    new EdnaProgressBody({
      sampleSerial: procedure.sampleSerial,
      ...photoFields(procedure.photo),
      collectedAt: procedure.collectedAt,
      ...ticksOf(procedure.checkList),
    }),
};

export const DroneProcedureToProgressCacheMapper = {
  toProgress: (procedure: DroneProcedure) =>
    new DroneProgressBody({
      deviceSerial: procedure.deviceSerial,
      notes: procedure.notes,
      collectedAt: procedure.collectedAt,
      ...ticksOf(procedure.checkList),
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
      ...ticksOf(procedure.checkList),
    }),
};

export const SamplePointToProgressCacheMapper = {
  /**
   * Every procedure of the point, or only those named in `only`, each sent on the revision
   * `revisions` gives for it.
   */
  toProgress: (
    point: SamplePoint,
    only?: ReadonlySet<string>,
    revisions?: Partial<Record<ProcedureField, number>>,
  ) => {
    const pick = <P, B>(field: ProcedureField, procedure: P | undefined, toBody: (p: P) => B) =>
      (only === undefined || only.has(field)) && procedure !== undefined
        ? toBody(procedure)
        : undefined;
    return new SampleProgressBody({
      id: serverId(point.id),
      revisions: revisions ?? {},
      audio: pick('audio', point.audio, AudioProcedureToProgressCacheMapper.toProgress),
      camera: pick('camera', point.camera, CameraPrcedureToProgressCacheMapper.toProgress),
      drone: pick('drone', point.drone, DroneProcedureToProgressCacheMapper.toProgress),
      edna: pick('edna', point.edna, EdnaProcedureToProgressCacheMapper.toProgress),
      cameraTrap: pick('cameraTrap', point.cameraTrap, CameraTrapToProgressCacheMapper.toProgress),
    });
  },
};

export const ProjectDetailsToProgressCacheMapper = {
  /** One body per sample point, in the project's order. */
  toProgress: (details: ProjectDetails) =>
    details.samplePoints.map((point) => SamplePointToProgressCacheMapper.toProgress(point)),

  /**
   * Only what the worker changed: a body for each changed point, with only its changed
   * procedures, in the project's order. Sending the rest would put this phone's older copy of
   * a colleague's later correction back on the server.
   */
  toChangedProgress: (
    details: ProjectDetails,
    changes: readonly { readonly samplePointId: string; readonly procedure: string }[],
    revisionsOf: (samplePointId: string) => Partial<Record<ProcedureField, number>> = () => ({}),
  ) => {
    const changed = new Map<string, Set<string>>();
    for (const { samplePointId, procedure } of changes) {
      changed.set(samplePointId, (changed.get(samplePointId) ?? new Set()).add(procedure));
    }
    return details.samplePoints
      .filter((point) => changed.has(point.id))
      .map((point) =>
        SamplePointToProgressCacheMapper.toProgress(
          point,
          changed.get(point.id),
          revisionsOf(point.id),
        ),
      );
  },
};
