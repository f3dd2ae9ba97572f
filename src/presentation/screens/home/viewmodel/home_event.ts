import type { NetworkOutcome } from '../../../../domain/model/network_outcome.ts';
import { defineFamily, field, type VariantOf } from '../../../utils/record.ts';
import type { UnsyncedWorkStep } from './unsynced_work_step.ts';

export const HomeEvent = defineFamily('HomeEvent', {
  navigateToProject: { id: field<string>() },
  navigateToProjectCollection: { id: field<string>() },
  showDeleteSuccess: {},
  showDownloadSuccess: {},
  showError: {},
  showServiceDialog: {},
  showSyncSuccess: {},
  showSyncFailure: { outcome: field<Exclude<NetworkOutcome, 'done'>>() },
  showDownloadFailure: { outcome: field<Exclude<NetworkOutcome, 'done'>>() },
  askAboutUnsyncedWork: {
    step: field<UnsyncedWorkStep>(),
    unsyncedProcedures: field<number>(),
    /** Photos not on the server; absent when there are none. */
    unsyncedPhotos: field<number | undefined>(),
  },
});
export type HomeEvent = VariantOf<typeof HomeEvent>;
