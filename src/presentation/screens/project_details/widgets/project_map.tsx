import { useEffect, useRef, type ReactNode } from 'react';
import { locator } from '../../../../corvane_app/di/locator.ts';
import { useLocalizations } from '../../../../localizations/app_localizations_scope.ts';
import { MapViewFactory, type MapView } from '../../../../platform/map_view.ts';
import { habitatLabelStyle } from './habitat_label_style.ts';
import { SnackBarHelper } from '../../../utils/snack_bar_helper.tsx';
import { useViewModel } from '../../../utils/view_model_scope.ts';
import { MapSettingsKey } from '../map_settings.ts';
import { ProjectDetailsAction } from '../viewmodel/project_details_action.ts';
import { INITIAL_ZOOM, ProjectDetailsViewModel } from '../viewmodel/project_details_view_model.ts';
import { MapAttribution } from './map_attribution.tsx';
import { MapButtons } from './map_buttons.tsx';
import { ProjectMapBinding } from './project_map_binding.ts';

/**
 * Room a fit keeps around the points, in pixels, so that no marker lies under what is over the
 * map: the scale at the top left, the round buttons down the right and the credits at the bottom
 * left. Each counts from a marker's centre, half a marker's width in.
 */
export const FIT_PADDING = { top: 60, right: 88, bottom: 92, left: 32 } as const;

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
    // The tile layer's levels first, so that the map opens at a zoom where it shows something.
    void viewModel
      .tileLevelsRead()
      .then(() => {
        if (gone) return undefined;
        const opening = viewModel.mapOpening;
        return locator.get(MapViewFactory).create({
          container: element,
          center: opening.kind === 'camera' ? opening.center : viewModel.initialCenter,
          zoom: opening.kind === 'camera' ? opening.zoom : INITIAL_ZOOM,
          ...(opening.kind === 'fit'
            ? { fit: { points: opening.points, maxZoom: opening.maxZoom } }
            : {}),
          fitPadding: FIT_PADDING,
          scaleBar: true,
          backgroundTiles: settings.backgroundTiles,
          onMarkerTap: (id) =>
            void viewModel.submitAction(ProjectDetailsAction.openSamplePoint({ id })),
          onCameraRest: (center, zoom) =>
            void viewModel.submitAction(
              ProjectDetailsAction.rememberCamera({ lat: center.lat, lon: center.lon, zoom }),
            ),
        });
      })
      .then((view) => {
        if (view === undefined) return;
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
