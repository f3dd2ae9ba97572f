import { csvRecord, type CellValue } from './csv_cells.ts';
import type {
  ExportedPhoto,
  ExportedPoint,
  ExportedProcedure,
  ProgressExport,
} from './progress_export.ts';

const FIXED_COLUMNS = [
  'point_id',
  'point_name',
  'point_latitude',
  'point_longitude',
  'procedure',
  'serial',
  'notes',
  'collection_start',
  'collection_end',
  'collected_at',
  'deployed',
  'complete',
] as const;

/**
 * As many photo columns as the project's camera survey asks for, or as any procedure has, so that
 * the columns stay the same from one export of a project to the next.
 */
function photoColumnCount(data: ProgressExport): number {
  const most = data.points
    .flatMap((p) => p.procedures)
    .reduce((max, q) => Math.max(max, q.photos.length), 0);
  const hasCamera = data.points.some((p) => p.procedures.some((q) => q.kind === 'camera'));
  return Math.max(1, most, hasCamera ? data.requiredPlacements : 0);
}

function photoCells(photos: readonly ExportedPhoto[], count: number): CellValue[] {
  return Array.from({ length: count }, (_, i) => photos[i]).flatMap((photo) =>
    photo === undefined ? [null, null, null] : [photo.lat, photo.lon, photo.notes],
  );
}

function procedureCells(
  point: ExportedPoint,
  procedure: ExportedProcedure | undefined,
): CellValue[] {
  return [
    point.id,
    point.name,
    point.lat,
    point.lon,
    procedure?.kind ?? null,
    procedure?.serial ?? null,
    procedure?.notes ?? null,
    procedure?.collectionStart ?? null,
    procedure?.collectionEnd ?? null,
    procedure?.collectedAt ?? null,
    procedure?.deployed ?? null,
    procedure?.complete ?? null,
  ];
}

/**
 * A header row, then one row per sample point and procedure; a point that requires no procedure
 * still gets a row, so that every point of the project is listed.
 */
export function progressCsv(data: ProgressExport): string {
  const photoCount = photoColumnCount(data);
  const photoHeader = Array.from({ length: photoCount }, (_, i) =>
    ['latitude', 'longitude', 'notes'].map((field) => `photo_${i + 1}_${field}`),
  ).flat();
  const lines = [csvRecord([...FIXED_COLUMNS, ...photoHeader])];
  for (const point of data.points) {
    const procedures = point.procedures.length === 0 ? [undefined] : point.procedures;
    for (const procedure of procedures) {
      lines.push(
        csvRecord([
          ...procedureCells(point, procedure),
          ...photoCells(procedure?.photos ?? [], photoCount),
        ]),
      );
    }
  }
  return lines.join('');
}
