import { progressCsv } from './csv_export.ts';
import { progressGeoJson } from './geojson_export.ts';
import type { ProgressExport } from './progress_export.ts';

export interface ExportFormat {
  readonly extension: string;
  readonly contentType: string;
  readonly render: (data: ProgressExport) => string;
}

export const EXPORT_FORMATS = {
  geojson: {
    extension: 'geojson',
    contentType: 'application/geo+json; charset=utf-8',
    render: progressGeoJson,
  },
  csv: {
    extension: 'csv',
    contentType: 'text/csv; charset=utf-8; header=present',
    render: progressCsv,
  },
} as const satisfies Record<string, ExportFormat>;

export type ExportFormatName = keyof typeof EXPORT_FORMATS;

export const isExportFormatName = (name: string): name is ExportFormatName =>
  Object.hasOwn(EXPORT_FORMATS, name);
