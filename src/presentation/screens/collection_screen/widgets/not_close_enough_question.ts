import type { AppLocalizations } from '../../../../localizations/app_localizations.ts';
import { DialogHelper } from '../../../utils/dialog_helper.tsx';
import type { SubmitConfirmation } from '../shared/submit_confirmation.ts';

/**
 * The question for a photo taken farther from the point than the procedure allows, with how far
 * the worker is and how far is allowed: "Submit" keeps it, "Cancel" drops it, the close icon
 * answers nothing (and keeps it).
 */
export function notCloseEnoughQuestion(
  texts: AppLocalizations,
  dialogs: DialogHelper = new DialogHelper(),
): SubmitConfirmation {
  return ({ metres, limit }) =>
    dialogs.showConfirmationDialog(
      texts.submit,
      `${texts.distanceAndLimit(metres, limit)} ${texts.notCloseEnoughQuestion}`,
    );
}
