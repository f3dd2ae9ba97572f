import { create as contentDisposition, parse } from 'content-disposition';
import { describe, expect, it } from 'vitest';
import { exportFileName } from './export_file_name.ts';
import { EXPORT_FORMATS } from './export_formats.ts';

const day = Date.UTC(2025, 5, 2, 23, 59);

describe('export file name', () => {
  it.each([
    ['Wicken Fen', 'wicken-fen-progress-2025-06-02.csv'],
    ['../../etc/passwd"\r\nX-Evil: 1', 'etc-passwd-x-evil-1-progress-2025-06-02.csv'],
    ['Ålesund fjord 2', 'ålesund-fjord-2-progress-2025-06-02.csv'],
    ['湿地 調査', '湿地-調査-progress-2025-06-02.csv'],
    ['"?!"', 'project-7-progress-2025-06-02.csv'],
  ])('of %j is %s and survives the header', (projectName, expected) => {
    const name = exportFileName({ projectId: 7, projectName }, EXPORT_FORMATS.csv, day);
    expect(name).toBe(expected);
    const header = contentDisposition(name);
    expect(header).not.toMatch(/[\r\n]/);
    expect(parse(header).parameters.filename).toBe(name);
  });
});
