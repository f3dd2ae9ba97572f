import type { AppLocalizations } from '../../../../localizations/app_localizations.ts';
import type { CheckListUI } from '../../../model/check_list_ui.ts';
import { DialogHelper } from '../../../utils/dialog_helper.tsx';
import { uncheckedCount } from '../shared/before_photo_and_done.ts';

/** What the worker is about to do: mark the procedure done, or confirm its device collected. */
export type FinishingStep = 'markAsDone' | 'confirmCollection';

/**
 * Asks once before a procedure is finished with lines of its checklist not ticked: true to go on
 * (also when every line is ticked, without asking), false for "Cancel" or the close icon. A
 * checklist is a reminder, so the worker may still go on.
 */
export function uncheckedItemsQuestion(
  texts: AppLocalizations,
  dialogs: DialogHelper = new DialogHelper(),
): (checkList: readonly CheckListUI[] | undefined, step: FinishingStep) => Promise<boolean> {
  return async (checkList, step) => {
    const count = uncheckedCount(checkList);
    if (count === 0) return true;
    const [title, message] =
      step === 'markAsDone'
        ? [texts.markAsDone, texts.uncheckedItemsBeforeDone(count)]
        : [texts.confirmDeviceCollected, texts.uncheckedItemsBeforeCollection(count)];
    return (await dialogs.showConfirmationDialog(title, message)) === true;
  };
}
