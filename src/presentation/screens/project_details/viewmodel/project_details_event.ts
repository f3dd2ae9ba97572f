import type { NetworkFailure } from '../../../utils/network_outcome_texts.ts';
import type { SamplePointUI } from '../../../model/sample_point_ui.ts';
import { defineFamily, field, type VariantOf } from '../../../utils/record.ts';

export const ProjectDetailsEvent = defineFamily('ProjectDetailsEvent', {
  navigateToFilterProcedure: {},
  openLayersSheet: {},
  openSamplePoint: { samplePoint: field<SamplePointUI>() },
  showError: {},
  showSyncSuccess: {},
  showSyncFailure: { outcome: field<NetworkFailure>() },
});
export type ProjectDetailsEvent = VariantOf<typeof ProjectDetailsEvent>;
