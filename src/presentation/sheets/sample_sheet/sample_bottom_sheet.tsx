/*
 * Shows one sample point in a bottom sheet: its name, the distance and direction to it, and how
 * many of its procedures are done. The view model is made from the two ids, and the body draws
 * from its state, so the values change while the sheet is open. The button sends an action, the
 * view model answers with an event, and the handler then opens the details page. Closing is left
 * to the caller.
 */
import type { ReactNode } from 'react';
import { locator } from '../../../corvane_app/di/locator.ts';
import { useLocalizations } from '../../../localizations/app_localizations_scope.ts';
import { Routes } from '../../app/routes.ts';
import { navigatorKey } from '../../app/navigator_key.ts';
import type { SamplePointDetailsArgs } from '../../args/sample_point_details_args.ts';
import { AppIconButton } from '../../components/app_icon_button.tsx';
import { BottomSheet } from '../../components/bottom_sheet.tsx';
import { AppIcon, AppIcons } from '../../theme/app_icons.tsx';
import { bearingDegrees, compassPointIndex } from '../../utils/compass_direction.ts';
import { ViewModelBuilder } from '../../utils/view_model_builder.tsx';
import { ViewModelEventHandler } from '../../utils/view_model_event_handler.tsx';
import { useSelector, useViewModel } from '../../utils/view_model_scope.ts';
import { SampleSheetAction } from './sample_sheet_action.ts';
import { metersFromPoint } from '../../model/meters_from_point.ts';
import { SampleSheetViewModel } from './sample_sheet_view_model.ts';
import './sample_sheet.css';

/** Closer than this, the worker is at the point: the distance shows green. */
export const NEAR_POINT_METERS = 50;

/**
 * The ids are used twice: to make the view model and as the arguments of the details page.
 */
export interface SampleBottomSheetProps {
  readonly projectId: string;
  readonly samplePointId: string;
  /**
   * Handed to the sheet and to its close button alike. Nothing here hides the sheet, so the owner
   * must stop rendering it.
   */
  readonly onDismiss: () => void;
}

/** The sheet of a tapped marker, following the stored point and the worker's position. */
export function SampleBottomSheet({
  projectId,
  samplePointId,
  onDismiss,
}: SampleBottomSheetProps): ReactNode {
  const texts = useLocalizations();
  return (
    <BottomSheet label={texts.samplePoint} onDismiss={onDismiss} testId="sample-sheet">
      <ViewModelBuilder
        viewModelBuilder={() =>
          locator.get(SampleSheetViewModel, { param1: projectId, param2: samplePointId })
        }
        builder={(viewModel) => (
          <ViewModelEventHandler
            viewModel={viewModel}
            onEvent={(event) => {
              // The event family has one variant, so nothing is held back now; a variant added
              // later would be ignored here instead of opening the page.
              if (event.variant !== 'navigateToSamplePoint') return;
              // The page is given the ids and not the point held here, so it has to look the point
              // up itself.
              const args: SamplePointDetailsArgs = { projectId, samplePointId };
              // Pushed over the map; the sheet is there again when the worker comes back.
              navigatorKey.currentState?.pushNamed(Routes.samplePointDetails, args);
            }}
            child={<SampleSheetBody onClose={onDismiss} />}
          />
        )}
      />
    </BottomSheet>
  );
}

/**
 * Gets no view model as a prop. The hooks take it from the surrounding scope, so this must be
 * rendered inside the builder above.
 */
function SampleSheetBody({ onClose }: { readonly onClose: () => void }): ReactNode {
  const viewModel = useViewModel(SampleSheetViewModel);
  // Selects the whole state, because the body needs both the point and the position; a change to
  // either redraws it.
  const state = useSelector(SampleSheetViewModel, (model) => model.state);
  const texts = useLocalizations();
  const point = state.samplePoint;
  // Undefined without a position, otherwise whole metres rounded up: 48.6 becomes 49 and 49.3
  // becomes 50. The number shown is also the one compared with the limit, so a reading of 50 is
  // never green.
  const meters = metersFromPoint(state);
  const location = state.userLocation;
  // The distance block needs a position. Both checks compare with undefined, because 0 metres,
  // right at the point, is a real distance that a plain truth test would drop. The limit is
  // exclusive: 49 is near, 50 is not. The bearing runs from the worker to the point, so the order
  // of its arguments matters. Accuracy has its own check, as a position may come without one;
  // distance and direction are then still shown. Progress reads as done over total, such as "1/3".
  return (
    <div className="sample-sheet">
      <AppIconButton
        label={texts.closeControl}
        onPressed={onClose}
        className="sample-sheet__close"
        testId="sample-sheet-close"
      >
        <AppIcon codePoint={AppIcons.close} size={28} />
      </AppIconButton>
      <div className="sample-sheet__block">
        <span className="sample-sheet__label">{texts.samplePoint}</span>
        <h2 className="sample-sheet__name" data-testid="sample-sheet-name">
          {point.name}
        </h2>
        {meters !== undefined && location !== undefined && (
          <>
            <span className="sample-sheet__label sample-sheet__gap">
              {texts.distanceFromSamplePointLocation}
            </span>
            <div className="sample-sheet__distance-row">
              <span
                className={`sample-sheet__distance${meters < NEAR_POINT_METERS ? ' sample-sheet__distance--near' : ''}`}
                data-testid="sample-sheet-distance"
                data-near={meters < NEAR_POINT_METERS}
              >
                {texts.distanceFromMeters(meters)}
              </span>
              <span className="sample-sheet__bearing" data-testid="sample-sheet-direction">
                <span className="visually-hidden">{texts.directionToSamplePoint} </span>
                {texts.compassPoints[compassPointIndex(bearingDegrees(location, point))]}
              </span>
              {location.accuracy !== undefined && (
                <span className="sample-sheet__accuracy" data-testid="sample-sheet-accuracy">
                  <span className="visually-hidden">{texts.positionAccuracy} </span>
                  {texts.accuracyMeters(Math.round(location.accuracy))}
                </span>
              )}
            </div>
          </>
        )}
        <span className="sample-sheet__label sample-sheet__gap">{texts.collectionProcedures}</span>
        <span className="sample-sheet__value" data-testid="sample-sheet-progress">
          {`${point.completedProcedures}/${point.procedures.length}`}
        </span>
      </div>
      <button
        type="button"
        className="sample-sheet__open main-button"
        data-testid="view-sample-point-button"
        onClick={() => void viewModel.submitAction(SampleSheetAction.navigateToSamplePoint)}
      >
        <span>{texts.viewSamplePoint}</span>
        <AppIcon codePoint={AppIcons.arrowForward} size={20} />
      </button>
    </div>
  );
}
