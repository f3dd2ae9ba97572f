import type { MapZoomRange } from '../../../../platform/map_view.ts';
import type { JsonLayerUI, ZipLayerUI } from '../../../model/layer_ui.ts';
import { ProjectDetailsUI } from '../../../model/project_details_ui.ts';
import { defineState, field, type RecordOf } from '../../../utils/record.ts';

export const ProjectDetailsState = defineState('ProjectDetailsState', {
  /** A sync runs, in the background: the sync button shows it. */
  pending: field<boolean>(),
  projectDetails: field<ProjectDetailsUI>(),
  /** The GeoJSON layers, in the project's order. */
  optionalLayers: field<readonly JsonLayerUI[]>(),
  /** The tile layers, in the project's order. */
  requiredLayers: field<readonly ZipLayerUI[]>(),
  /** The GeoJSON layers switched on, in the order they were switched on. */
  optionalLayersIds: field<readonly string[]>(),
  requiredLayerId: field<string | undefined>(),
  /** The levels the tile layer on show holds, once read from its archive. */
  tileZoomRange: field<MapZoomRange | undefined>(),
});
export type ProjectDetailsState = RecordOf<typeof ProjectDetailsState>;

export const initialProjectDetailsState: ProjectDetailsState = ProjectDetailsState.create({
  pending: false,
  projectDetails: ProjectDetailsUI.empty,
  optionalLayers: [],
  requiredLayers: [],
  optionalLayersIds: [],
  requiredLayerId: '',
  tileZoomRange: undefined,
});

export function hasLayers(state: ProjectDetailsState): boolean {
  return state.optionalLayers.length > 0 || state.requiredLayers.length > 0;
}

/** The layers switched on, in the project's order whatever the order they were switched on. */
export function selectedOptionalLayers(state: ProjectDetailsState): JsonLayerUI[] {
  return state.optionalLayers.filter((layer) => state.optionalLayersIds.includes(layer.id));
}

export function selectedRequiredLayer(state: ProjectDetailsState): ZipLayerUI | undefined {
  return state.requiredLayers.find((layer) => layer.id === state.requiredLayerId);
}
