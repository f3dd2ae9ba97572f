import type { Procedure } from '../../../../domain/model/procedure.ts';
import type { ProcedureType } from '../../../../domain/model/procedure_type.ts';

/** A change of one procedure that a screen, shown or left, has not written yet. */
export interface UnsavedProcedure {
  /** The procedure as that screen has it, the change included. */
  procedure(): Procedure;
  /** From now on the new showing writes it; the old one must never write again. */
  handOver(): void;
}

/**
 * The procedures whose latest change is not in the store yet, one per procedure of a point.
 * The store gives back its old value when a write fails, so a screen opened again on the same
 * procedure starts from the change held here instead, and an older showing retrying its write
 * can never put back a value the worker has changed since.
 */
export class UnsavedProcedures {
  private readonly _byKind = new Map<ProcedureType, Map<string, UnsavedProcedure>>();

  hold(kind: ProcedureType, projectId: string, samplePointId: string, entry: UnsavedProcedure) {
    let held = this._byKind.get(kind);
    if (held === undefined) this._byKind.set(kind, (held = new Map()));
    held.set(pointKey(projectId, samplePointId), entry);
  }

  /** Only the entry itself is let go: a newer showing's entry stays. */
  release(kind: ProcedureType, projectId: string, samplePointId: string, entry: UnsavedProcedure) {
    const held = this._byKind.get(kind);
    const key = pointKey(projectId, samplePointId);
    if (held?.get(key) === entry) held.delete(key);
  }

  /** The change held for the procedure, handed over to the caller; nothing when all is written. */
  takeOver(kind: ProcedureType, projectId: string, samplePointId: string): Procedure | undefined {
    const held = this._byKind.get(kind);
    const key = pointKey(projectId, samplePointId);
    const entry = held?.get(key);
    if (entry === undefined) return undefined;
    held!.delete(key);
    const procedure = entry.procedure();
    entry.handOver();
    return procedure;
  }
}

const pointKey = (projectId: string, samplePointId: string) =>
  JSON.stringify([projectId, samplePointId]);

export const unsavedProcedures = new UnsavedProcedures();
