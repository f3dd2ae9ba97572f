import {
  AudioProcedure,
  CameraProcedure,
  CameraTrapProcedure,
  DroneProcedure,
  EdnaProcedure,
  type Procedure,
  type TimedProcedure,
} from '../../domain/model/procedure.ts';
import {
  AudioProcedureUI,
  CameraProcedureUI,
  CameraTrapProcedureUI,
  DroneProcedureUI,
  EdnaProcedureUI,
  type ProcedureUI,
  type ProcedureUIFields,
  type TimedProcedureUIFields,
} from '../model/procedure_ui.ts';
import { CheckListComponentMapper } from './check_list_mapper.ts';
import { PhotoCaptureMapper } from './photo_mapper.ts';

export class UnknownProcedureKindError extends Error {
  constructor(procedure: Procedure) {
    super(`No presentation form for ${procedure.constructor.name}.`);
    this.name = 'UnknownProcedureKindError';
  }
}

function baseFields(procedure: Procedure): ProcedureUIFields {
  return {
    instructions: procedure.instructions,
    checkList: CheckListComponentMapper.listToUI(procedure.checkList),
  };
}

function timedFields(procedure: TimedProcedure): TimedProcedureUIFields {
  return {
    ...baseFields(procedure),
    duration: procedure.duration,
    tolerance: procedure.tolerance,
    serialNumber: procedure.deviceSerial,
    photo: PhotoCaptureMapper.optionalToUI(procedure.photo),
    collectionStart: procedure.collectionStart,
    collectionEnd: procedure.collectionEnd,
  };
}

/** Domain procedures in the form the screens show, kind by kind. */
export const ProcedureMapper = {
  toUI(procedure: Procedure): ProcedureUI {
    if (procedure instanceof EdnaProcedure) {
      return new EdnaProcedureUI({
        ...baseFields(procedure),
        serialNumber: procedure.sampleSerial,
        photo: PhotoCaptureMapper.optionalToUI(procedure.photo),
        collectedAt: procedure.collectedAt,
      });
    }
    if (procedure instanceof CameraTrapProcedure) {
      return new CameraTrapProcedureUI(timedFields(procedure));
    }
    if (procedure instanceof AudioProcedure) return new AudioProcedureUI(timedFields(procedure));
    if (procedure instanceof CameraProcedure) {
      return new CameraProcedureUI({
        ...baseFields(procedure),
        type: procedure.type,
        placements: procedure.placements,
        tolerance: procedure.tolerance,
        serialNumber: procedure.deviceSerial,
        photos: procedure.photos.map(PhotoCaptureMapper.toUI),
        collectedAt: procedure.collectedAt,
      });
    }
    if (procedure instanceof DroneProcedure) {
      return new DroneProcedureUI({
        ...baseFields(procedure),
        serialNumber: procedure.deviceSerial,
        note: procedure.notes,
        collectedAt: procedure.collectedAt,
      });
    }
    // The five kinds are all there is; a sixth must not pass silently as one of them.
    throw new UnknownProcedureKindError(procedure);
  },
} as const;
