import {
  AudioProcedure,
  CameraProcedure,
  CameraTrapProcedure,
  DroneProcedure,
  EdnaProcedure,
  type Procedure,
  type ProcedureFields,
  type TimedProcedure,
  type TimedProcedureFields,
} from '../../domain/model/procedure.ts';
import {
  AudioProcedureUI,
  CameraProcedureUI,
  CameraTrapProcedureUI,
  DroneProcedureUI,
  EdnaProcedureUI,
  type ProcedureUI,
  type ProcedureUIFields,
  type TimedProcedureUI,
  type TimedProcedureUIFields,
} from '../model/procedure_ui.ts';
import { CheckListComponentMapper } from './check_list_mapper.ts';
import { PhotoCaptureMapper } from './photo_mapper.ts';

export class UnknownProcedureKindError extends Error {
  constructor(procedure: Procedure | ProcedureUI) {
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

  /** Back to the domain record of the same kind, as the collection screens save it. */
  toDomain(procedure: ProcedureUI): Procedure {
    if (procedure instanceof EdnaProcedureUI) {
      return new EdnaProcedure({
        ...baseDomainFields(procedure),
        sampleSerial: procedure.serialNumber,
        photo: PhotoCaptureMapper.optionalToDomain(procedure.photo),
        collectedAt: procedure.collectedAt,
      });
    }
    if (procedure instanceof CameraTrapProcedureUI) {
      return new CameraTrapProcedure(timedDomainFields(procedure));
    }
    if (procedure instanceof AudioProcedureUI)
      return new AudioProcedure(timedDomainFields(procedure));
    if (procedure instanceof CameraProcedureUI) {
      return new CameraProcedure({
        ...baseDomainFields(procedure),
        type: procedure.type,
        placements: procedure.placements,
        tolerance: procedure.tolerance,
        deviceSerial: procedure.serialNumber,
        photos: procedure.photos.map(PhotoCaptureMapper.toDomain),
        collectedAt: procedure.collectedAt,
      });
    }
    if (procedure instanceof DroneProcedureUI) {
      return new DroneProcedure({
        ...baseDomainFields(procedure),
        deviceSerial: procedure.serialNumber,
        notes: procedure.note,
        collectedAt: procedure.collectedAt,
      });
    }
    throw new UnknownProcedureKindError(procedure);
  },
} as const;

function baseDomainFields(procedure: ProcedureUI): ProcedureFields {
  return {
    instructions: procedure.instructions,
    checkList: CheckListComponentMapper.listToDomain(procedure.checkList),
  };
}

function timedDomainFields(procedure: TimedProcedureUI): TimedProcedureFields {
  return {
    ...baseDomainFields(procedure),
    duration: procedure.duration,
    tolerance: procedure.tolerance,
    deviceSerial: procedure.serialNumber,
    photo: PhotoCaptureMapper.optionalToDomain(procedure.photo),
    collectionStart: procedure.collectionStart,
    collectionEnd: procedure.collectionEnd,
  };
}
