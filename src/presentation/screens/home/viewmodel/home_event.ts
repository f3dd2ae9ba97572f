import { defineFamily, field, type VariantOf } from '../../../utils/record.ts';

export const HomeEvent = defineFamily('HomeEvent', {
  navigateToProject: { id: field<string>() },
  navigateToProjectCollection: { id: field<string>() },
  showDeleteSuccess: {},
  showDownloadSuccess: {},
  showError: {},
  showServiceDialog: {},
  showSyncSuccess: {},
});
export type HomeEvent = VariantOf<typeof HomeEvent>;
