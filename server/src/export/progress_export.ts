import { procedureVerdict, requiredPlacements } from '../projects/procedure_completion.ts';
import {
  PROCEDURE_KINDS,
  type JsonObject,
  type PointProgress,
  type ProcedureKind,
  type ProjectRecord,
} from '../store/records.ts';

// One project's collected data in the shape both export formats write: per sample point, each
// procedure it requires with the values the phones uploaded and the phone's verdict on it.

export interface ExportedPhoto {
  readonly lat: number;
  readonly lon: number;
  /** A camera survey's photo has notes of its own; the other kinds keep theirs on the procedure. */
  readonly notes: string | null;
}

export interface ExportedProcedure {
  readonly kind: ProcedureKind;
  /** The sample's serial for eDNA, the device's for the others. */
  readonly serial: string | null;
  readonly notes: string | null;
  readonly photos: readonly ExportedPhoto[];
  readonly collectionStart: string | null;
  readonly collectionEnd: string | null;
  readonly collectedAt: string | null;
  readonly deployed: boolean;
  readonly complete: boolean;
}

export interface ExportedPoint {
  readonly id: number;
  readonly name: string;
  readonly lat: number;
  readonly lon: number;
  /** Only the procedures the point requires, in the order of the progress messages. */
  readonly procedures: readonly ExportedProcedure[];
  /** As the phone counts a point: true when every one of its procedures is. */
  readonly deployed: boolean;
  readonly complete: boolean;
}

export interface ProgressExport {
  readonly projectId: number;
  readonly projectName: string;
  readonly points: readonly ExportedPoint[];
  /** The photos a camera survey of this project asks for. */
  readonly requiredPlacements: number;
}

const text = (value: unknown) => (typeof value === 'string' ? value : null);
const number = (value: unknown) => (typeof value === 'number' ? value : null);

function photosOf(kind: ProcedureKind, body: JsonObject): ExportedPhoto[] {
  if (kind === 'camera') {
    const placements = Array.isArray(body.placements) ? (body.placements as JsonObject[]) : [];
    return placements.map((p) => ({
      lat: Number(p.lat),
      lon: Number(p.lon),
      notes: text(p.notes),
    }));
  }
  const [lat, lon] = [number(body.lat), number(body.lon)];
  return lat === null || lon === null ? [] : [{ lat, lon, notes: null }];
}

function exportedProcedure(
  kind: ProcedureKind,
  stored: JsonObject | undefined,
  requiredPhotos: number,
): ExportedProcedure {
  const body = stored ?? {};
  return {
    kind,
    serial: text(kind === 'edna' ? body.sample_serial : body.device_serial),
    notes: text(body.notes),
    photos: photosOf(kind, body),
    collectionStart: text(body.collection_start),
    collectionEnd: text(body.collection_end),
    collectedAt: text(body.collected_at),
    ...procedureVerdict(kind, stored, requiredPhotos),
  };
}

export function progressExport(
  project: ProjectRecord,
  progress: readonly PointProgress[],
): ProgressExport {
  const byPoint = new Map(progress.map((entry) => [entry.pointId, entry.bodies]));
  const requiredPhotos = requiredPlacements(project);
  const points = project.samplePoints.map((point): ExportedPoint => {
    const bodies = byPoint.get(point.id) ?? {};
    const procedures = PROCEDURE_KINDS.filter((kind) => point.procedures[kind]).map((kind) =>
      exportedProcedure(kind, bodies[kind], requiredPhotos),
    );
    return {
      id: point.id,
      name: point.name,
      lat: point.lat,
      lon: point.lon,
      procedures,
      deployed: procedures.every((p) => p.deployed),
      complete: procedures.every((p) => p.complete),
    };
  });
  return {
    projectId: project.id,
    projectName: project.name,
    points,
    requiredPlacements: requiredPhotos,
  };
}
