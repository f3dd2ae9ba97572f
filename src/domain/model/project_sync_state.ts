import type { DateTime } from '../../core/date_time.ts';

/** How much of a downloaded project's collected work has not reached the server yet. */
export class ProjectSyncState {
  /** Procedures changed on this phone since the last sync that succeeded. */
  readonly unsyncedProcedures: number;
  /** When the last sync of the project succeeded; absent when none has since its download. */
  readonly lastSyncedAt?: DateTime;

  /** The sample points that hold those procedures. */
  readonly unsyncedPointIds: ReadonlySet<string>;
  /** The worker is no longer assigned to the project: it stays for the work not synced yet. */
  readonly unassigned: boolean;
  /** Photos the phone keeps of the project that are not wholly on the server yet. */
  readonly photosToUpload: number;

  constructor(fields: {
    unsyncedProcedures: number;
    lastSyncedAt?: DateTime | undefined;
    unsyncedPointIds?: Iterable<string>;
    unassigned?: boolean;
    photosToUpload?: number;
  }) {
    this.unsyncedProcedures = fields.unsyncedProcedures;
    this.lastSyncedAt = fields.lastSyncedAt;
    this.unsyncedPointIds = new Set(fields.unsyncedPointIds ?? []);
    this.unassigned = fields.unassigned ?? false;
    this.photosToUpload = fields.photosToUpload ?? 0;
  }

  withPhotosToUpload(photosToUpload: number): ProjectSyncState {
    if (photosToUpload === this.photosToUpload) return this;
    return new ProjectSyncState({
      unsyncedProcedures: this.unsyncedProcedures,
      lastSyncedAt: this.lastSyncedAt,
      unsyncedPointIds: this.unsyncedPointIds,
      unassigned: this.unassigned,
      photosToUpload,
    });
  }
}
