/** What a project download is doing now, in the order it does it. */
export type ProjectDownloadStage = 'details' | 'downloadingLayer' | 'extractingLayer' | 'saving';

/**
 * How far a project download has come, for a progress bar on a slow connection. Byte counts are
 * those of the layer file on its way now; the expected count is known only when the server
 * gives the file's length.
 */
export class ProjectDownloadProgress {
  readonly projectId: string;
  readonly stage: ProjectDownloadStage;
  /** Layers stored so far, of the layers that are downloaded at all (tile servers are not). */
  readonly layersDone: number;
  readonly layersTotal: number;
  readonly bytesReceived: number;
  readonly bytesExpected?: number;
  /** All layer bytes received in this download so far. */
  readonly totalBytesReceived: number;
  /** While a tile archive is extracted: its files written so far, of its files in all. */
  readonly filesExtracted: number;
  readonly filesTotal: number;

  constructor(fields: {
    projectId: string;
    stage: ProjectDownloadStage;
    layersDone?: number;
    layersTotal?: number;
    bytesReceived?: number;
    bytesExpected?: number | undefined;
    totalBytesReceived?: number;
    filesExtracted?: number;
    filesTotal?: number;
  }) {
    this.projectId = fields.projectId;
    this.stage = fields.stage;
    this.layersDone = fields.layersDone ?? 0;
    this.layersTotal = fields.layersTotal ?? 0;
    this.bytesReceived = fields.bytesReceived ?? 0;
    this.bytesExpected = fields.bytesExpected;
    this.totalBytesReceived = fields.totalBytesReceived ?? 0;
    this.filesExtracted = fields.filesExtracted ?? 0;
    this.filesTotal = fields.filesTotal ?? 0;
  }

  /**
   * All the layer bytes this download will bring, once that is known: on its last layer, when
   * the server gave that file's length.
   */
  get totalBytesExpected(): number | undefined {
    if (this.stage !== 'downloadingLayer' && this.stage !== 'extractingLayer') return undefined;
    if (this.bytesExpected === undefined || this.layersTotal - this.layersDone !== 1) {
      return undefined;
    }
    return this.totalBytesReceived - this.bytesReceived + this.bytesExpected;
  }

  /**
   * A rough share of the work done, from 0 to 1: each layer counts the same, and within a tile
   * archive the download and the extraction count half each. A layer of unknown length counts
   * as not begun until it is in.
   */
  get fraction(): number {
    if (this.stage === 'details') return 0;
    if (this.stage === 'saving' || this.layersTotal === 0) return 1;
    const received =
      this.bytesExpected === undefined || this.bytesExpected === 0
        ? 0
        : Math.min(1, this.bytesReceived / this.bytesExpected);
    const extracted = this.filesTotal === 0 ? 1 : this.filesExtracted / this.filesTotal;
    const current = this.stage === 'extractingLayer' ? 0.5 + extracted / 2 : received / 2;
    return Math.min(1, (this.layersDone + current) / this.layersTotal);
  }
}
