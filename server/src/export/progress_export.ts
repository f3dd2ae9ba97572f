import { procedureVerdict, requiredPlacements } from '../projects/procedure_completion.ts';
import {
  PROCEDURE_KINDS,
  type JsonObject,
  type PointProgress,
  type ProcedureKind,
  type ProjectRecord,
  type SamplePointRecord,
} from '../store/records.ts';
import { photoPath } from '../photos/photo_path.ts';
import type { LinkedPhoto } from '../photos/photo_store.ts';
import { metresBetween } from './photo_distance.ts';

// One project's collected data in the shape both export formats write: per sample point, each
// procedure it requires with the values the phones uploaded and the phone's verdict on it.

/** How the ticks of a procedure read in a column: ticked lines, all lines, the lines left open. */
export interface ChecklistCells {
  readonly ticked: number | null;
  readonly total: number | null;
  /** The unticked lines' texts, one after another with "; " between; "" when all are ticked. */
  readonly unticked: string | null;
}

export function checklistCells(procedure: ExportedProcedure | undefined): ChecklistCells {
  const checklist = procedure?.checklist;
  if (checklist === null || checklist === undefined) {
    return { ticked: null, total: null, unticked: null };
  }
  return {
    ticked: checklist.filter((item) => item.checked).length,
    total: checklist.length,
    unticked: checklist
      .filter((item) => !item.checked)
      .map((item) => item.text)
      .join('; '),
  };
}

export interface ExportedPhoto {
  readonly lat: number;
  readonly lon: number;
  /** How far from its sample point it was taken, in metres to the decimetre. */
  readonly distanceM: number;
  /** A camera survey's photo has notes of its own; the other kinds keep theirs on the procedure. */
  readonly notes: string | null;
}

export interface ExportedProcedure {
  readonly kind: ProcedureKind;
  /** The sample's serial for eDNA, the device's for the others. */
  readonly serial: string | null;
  readonly notes: string | null;
  readonly photos: readonly ExportedPhoto[];
  /**
   * Where each photo slot's photo is fetched from on this server, by placement (the one photo
   * of a procedure that takes one at 0); null or absent for a slot with no complete photo.
   */
  readonly photoUrls: readonly (string | null)[];
  readonly collectionStart: string | null;
  readonly collectionEnd: string | null;
  readonly collectedAt: string | null;
  /** The worker's ticks, line by line; null when no phone has sent any for the procedure. */
  readonly checklist: readonly ExportedChecklistItem[] | null;
  readonly deployed: boolean;
  readonly complete: boolean;
}

export interface ExportedChecklistItem {
  readonly text: string;
  readonly checked: boolean;
}

export interface ExportedPoint {
  readonly id: number;
  readonly name: string;
  readonly lat: number;
  readonly lon: number;
  /** Only the procedures the point requires, in the order of the progress messages. */
  readonly procedures: readonly ExportedProcedure[];
  /**
   * As the phone counts a point: true when every one of its procedures is, so a point that
   * requires none is both.
   */
  readonly deployed: boolean;
  readonly complete: boolean;
}

export interface ProgressExport {
  readonly projectId: number;
  readonly projectName: string;
  readonly pointCount: number;
  /**
   * The sample points in the project's order. Each is gathered only when it is reached, so that
   * a large project is written out piece by piece instead of all at once.
   */
  readonly points: () => Iterable<ExportedPoint>;
  /** The procedures any point of the project requires, in the order of the progress messages. */
  readonly kinds: readonly ProcedureKind[];
  /** The photos a camera survey of this project asks for. */
  readonly requiredPlacements: number;
  /** The most photos any one procedure of each kind has, stored or on the server. */
  readonly mostPhotos: Readonly<Record<ProcedureKind, number>>;
}

const text = (value: unknown) => (typeof value === 'string' ? value : null);
const number = (value: unknown) => (typeof value === 'number' ? value : null);

/** A camera survey's placements; the other kinds have one photo, or none before it is taken. */
function storedPhotos(kind: ProcedureKind, body: JsonObject): JsonObject[] {
  if (kind === 'camera') {
    return Array.isArray(body.placements) ? (body.placements as JsonObject[]) : [];
  }
  return number(body.lat) === null || number(body.lon) === null ? [] : [body];
}

function photosOf(kind: ProcedureKind, body: JsonObject, point: SamplePointRecord) {
  return storedPhotos(kind, body).map((photo): ExportedPhoto => {
    const [lat, lon] = [Number(photo.lat), Number(photo.lon)];
    return {
      lat,
      lon,
      distanceM: Math.round(metresBetween(point, { lat, lon }) * 10) / 10,
      notes: kind === 'camera' ? text(photo.notes) : null,
    };
  });
}

function checklistOf(body: JsonObject): ExportedChecklistItem[] | null {
  if (!Array.isArray(body.checklist)) return null;
  return (body.checklist as JsonObject[]).map((item) => ({
    text: text(item.text) ?? '',
    checked: item.checked === true,
  }));
}

function exportedProcedure(
  kind: ProcedureKind,
  point: SamplePointRecord,
  stored: JsonObject | undefined,
  requiredPhotos: number,
  photoUrls: readonly (string | null)[],
): ExportedProcedure {
  const body = stored ?? {};
  return {
    kind,
    serial: text(kind === 'edna' ? body.sample_serial : body.device_serial),
    notes: text(body.notes),
    photos: photosOf(kind, body, point),
    photoUrls,
    collectionStart: text(body.collection_start),
    collectionEnd: text(body.collection_end),
    collectedAt: text(body.collected_at),
    checklist: checklistOf(body),
    ...procedureVerdict(kind, stored, requiredPhotos),
  };
}

/** A point's procedure as a key of its own. */
const slotOf = (pointId: number, kind: ProcedureKind) => `${pointId} ${kind}`;

/**
 * The project's data to export, with the paths of the complete photos on the server in their
 * slots (`photos`, as the store lists them).
 */
export function progressExport(
  project: ProjectRecord,
  progress: readonly PointProgress[],
  photos: readonly LinkedPhoto[] = [],
): ProgressExport {
  const byPoint = new Map(progress.map((entry) => [entry.pointId, entry.bodies]));
  const urls = new Map<string, (string | null)[]>();
  for (const photo of photos) {
    const slot = slotOf(photo.pointId, photo.kind);
    const placed = urls.get(slot) ?? [];
    while (placed.length < photo.placement) placed.push(null);
    placed[photo.placement] = photoPath(project.id, photo.sha256);
    urls.set(slot, placed);
  }
  const requiredPhotos = requiredPlacements(project);
  const kinds = PROCEDURE_KINDS.filter((kind) =>
    project.samplePoints.some((point) => point.procedures[kind]),
  );
  // Counted ahead, cheaply, so that the columns are known before the first point is written.
  const mostPhotos = Object.fromEntries(PROCEDURE_KINDS.map((kind) => [kind, 0])) as Record<
    ProcedureKind,
    number
  >;
  for (const point of project.samplePoints) {
    const bodies = byPoint.get(point.id) ?? {};
    for (const kind of PROCEDURE_KINDS) {
      const body = bodies[kind];
      if (!point.procedures[kind]) continue;
      // A photo on the server gets its columns, whether the progress names it or not.
      const onServer = urls.get(slotOf(point.id, kind))?.length ?? 0;
      const stored = body === undefined ? 0 : storedPhotos(kind, body).length;
      mostPhotos[kind] = Math.max(mostPhotos[kind], stored, onServer);
    }
  }
  function* points(): Iterable<ExportedPoint> {
    for (const point of project.samplePoints) {
      const bodies = byPoint.get(point.id) ?? {};
      const procedures = kinds
        .filter((kind) => point.procedures[kind])
        .map((kind) =>
          exportedProcedure(
            kind,
            point,
            bodies[kind],
            requiredPhotos,
            urls.get(slotOf(point.id, kind)) ?? [],
          ),
        );
      yield {
        id: point.id,
        name: point.name,
        lat: point.lat,
        lon: point.lon,
        procedures,
        deployed: procedures.every((p) => p.deployed),
        complete: procedures.every((p) => p.complete),
      };
    }
  }
  return {
    projectId: project.id,
    projectName: project.name,
    pointCount: project.samplePoints.length,
    points,
    kinds,
    requiredPlacements: requiredPhotos,
    mostPhotos,
  };
}
