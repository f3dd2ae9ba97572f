import { defineFamily, field, type VariantOf } from '../../../utils/record.ts';

export const ProjectDetailsAction = defineFamily('ProjectDetailsAction', {
  centerMapToUserLocation: {},
  openLayersSheet: {},
  openSamplePoint: { id: field<string>() },
  /** The map has come to rest here, moved by the worker or by the app. */
  rememberCamera: { lat: field<number>(), lon: field<number>(), zoom: field<number>() },
  showAllPoints: {},
  startLocationListener: {},
  stopLocationListener: {},
  switchRequiredLayer: { layerId: field<string>() },
  sync: {},
  toggleOptionalLayer: { layerId: field<string>() },
  viewData: {},
});
export type ProjectDetailsAction = VariantOf<typeof ProjectDetailsAction>;
