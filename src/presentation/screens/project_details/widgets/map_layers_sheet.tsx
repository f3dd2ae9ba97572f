import { useId, type ReactNode } from 'react';
import { useLocalizations } from '../../../../localizations/app_localizations_scope.ts';
import { BottomSheet } from '../../../components/bottom_sheet.tsx';
import { useSelector, useViewModel } from '../../../utils/view_model_scope.ts';
import { ProjectDetailsAction } from '../viewmodel/project_details_action.ts';
import { ProjectDetailsViewModel } from '../viewmodel/project_details_view_model.ts';

export interface MapLayersSheetProps {
  readonly onDismiss: () => void;
}

/** The tile layer to show (one of them) and the GeoJSON layers to draw over it (any of them). */
export function MapLayersSheet({ onDismiss }: MapLayersSheetProps): ReactNode {
  const viewModel = useViewModel(ProjectDetailsViewModel);
  // Follows every change of the state, so the controls show each choice at once.
  const state = useSelector(ProjectDetailsViewModel, (model) => model.state);
  const texts = useLocalizations();
  const group = useId();
  const send = (action: ProjectDetailsAction) => void viewModel.submitAction(action);
  return (
    <BottomSheet label={texts.mapLayersControl} onDismiss={onDismiss} testId="layers-sheet">
      <div className="layers-sheet">
        <div className="layers-sheet__scroll">
          <h2 className="layers-sheet__heading">{texts.required}</h2>
          {state.requiredLayers.map((layer) => (
            <label key={layer.id} className="layers-sheet__row">
              <span className="layers-sheet__name">{layer.name}</span>
              <input
                type="radio"
                name={group}
                className="layers-sheet__radio"
                checked={layer.id === state.requiredLayerId}
                onChange={() =>
                  send(ProjectDetailsAction.switchRequiredLayer({ layerId: layer.id }))
                }
              />
            </label>
          ))}
          <h2 className="layers-sheet__heading">{texts.optional}</h2>
          {state.optionalLayers.map((layer) => (
            <label key={layer.id} className="layers-sheet__row">
              <span className="layers-sheet__name">{layer.name}</span>
              <input
                type="checkbox"
                role="switch"
                className="layers-sheet__switch switch-mark"
                checked={state.optionalLayersIds.includes(layer.id)}
                onChange={() =>
                  send(ProjectDetailsAction.toggleOptionalLayer({ layerId: layer.id }))
                }
              />
            </label>
          ))}
        </div>
      </div>
    </BottomSheet>
  );
}
