import { locator } from '../../corvane_app/di/locator.ts';
import { AutoSync } from '../../domain/services/auto_sync.ts';
import type { AppLocalizations } from '../../localizations/app_localizations.ts';
import { SnackBarHelper } from '../utils/snack_bar_helper.tsx';

/**
 * Syncs by itself for as long as the app runs, whenever the signal returns with work waiting,
 * and says so in a short notice when it went through, and when work changed on another phone
 * waits for the worker's choice. One that failed says nothing: the card still counts the work,
 * and the next return tries again. Answers the function that stops.
 */
export function syncWhenSignalReturns(
  texts: AppLocalizations,
  snackBars: SnackBarHelper = new SnackBarHelper(),
): () => void {
  if (!locator.isRegistered(AutoSync)) return () => {};
  const autoSync = locator.get(AutoSync);
  autoSync.start();
  const told = autoSync.results().subscribe((outcome) => {
    if (outcome === 'done') snackBars.showSuccessSnackBar(texts.syncedByItself);
    else if (outcome === 'conflict') snackBars.showSuccessSnackBar(texts.syncConflict);
  });
  return () => {
    told.unsubscribe();
    autoSync.stop();
  };
}
