import type { AppLocalizations } from '../../../localizations/app_localizations.ts';
import type { AppNavigator } from '../../app/app_navigator.ts';
import { Routes } from '../../app/routes.ts';
import type { DialogHelper } from '../../utils/dialog_helper.tsx';
import { showNetworkFailure } from '../../utils/network_outcome_texts.ts';
import type { SnackBarHelper } from '../../utils/snack_bar_helper.tsx';
import { HomeAction } from './viewmodel/home_action.ts';
import type { HomeEvent } from './viewmodel/home_event.ts';
import type { UnsyncedWorkStep } from './viewmodel/unsynced_work_step.ts';

/** What the home screen's events act on. */
export interface HomeEffects {
  /** The navigator shown now, if any. */
  readonly navigator: () => AppNavigator | undefined;
  readonly snackBars: SnackBarHelper;
  readonly dialogs: DialogHelper;
  readonly texts: AppLocalizations;
  readonly submitAction: (action: HomeAction) => void;
}

/** Turns one event of the home view model into what the worker sees. */
export function applyHomeEvent(event: HomeEvent, effects: HomeEffects): void {
  const { texts, snackBars } = effects;
  switch (event.variant) {
    case 'navigateToProject':
      return effects.navigator()?.pushNamed(Routes.projectDetails, event.id);
    case 'navigateToProjectCollection':
      return effects.navigator()?.pushNamed(Routes.filterProcedure, event.id);
    case 'showDeleteSuccess':
      return snackBars.showSuccessSnackBar(texts.deletedSuccessfully);
    case 'showDownloadSuccess':
      return snackBars.showSuccessSnackBar(texts.downloadedSuccessfully);
    case 'showError':
      return snackBars.showErrorSnackBar(texts.genericError);
    case 'showSyncSuccess':
      return snackBars.showSuccessSnackBar(texts.dataSyncedSuccessfully);
    case 'showSyncFailure':
      return showNetworkFailure('sync', event.outcome, texts, snackBars);
    case 'showDownloadFailure':
      return showNetworkFailure('download', event.outcome, texts, snackBars);
    case 'showServiceDialog':
      return effects.dialogs.showInfoDialog(
        texts.turnOnDeviceLocation,
        texts.deviceLocationRequired,
        () => effects.submitAction(HomeAction.openLocationSettings),
      );
    case 'askAboutUnsyncedWork':
      return void askAboutUnsyncedWork(
        event.step,
        event.unsyncedProcedures,
        event.unsyncedPhotos ?? 0,
        effects,
      );
  }
}

/** "Sync first", the step without syncing, or "Cancel"; every way out but the two keeps all. */
async function askAboutUnsyncedWork(
  step: UnsyncedWorkStep,
  unsynced: number,
  photos: number,
  { dialogs, texts, submitAction }: HomeEffects,
): Promise<void> {
  const { message, goOn } = unsyncedWorkTexts(step, unsynced, photos, texts);
  const answer = await dialogs.showChoiceDialog(texts.unsyncedWorkTitle, message, [
    { value: 'syncFirst', label: texts.syncFirst },
    { value: 'goOn', label: goOn },
  ] as const);
  if (answer === 'syncFirst') submitAction(HomeAction.syncFirst({ step }));
  else if (answer === 'goOn') submitAction(HomeAction.goOnWithoutSync({ step }));
}

function unsyncedWorkTexts(
  step: UnsyncedWorkStep,
  unsynced: number,
  photos: number,
  texts: AppLocalizations,
) {
  switch (step.variant) {
    case 'signOut':
      return {
        message: texts.signOutUnsyncedWork(unsynced, photos),
        goOn: texts.logOutWithoutSyncing,
      };
    case 'deleteAccount':
      return {
        message: texts.deleteAccountUnsyncedWork(unsynced, photos),
        goOn: texts.deleteAccountWithoutSyncing,
      };
    case 'deleteProject':
      return {
        message: texts.deleteProjectUnsyncedWork(unsynced, photos),
        goOn: texts.deleteProjectWithoutSyncing,
      };
  }
}
