import { progressExport, type ExportedProcedure } from '../export/progress_export.ts';
import { photoMessage } from '../photos/photo_routes.ts';
import type { LinkedPhoto } from '../photos/photo_store.ts';
import { procedureVerdict, requiredPlacements } from '../projects/procedure_completion.ts';
import {
  PROCEDURE_KINDS,
  type JsonObject,
  type PointProgress,
  type ProcedureKind,
  type ProjectWithProgress,
  type ProgressRevision,
} from '../store/records.ts';
import type { Coordinator, PointHistoryEntry, TeamMember, WorkerSync } from './console_store.ts';

// The console's answers. Procedures and points are judged by the rules the phone and the exports
// use; what the page draws from them (marks, the time a device is ready) it works out itself.

const iso = (at: number | undefined) => (at === undefined ? null : new Date(at).toISOString());

/** As the phone shows a point: nothing out yet, everything out, or everything done. */
export type PointState = 'empty' | 'pending' | 'completed';

interface Tally {
  total: number;
  deployed: number;
  complete: number;
}

const revisionMessage = (revision: ProgressRevision | undefined) =>
  revision === undefined
    ? null
    : { revision: revision.revision, by: revision.username ?? null, at: iso(revision.at) };

/** Every sample point with each procedure it requires, its stored body and the verdict on it. */
function pointsOf({ project, progress }: ProjectWithProgress) {
  const requiredPhotos = requiredPlacements(project);
  const stored = new Map(progress.map((entry) => [entry.pointId, entry]));
  return project.samplePoints.map((point) => {
    const entry = stored.get(point.id);
    const procedures = PROCEDURE_KINDS.filter((kind) => point.procedures[kind]).map((kind) => {
      const body = entry?.bodies[kind];
      return {
        kind,
        ...procedureVerdict(kind, body, requiredPhotos),
        body: body ?? null,
        revision: revisionMessage(entry?.revisions[kind]),
      };
    });
    const deployed = procedures.every((procedure) => procedure.deployed);
    const complete = procedures.every((procedure) => procedure.complete);
    const state: PointState = complete ? 'completed' : deployed ? 'pending' : 'empty';
    return { id: point.id, name: point.name, lat: point.lat, lon: point.lon, state, procedures };
  });
}

type ConsolePoint = ReturnType<typeof pointsOf>[number];

function summaryOf(points: readonly ConsolePoint[]) {
  const tally = (): Tally => ({ total: 0, deployed: 0, complete: 0 });
  const all = tally();
  const byKind = new Map<ProcedureKind, Tally>();
  for (const point of points) {
    all.total++;
    if (point.state !== 'empty') all.deployed++;
    if (point.state === 'completed') all.complete++;
    for (const procedure of point.procedures) {
      const counted = byKind.get(procedure.kind) ?? tally();
      byKind.set(procedure.kind, counted);
      counted.total++;
      if (procedure.deployed) counted.deployed++;
      if (procedure.complete) counted.complete++;
    }
  }
  return {
    points: all,
    procedures: PROCEDURE_KINDS.filter((kind) => byKind.has(kind)).map((kind) => ({
      kind,
      ...byKind.get(kind)!,
    })),
  };
}

const syncMessages = (syncs: readonly WorkerSync[]) =>
  syncs.map((sync) => ({ username: sync.username, last_sync_at: iso(sync.at) }));

/** A project as the list of projects shows it. */
export function projectSummaryMessage(found: ProjectWithProgress, syncs: readonly WorkerSync[]) {
  return {
    id: found.project.id,
    name: found.project.name,
    ...summaryOf(pointsOf(found)),
    workers: syncMessages(syncs),
  };
}

/** Everything the project's map and its panels draw. */
export function projectMessage(found: ProjectWithProgress, syncs: readonly WorkerSync[]) {
  const points = pointsOf(found);
  return {
    id: found.project.id,
    name: found.project.name,
    ...summaryOf(points),
    workers: syncMessages(syncs),
    specification: found.project.specification,
    layers: found.project.layers.map((layer) => ({
      id: layer.id,
      name: layer.name,
      format: layer.format,
    })),
    sample_points: points,
  };
}

export const historyMessage = (entries: readonly PointHistoryEntry[]): JsonObject[] =>
  entries.map((entry) => ({
    kind: entry.kind,
    revision: entry.revision,
    body: entry.body,
    by: entry.username ?? null,
    at: iso(entry.at),
    accepted: entry.accepted,
  }));

export function teamMessage(team: readonly TeamMember[], coordinators: readonly Coordinator[]) {
  return {
    workers: team.map((member) => ({
      id: member.id,
      username: member.username,
      email: member.email,
      downloads: member.downloads,
      first_download_at: iso(member.firstDownloadAt),
      last_download_at: iso(member.lastDownloadAt),
      last_sync_at: iso(member.lastSyncAt),
    })),
    coordinators: coordinators.map((coordinator) => ({
      id: coordinator.id,
      username: coordinator.username,
      email: coordinator.email,
      granted_at: iso(coordinator.grantedAt),
    })),
  };
}

/**
 * The conflicts of one point still open: each body refused as based on an older revision since
 * the procedure's last accepted one, beside the body the server holds. A phone's "Keep mine"
 * sends its body again on the new revision, which closes them; "Keep theirs" sends nothing, so
 * the server cannot tell it from a question the worker has not answered yet.
 */
export function conflictsMessage(
  history: readonly PointHistoryEntry[],
  stored: PointProgress | undefined,
): JsonObject[] {
  const open: JsonObject[] = [];
  for (const kind of PROCEDURE_KINDS) {
    const ofKind = history.filter((entry) => entry.kind === kind);
    const lastAccepted = ofKind.findLastIndex((entry) => entry.accepted);
    const held = stored?.revisions[kind];
    const body = stored?.bodies[kind];
    if (held === undefined || body === undefined) continue;
    for (const refused of ofKind.slice(lastAccepted + 1)) {
      open.push({
        kind,
        theirs: { body, ...revisionMessage(held)! },
        mine: {
          body: refused.body,
          based_on: refused.revision,
          by: refused.username ?? null,
          at: iso(refused.at),
        },
      });
    }
  }
  return open;
}

/**
 * The project's photos in their slots, as the phones' listing gives them, with where each was
 * taken, how far from its point, and its notes, as the exports read them from the progress.
 */
export function photosMessage(
  found: ProjectWithProgress,
  photos: readonly LinkedPhoto[],
): JsonObject[] {
  const data = progressExport(found.project, found.progress, photos);
  const procedures = new Map<string, ExportedProcedure>();
  for (const point of data.points()) {
    for (const procedure of point.procedures)
      procedures.set(`${point.id} ${procedure.kind}`, procedure);
  }
  return photos.map((photo) => {
    const procedure = procedures.get(`${photo.pointId} ${photo.kind}`);
    const taken = procedure?.photos[photo.placement];
    return {
      ...photoMessage(photo),
      lat: taken?.lat ?? null,
      lon: taken?.lon ?? null,
      distance_m: taken?.distanceM ?? null,
      notes: (photo.kind === 'camera' ? taken?.notes : procedure?.notes) ?? null,
    };
  });
}
