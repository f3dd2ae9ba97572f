import type { Observable } from 'rxjs';
import {
  ProcedureRevisionCache,
  ProjectRevisionsCache,
} from '../../cache/model/project_revisions_cache.ts';
import { ProjectRevisionsCacheClient } from '../../cache/cache_clients.ts';
import type { JsonMap } from '../../source/model/json_fields.ts';
import {
  PROCEDURE_WIRE_KEYS,
  type ProcedureField,
  type SampleProgressBody,
} from '../../source/model/projects/progress_bodies.ts';
import { serverId } from './mappers/by_position.ts';

const FIELDS = Object.keys(PROCEDURE_WIRE_KEYS) as ProcedureField[];

const keyOf = (samplePointId: string, procedure: string) => `${samplePointId} ${procedure}`;

/** A body of this phone's that the server refused, beside the server's copy it lost to. */
export interface StoredConflict {
  readonly samplePointId: string;
  readonly procedure: string;
  readonly theirBody: JsonMap;
  readonly theirRevision: number;
  readonly theirBy: string | undefined;
  readonly theirAt: string | undefined;
}

/**
 * Which server copy of each procedure the phone last received, for the revisions its uploads are
 * based on, and the conflicts the server answered until the worker decides them. A project the
 * phone holds no record of came from a server that keeps no revisions: its uploads carry none.
 */
export class ProjectRevisions {
  constructor(private readonly _cache: ProjectRevisionsCacheClient) {}

  /**
   * For each point of the project, the revision of each of its procedures as last received, 0
   * for one never received; nothing for a project whose server keeps no revisions. The record is
   * looked through once, however many points an upload carries.
   */
  basesFor(projectId: string): (samplePointId: string) => Partial<Record<ProcedureField, number>> {
    const stored = this._stored(projectId);
    if (stored === undefined) return () => ({});
    const byPoint = new Map<string, Partial<Record<ProcedureField, number>>>();
    for (const entry of stored.procedures) {
      const bases = byPoint.get(entry.samplePointId) ?? {};
      bases[entry.procedure as ProcedureField] = entry.revision;
      byPoint.set(entry.samplePointId, bases);
    }
    return (samplePointId) => {
      const bases: Partial<Record<ProcedureField, number>> = {};
      for (const field of FIELDS) bases[field] = 0;
      return { ...bases, ...byPoint.get(samplePointId) };
    };
  }

  conflicts(projectId: string): StoredConflict[] {
    return (this._stored(projectId)?.procedures ?? []).flatMap((entry) =>
      entry.theirBody === undefined
        ? []
        : [
            {
              samplePointId: entry.samplePointId,
              procedure: entry.procedure,
              theirBody: JSON.parse(entry.theirBody) as JsonMap,
              theirRevision: entry.theirRevision ?? entry.revision,
              theirBy: entry.theirBy,
              theirAt: entry.theirAt,
            },
          ],
    );
  }

  /** "point procedure" of each procedure in conflict. */
  conflictKeys(projectId: string): ReadonlySet<string> {
    return new Set(
      (this._stored(projectId)?.procedures ?? [])
        .filter((entry) => entry.theirBody !== undefined)
        .map((entry) => keyOf(entry.samplePointId, entry.procedure)),
    );
  }

  /**
   * The record after the server's answer: each procedure at the revision the server holds,
   * except those refused now or still undecided, which keep the revision they were based on
   * and the server's copy they lost to. `pointIdOf` turns a server id into the phone's.
   */
  async received(
    projectId: string,
    answer: readonly SampleProgressBody[],
    pointIdOf: (serverId: number) => string | undefined,
  ): Promise<StoredConflict[]> {
    const before = new Map(
      (this._stored(projectId)?.procedures ?? []).map((entry) => [
        keyOf(entry.samplePointId, entry.procedure),
        entry,
      ]),
    );
    // A server that keeps no revisions answers none: its projects' uploads carry none either.
    if (!answer.some((body) => body.keepsRevisions) && before.size === 0) return [];
    const procedures: ProcedureRevisionCache[] = [];
    const refused: StoredConflict[] = [];
    for (const body of answer) {
      const samplePointId = pointIdOf(body.id);
      if (samplePointId === undefined) continue;
      for (const field of FIELDS) {
        const held = before.get(keyOf(samplePointId, field));
        const conflict = body.conflicts[field];
        const revision = body.revisions[field];
        if (conflict !== undefined) {
          procedures.push(
            new ProcedureRevisionCache({
              samplePointId,
              procedure: field,
              revision: held?.revision ?? 0,
              theirBody: JSON.stringify(conflict.theirs),
              theirRevision: conflict.revision,
              theirBy: conflict.by,
              theirAt: conflict.at,
            }),
          );
          refused.push({
            samplePointId,
            procedure: field,
            theirBody: conflict.theirs,
            theirRevision: conflict.revision,
            theirBy: conflict.by,
            theirAt: conflict.at,
          });
        } else if (held?.theirBody !== undefined) {
          procedures.push(held);
        } else if (revision !== undefined) {
          procedures.push(
            new ProcedureRevisionCache({ samplePointId, procedure: field, revision }),
          );
        }
      }
    }
    await this._cache.put(
      new ProjectRevisionsCache({ id: projectId, procedures }),
      ProjectRevisionsCacheClient.keyOf(projectId),
    );
    return refused;
  }

  /**
   * The worker decided a conflict: either way the procedure is based on the server's copy from
   * now on, so that the phone's body, if kept, goes up as the newer one.
   */
  async decided(projectId: string, samplePointId: string, procedure: string): Promise<void> {
    const stored = this._stored(projectId);
    if (stored === undefined) return;
    await this._cache.put(
      new ProjectRevisionsCache({
        id: projectId,
        procedures: stored.procedures.map((entry) =>
          entry.samplePointId === samplePointId && entry.procedure === procedure
            ? new ProcedureRevisionCache({
                samplePointId,
                procedure,
                revision: entry.theirRevision ?? entry.revision,
              })
            : entry,
        ),
      }),
      ProjectRevisionsCacheClient.keyOf(projectId),
    );
  }

  /** The project's record now and after every change of it. */
  observe(projectId: string): Observable<unknown> {
    return this._cache.observe(ProjectRevisionsCacheClient.keyOf(projectId));
  }

  forget(projectId: string): Promise<void> {
    return this._cache.delete(ProjectRevisionsCacheClient.keyOf(projectId));
  }

  private _stored(projectId: string): ProjectRevisionsCache | undefined {
    return this._cache.get(ProjectRevisionsCacheClient.keyOf(projectId));
  }
}

/** The phone's point id of each server id, by the project's stored points. */
export function pointIdsByServerId(
  pointIds: readonly string[],
): (id: number) => string | undefined {
  const byServerId = new Map(pointIds.map((id) => [serverId(id), id]));
  return (id) => byServerId.get(id);
}

export { keyOf as procedureKey };
