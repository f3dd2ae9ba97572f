import { defineFamily, field, type VariantOf } from '../../../utils/record.ts';

export const ProjectDetailsAction = defineFamily('ProjectDetailsAction', {
  centerMapToUserLocation: {},
  openLayersSheet: {},
  openSamplePoint: { id: field<string>() },
  startLocationListener: {},
  stopLocationListener: {},
  switchRequiredLayer: { layerId: field<string>() },
  sync: {},
  toggleOptionalLayer: { layerId: field<string>() },
  viewData: {},
});
export type ProjectDetailsAction = VariantOf<typeof ProjectDetailsAction>;
