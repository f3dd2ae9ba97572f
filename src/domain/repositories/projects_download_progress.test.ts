import { describe, expect, it } from 'vitest';
import { ProjectDownloadProgress } from './projects_download_progress.ts';

const progress = (fields: Partial<ConstructorParameters<typeof ProjectDownloadProgress>[0]>) =>
  new ProjectDownloadProgress({ projectId: '1', stage: 'downloadingLayer', ...fields });

describe('ProjectDownloadProgress.fraction', () => {
  it.each([
    ['while the details are on their way', progress({ stage: 'details', layersTotal: 4 }), 0],
    ['for a project without layers', progress({ layersTotal: 0 }), 1],
    ['while saving', progress({ stage: 'saving', layersDone: 4, layersTotal: 4 }), 1],
    [
      'half of the first of two layers downloaded',
      progress({ layersTotal: 2, bytesReceived: 50, bytesExpected: 100 }),
      0.125,
    ],
    [
      'a layer of unknown length on its way',
      progress({ layersTotal: 2, layersDone: 1, bytesReceived: 5000 }),
      0.5,
    ],
    [
      'half of an archive extracted',
      progress({ stage: 'extractingLayer', layersTotal: 2, filesExtracted: 10, filesTotal: 20 }),
      0.375,
    ],
    [
      'more bytes than the server said',
      progress({ layersTotal: 1, bytesReceived: 300, bytesExpected: 100 }),
      0.5,
    ],
  ])('is the share of the work done %s', (_name, value, fraction) => {
    expect(value.fraction).toBeCloseTo(fraction);
  });
});
