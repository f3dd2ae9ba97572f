import { useEffect, useRef, type ReactNode } from 'react';
import { locator } from '../../../../corvane_app/di/locator.ts';
import { useLocalizations } from '../../../../localizations/app_localizations_scope.ts';
import { MapViewFactory, type MapView } from '../../../../platform/map_view.ts';
import { habitatLabelStyle } from './habitat_label_style.ts';
import { SnackBarHelper } from '../../../utils/snack_bar_helper.tsx';
import { useViewModel } from '../../../utils/view_model_scope.ts';
import { MapSettingsKey } from '../map_settings.ts';
import { ProjectDetailsAction } from '../viewmodel/project_details_action.ts';
import { ProjectDetailsViewModel } from '../viewmodel/project_details_view_model.ts';
import { MapAttribution } from './map_attribution.tsx';
import { MapButtons } from './map_buttons.tsx';
import { ProjectMapBinding } from './project_map_binding.ts';

/** Where the map opens, before the worker moves it. */
export const INITIAL_ZOOM = 15;

/** The map with the project's layers, its sample points and the worker's position. */
export function ProjectMap(): ReactNode {
  const viewModel = useViewModel(ProjectDetailsViewModel);
  const texts = useLocalizations();
  const container = useRef<HTMLDivElement>(null);
  const settings = locator.get(MapSettingsKey);

  useEffect(() => {
    const element = container.current;
    if (!element) return;
    let shown: { view: MapView; binding: ProjectMapBinding } | undefined;
    let gone = false;
    void locator
      .get(MapViewFactory)
      .create({
        container: element,
        center: viewModel.initialCenter,
        zoom: INITIAL_ZOOM,
        backgroundTiles: settings.backgroundTiles,
        onMarkerTap: (id) =>
          void viewModel.submitAction(ProjectDetailsAction.openSamplePoint({ id })),
      })
      .then((view) => {
        // The page went while the map's code was on its way.
        if (gone) return view.destroy();
        const snackBars = new SnackBarHelper();
        const binding = new ProjectMapBinding(
          view,
          viewModel,
          habitatLabelStyle,
          {
            cannotBeDrawn: (error) =>
              snackBars.showErrorSnackBar(texts.layerCannotBeShown(error.layerName)),
            shapesLeftOut: (layerName, count) =>
              snackBars.showErrorSnackBar(texts.layerShapesCannotBeDrawn(count, layerName)),
          },
          texts.notSynced,
        );
        binding.start();
        shown = { view, binding };
      });
    return () => {
      gone = true;
      shown?.binding.dispose();
      shown?.view.destroy();
    };
    // One map for the showing: the texts and settings of the moment it opened serve it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [viewModel]);

  return (
    <div className="project-map">
      <div className="project-map__view" ref={container} data-testid="project-map" />
      <MapButtons />
      <MapAttribution settings={settings} />
    </div>
  );
}
