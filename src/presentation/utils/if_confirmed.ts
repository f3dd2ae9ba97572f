import { DialogHelper } from './dialog_helper.tsx';

/**
 * Asks through the confirmation dialog and runs `action` only on its confirm button, whose label
 * is `title`. "Cancel", the close icon, the back key and a tap outside all mean no.
 */
export async function ifConfirmed(
  title: string,
  message: string,
  action: () => void,
  dialogs: DialogHelper = new DialogHelper(),
): Promise<void> {
  if ((await dialogs.showConfirmationDialog(title, message)) === true) action();
}
