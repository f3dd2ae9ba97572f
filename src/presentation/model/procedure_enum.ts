import { enumeration } from '../../core/enumeration.ts';
import {
  AudioProcedureUI,
  CameraProcedureUI,
  CameraTrapProcedureUI,
  DroneProcedureUI,
  EdnaProcedureUI,
  type ProcedureUI,
} from './procedure_ui.ts';

/** The five kinds of procedure, in the order the procedure filter offers them. */
export const ProcedureEnum = enumeration([
  'audio',
  'camera',
  'edna',
  'cameraTrap',
  'drone',
] as const);
export type ProcedureEnum = (typeof ProcedureEnum.values)[number];

/** The kind of a procedure record. */
export function procedureKindOf(procedure: ProcedureUI): ProcedureEnum {
  if (procedure instanceof AudioProcedureUI) return 'audio';
  if (procedure instanceof CameraTrapProcedureUI) return 'cameraTrap';
  if (procedure instanceof CameraProcedureUI) return 'camera';
  if (procedure instanceof EdnaProcedureUI) return 'edna';
  if (procedure instanceof DroneProcedureUI) return 'drone';
  throw new Error(`No kind for ${procedure.constructor.name}.`);
}
