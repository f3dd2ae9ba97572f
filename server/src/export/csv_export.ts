import { csvRecord, type CellValue } from './csv_cells.ts';
import { inChunks } from './export_chunks.ts';
import {
  checklistCells,
  type ExportedPhoto,
  type ExportedPoint,
  type ExportedProcedure,
  type ProgressExport,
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
  'checklist_ticked',
  'checklist_total',
  'checklist_unticked',
  'deployed',
  'complete',
] as const;

const PHOTO_COLUMNS = ['latitude', 'longitude', 'distance_m', 'url', 'notes'] as const;

/**
 * As many photo columns as the project's camera survey asks for, or as any procedure has, so that
 * the columns stay the same from one export of a project to the next.
 */
function photoColumnCount(data: ProgressExport): number {
  const most = Math.max(...Object.values(data.mostPhotos));
  return Math.max(1, most, data.kinds.includes('camera') ? data.requiredPlacements : 0);
}

function photoCells(procedure: ExportedProcedure | undefined, count: number): CellValue[] {
  return Array.from({ length: count }, (_, i): CellValue[] => {
    const photo: ExportedPhoto | undefined = procedure?.photos[i];
    const url = procedure?.photoUrls[i] ?? null;
    return [
      photo?.lat ?? null,
      photo?.lon ?? null,
      photo?.distanceM ?? null,
      url,
      photo?.notes ?? null,
    ];
  }).flat();
}

function procedureCells(
  point: ExportedPoint,
  procedure: ExportedProcedure | undefined,
): CellValue[] {
  const checklist = checklistCells(procedure);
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
    checklist.ticked,
    checklist.total,
    checklist.unticked,
    // The row of a point without procedures says what the point's own verdict is.
    procedure?.deployed ?? point.deployed,
    procedure?.complete ?? point.complete,
  ];
}

function* csvLines(data: ProgressExport): Generator<string> {
  const photoCount = photoColumnCount(data);
  const photoHeader = Array.from({ length: photoCount }, (_, i) =>
    PHOTO_COLUMNS.map((field) => `photo_${i + 1}_${field}`),
  ).flat();
  yield csvRecord([...FIXED_COLUMNS, ...photoHeader]);
  for (const point of data.points()) {
    const procedures = point.procedures.length === 0 ? [undefined] : point.procedures;
    for (const procedure of procedures) {
      yield csvRecord([...procedureCells(point, procedure), ...photoCells(procedure, photoCount)]);
    }
  }
}

/**
 * A header row, then one row per sample point and procedure; a point that requires no procedure
 * still gets a row, so that every point of the project is listed. In pieces, to be sent as they
 * are made.
 */
export const progressCsvChunks = (data: ProgressExport): Iterable<string> =>
  inChunks(csvLines(data));

export const progressCsv = (data: ProgressExport): string => [...progressCsvChunks(data)].join('');
