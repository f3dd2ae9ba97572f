import type { SamplePointUI } from '../../../model/sample_point_ui.ts';
import { defineFamily, field, type VariantOf } from '../../../utils/record.ts';

export const ProjectDetailsEvent = defineFamily('ProjectDetailsEvent', {
  navigateToFilterProcedure: {},
  openLayersSheet: {},
  openSamplePoint: { samplePoint: field<SamplePointUI>() },
  showError: {},
  showSyncSuccess: {},
});
export type ProjectDetailsEvent = VariantOf<typeof ProjectDetailsEvent>;
