import { LocateFixed, Maximize } from 'lucide-react';
import type { ReactNode } from 'react';
import { useLocalizations } from '../../../../localizations/app_localizations_scope.ts';
import { AppIcon, AppIcons } from '../../../theme/app_icons.tsx';
import { useSelector, useViewModel } from '../../../utils/view_model_scope.ts';
import { ProjectDetailsAction } from '../viewmodel/project_details_action.ts';
import { hasLayers } from '../viewmodel/project_details_state.ts';
import { ProjectDetailsViewModel } from '../viewmodel/project_details_view_model.ts';

/**
 * The round buttons over the map: all the points, the worker's position, and the layers when
 * there are any.
 */
export function MapButtons(): ReactNode {
  const viewModel = useViewModel(ProjectDetailsViewModel);
  const layers = useSelector(ProjectDetailsViewModel, (model) => hasLayers(model.state));
  const texts = useLocalizations();
  return (
    <div className="map-buttons">
      <button
        type="button"
        className="map-button touch-ripple"
        aria-label={texts.showAllPointsControl}
        data-testid="all-points-button"
        onClick={() => void viewModel.submitAction(ProjectDetailsAction.showAllPoints)}
      >
        <Maximize size={20} aria-hidden="true" />
      </button>
      <button
        type="button"
        className="map-button touch-ripple"
        aria-label={texts.myLocationControl}
        data-testid="my-location-button"
        onClick={() => void viewModel.submitAction(ProjectDetailsAction.centerMapToUserLocation)}
      >
        <LocateFixed size={20} aria-hidden="true" />
      </button>
      {layers && (
        <button
          type="button"
          className="map-button touch-ripple"
          aria-label={texts.mapLayersControl}
          data-testid="layers-button"
          onClick={() => void viewModel.submitAction(ProjectDetailsAction.openLayersSheet)}
        >
          <AppIcon codePoint={AppIcons.map} size={20} />
        </button>
      )}
    </div>
  );
}
