import type { ExportFormat } from './export_formats.ts';
import type { ProgressExport } from './progress_export.ts';

/**
 * The project's name in letters and digits joined by hyphens, the day of the export and the
 * format's extension: "wicken-fen-progress-2025-06-02.csv". Nothing of the name can reach a
 * folder or end the header.
 */
export function exportFileName(
  data: Pick<ProgressExport, 'projectId' | 'projectName'>,
  format: Pick<ExportFormat, 'extension'>,
  now: number,
): string {
  const words = data.projectName
    .normalize('NFKC')
    .toLowerCase()
    .split(/[^\p{L}\p{N}]+/u)
    .filter((word) => word !== '');
  const stem =
    words.length === 0 ? `project-${data.projectId}` : [...words.join('-')].slice(0, 80).join('');
  const day = new Date(now).toISOString().slice(0, 10);
  return `${stem}-progress-${day}.${format.extension}`;
}
