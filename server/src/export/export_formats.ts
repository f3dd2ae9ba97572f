import { progressCsv, progressCsvChunks } from './csv_export.ts';
import { progressGeoJson, progressGeoJsonChunks } from './geojson_export.ts';
import type { ProgressExport } from './progress_export.ts';

export interface ExportFormat {
  readonly extension: string;
  readonly contentType: string;
  /** The whole file as one text. */
  readonly render: (data: ProgressExport) => string;
  /** The same text in pieces, made one at a time as they are asked for. */
  readonly chunks: (data: ProgressExport) => Iterable<string>;
}

export const EXPORT_FORMATS = {
  geojson: {
    extension: 'geojson',
    contentType: 'application/geo+json; charset=utf-8',
    render: progressGeoJson,
    chunks: progressGeoJsonChunks,
  },
  csv: {
    extension: 'csv',
    contentType: 'text/csv; charset=utf-8; header=present',
    render: progressCsv,
    chunks: progressCsvChunks,
  },
} as const satisfies Record<string, ExportFormat>;

export type ExportFormatName = keyof typeof EXPORT_FORMATS;

export const isExportFormatName = (name: string): name is ExportFormatName =>
  Object.hasOwn(EXPORT_FORMATS, name);
