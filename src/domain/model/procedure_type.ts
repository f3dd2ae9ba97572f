import type { Procedure } from './procedure.ts';

/** A kind of procedure, named by its class (`EdnaProcedure`, `DroneProcedure`, ...). */
export type ProcedureType<T extends Procedure = Procedure> = abstract new (...args: never[]) => T;
