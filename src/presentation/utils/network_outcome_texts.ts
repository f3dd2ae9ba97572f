import type { NetworkOutcome } from '../../domain/model/network_outcome.ts';
import type { AppLocalizations } from '../../localizations/app_localizations.ts';
import type { SnackBarHelper } from './snack_bar_helper.tsx';

export type NetworkFailure = Exclude<NetworkOutcome, 'done'>;

/** What went over the network: the worker's work going up, or a project coming down. */
export type NetworkWorkKind = 'sync' | 'download';

function failureText(
  work: NetworkWorkKind,
  outcome: NetworkFailure,
  texts: AppLocalizations,
): string {
  const byOutcome: Record<NetworkWorkKind, Record<NetworkFailure, string>> = {
    sync: {
      conflict: texts.syncConflict,
      noConnection: texts.syncNoConnection,
      serverError: texts.syncServerError,
      cancelled: texts.syncCancelled,
      failed: texts.syncFailed,
    },
    download: {
      conflict: texts.genericError,
      noConnection: texts.downloadNoConnection,
      serverError: texts.downloadServerError,
      cancelled: texts.downloadCancelled,
      failed: texts.genericError,
    },
  };
  return byOutcome[work][outcome];
}

/**
 * Tells the worker how a sync or a download that did not finish ended: no network, a failing
 * server, or their own cancel, and for a sync that the work is still on the phone; or that a sync
 * went through but left work changed on another phone to decide. A cancel and a conflict are no
 * errors.
 */
export function showNetworkFailure(
  work: NetworkWorkKind,
  outcome: NetworkFailure,
  texts: AppLocalizations,
  snackBars: SnackBarHelper,
): void {
  const text = failureText(work, outcome, texts);
  if (outcome === 'cancelled' || outcome === 'conflict') snackBars.showSuccessSnackBar(text);
  else snackBars.showErrorSnackBar(text);
}
