import { useCallback, useMemo, useState, type ReactNode } from 'react';
import type { Observable } from 'rxjs';
import { locator } from '../../../../corvane_app/di/locator.ts';
import { useLocalizations } from '../../../../localizations/app_localizations_scope.ts';
import { navigatorKey } from '../../../app/navigator_key.ts';
import type { SamplePointDetailsArgs } from '../../../args/sample_point_details_args.ts';
import { AppScaffold } from '../../../components/app_scaffold.tsx';
import { BottomSheetScope } from '../../../components/bottom_sheet.tsx';
import { StackedLoadingIndicator } from '../../../components/stacked_loading_indicator.tsx';
import { SerialNumberSheet } from '../../../sheets/serial_number_sheet.tsx';
import { DialogHelper } from '../../../utils/dialog_helper.tsx';
import { useSaveWhenPageHidden } from '../../../utils/save_when_page_hidden.ts';
import { SnackBarHelper } from '../../../utils/snack_bar_helper.tsx';
import type { BaseViewModel } from '../../../utils/base_view_model.ts';
import { UIStateBuilder } from '../../../utils/ui_state_builder.tsx';
import { ViewModelBuilder } from '../../../utils/view_model_builder.tsx';
import { ViewModelEventHandler } from '../../../utils/view_model_event_handler.tsx';
import { useSelectedValue, type ViewModelType } from '../../../utils/view_model_scope.ts';
import type { RefusedPhoto } from '../../../../domain/services/camera_service.ts';
import type { SerialNumberActions } from './serial_number_actions.ts';
import { ProcedureAppBar } from './procedure_app_bar.tsx';
import './collection_screen.css';

/** What the screen does when its view model sends an event. */
export type CollectionReaction =
  'permissionsDialog' | 'genericError' | 'savedNumbersSheet' | 'photoRefused';

/** What the frame asks of a collection view model. */
export interface CollectionScreenViewModel extends BaseViewModel {
  readonly events: Observable<{ readonly variant: string }>;
  submitAction(action: never): Promise<void>;
  /** Writes the change that waits for the save delay now. */
  flushPendingSave(): Promise<void>;
  /** The kind's saved numbers, for the kinds that have them. */
  observeSerialNumbers?(): Observable<readonly string[]>;
}

type ActionOf<V> = V extends { submitAction(action: infer A): Promise<void> } ? A : never;
type EventOf<V> = V extends { readonly events: Observable<infer E> } ? E : never;
type VariantOf<V> = EventOf<V> extends { readonly variant: infer K extends string } ? K : never;

/** What tells one collection screen from another. */
export interface CollectionScreenKind<V extends CollectionScreenViewModel> {
  readonly viewModelType: ViewModelType<V>;
  /** Every event of the kind, by its variant. */
  readonly reactions: { readonly [K in VariantOf<V>]: CollectionReaction };
  /** The actions of the saved-numbers sheet; absent for a kind without serial numbers. */
  readonly serialNumbers?: SerialNumberActions<ActionOf<V>>;
  /** The busy flag behind the overlay; absent for a kind that takes no photos. */
  readonly pendingOf?: (viewModel: V) => boolean;
  /**
   * The kind's body, which sends every intent through the one callback it is given; the callback
   * answers when the view model's handler has finished.
   */
  readonly body: (submitAction: (action: ActionOf<V>) => Promise<void>) => ReactNode;
  readonly testId: string;
}

type CollectionScreenFrameProps<V extends CollectionScreenViewModel> = CollectionScreenKind<V> &
  SamplePointDetailsArgs;

/**
 * The screen of a collection kind, opened with the project's id and the sample point's.
 */
export function collectionScreen<V extends CollectionScreenViewModel>(
  kind: CollectionScreenKind<V>,
): (args: SamplePointDetailsArgs) => ReactNode {
  return ({ projectId, samplePointId }) => (
    <CollectionScreenFrame {...kind} projectId={projectId} samplePointId={samplePointId} />
  );
}

/**
 * What the five collection screens share: the kind's view model for this showing, the bar with
 * the way back, the loading and error states around the body, the busy overlay while the camera
 * is out, the saved-numbers sheet, and the reactions to the view model's events. A change that
 * still waits for its delayed save is written at once when the page is hidden or left.
 */
function CollectionScreenFrame<V extends CollectionScreenViewModel>(
  props: CollectionScreenFrameProps<V>,
): ReactNode {
  const { viewModelType, projectId, samplePointId } = props;
  return (
    <ViewModelBuilder
      viewModelBuilder={() =>
        locator.get(viewModelType, { param1: projectId, param2: samplePointId })
      }
      builder={(viewModel) => <CollectionPage {...props} viewModel={viewModel} />}
    />
  );
}

function CollectionPage<V extends CollectionScreenViewModel>({
  viewModel,
  viewModelType,
  reactions,
  serialNumbers,
  pendingOf,
  body,
  testId,
}: CollectionScreenFrameProps<V> & { readonly viewModel: V }): ReactNode {
  const texts = useLocalizations();
  const [sheetOpen, setSheetOpen] = useState(false);
  // The promise is waited for by whatever must have everything written before the page goes.
  useSaveWhenPageHidden(() => viewModel.flushPendingSave());
  const submitAction = useCallback(
    // The kind's own action type, which the frame only passes on.
    (action: ActionOf<V>) => viewModel.submitAction(action as never),
    [viewModel],
  );

  // A refused photo's event says why.
  const onEvent = (event: { readonly variant: string; readonly reason?: RefusedPhoto }) => {
    switch (reactions[event.variant as VariantOf<V>]) {
      case 'permissionsDialog':
        return new DialogHelper().showInfoDialog(
          texts.turnOnCameraPermissions,
          texts.cameraPermissionsRequired,
        );
      case 'genericError':
        return new SnackBarHelper().showErrorSnackBar(texts.genericError);
      case 'savedNumbersSheet':
        return setSheetOpen(true);
      case 'photoRefused':
        return new SnackBarHelper().showErrorSnackBar(
          texts.photoRefused(event.reason === 'tooLarge' ? 'tooLarge' : 'unreadable'),
        );
    }
  };

  const savedNumbers = useMemo(() => viewModel.observeSerialNumbers?.(), [viewModel]);
  const sheet =
    sheetOpen && savedNumbers !== undefined && serialNumbers !== undefined ? (
      <SerialNumberSheet
        serialNumbers={savedNumbers}
        onSelect={(serialNumber) => void submitAction(serialNumbers.save(serialNumber))}
        onDelete={(serialNumber) => void submitAction(serialNumbers.delete(serialNumber))}
        onClose={() => setSheetOpen(false)}
      />
    ) : undefined;

  // Built once a showing: the overlay and the sheet change around it, the body's sections
  // follow the state themselves, and typing draws nothing again.
  const page = useMemo(
    () => (
      <AppScaffold
        appBar={<ProcedureAppBar onBack={() => navigatorKey.currentState?.pop()} />}
        body={<UIStateBuilder viewModelType={viewModelType} child={body(submitAction)} />}
      />
    ),
    // The body and the view model's class belong to the kind, which a showing never changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [submitAction],
  );

  const content = (
    <ViewModelEventHandler
      viewModel={viewModel}
      onEvent={onEvent}
      child={<BottomSheetScope sheet={sheet}>{page}</BottomSheetScope>}
    />
  );
  return (
    <div className="collection-screen" data-testid={testId}>
      {pendingOf === undefined ? (
        content
      ) : (
        <BusyOverlay viewModel={viewModel} pendingOf={pendingOf}>
          {content}
        </BusyOverlay>
      )}
    </div>
  );
}

/** "Please wait..." over the whole screen while the camera is out; follows `pending` only. */
function BusyOverlay<V extends CollectionScreenViewModel>({
  viewModel,
  pendingOf,
  children,
}: {
  readonly viewModel: V;
  readonly pendingOf: (viewModel: V) => boolean;
  readonly children: ReactNode;
}): ReactNode {
  const pending = useSelectedValue(viewModel, pendingOf);
  return <StackedLoadingIndicator loading={pending}>{children}</StackedLoadingIndicator>;
}
