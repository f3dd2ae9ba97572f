import { LogOut, RefreshCw, Trash2 } from 'lucide-react';
import type { ReactNode } from 'react';
import { useLocalizations } from '../../../../localizations/app_localizations_scope.ts';
import { AppLogo } from '../../../components/app_logo.tsx';
import { useScaffold } from '../../../components/scaffold_scope.ts';
import { DialogHelper } from '../../../utils/dialog_helper.tsx';
import { useViewModel } from '../../../utils/view_model_scope.ts';
import { HomeAction } from '../viewmodel/home_action.ts';
import { HomeViewModel } from '../viewmodel/home_view_model.ts';
import { SettingSwitches } from '../viewmodel/setting_switch_view_model.ts';
import { LookChoiceEntry } from './look_choice_entry.tsx';
import { SettingSwitchEntry } from './setting_switch_entry.tsx';

/**
 * The logo, the choice of look and the switch of syncing by itself, "Log out" and "Delete
 * account" (confirmed first).
 */
export function HomeDrawer(): ReactNode {
  const texts = useLocalizations();
  const scaffold = useScaffold();
  const viewModel = useViewModel(HomeViewModel);

  const signOut = () => {
    scaffold.closeDrawer();
    void viewModel.submitAction(HomeAction.signOut);
  };

  const deleteAccount = async () => {
    scaffold.closeDrawer();
    const confirmed = await new DialogHelper().showConfirmationDialog(
      texts.deleteAccount,
      texts.deleteAccountQuestion,
    );
    // Only the dialog's own "Delete account" goes ahead; every other way out keeps the account.
    if (confirmed === true) await viewModel.submitAction(HomeAction.deleteAccount);
  };

  return (
    <nav className="home-drawer" data-testid="home-drawer">
      <div className="home-drawer__logo">
        <AppLogo height={40} />
      </div>
      <ul className="home-drawer__entries home-drawer__entries--settings">
        <li>
          <LookChoiceEntry />
        </li>
        <li>
          <SettingSwitchEntry
            setting={SettingSwitches.syncByItself}
            label={texts.syncWhenSignalReturns}
            icon={<RefreshCw size={24} aria-hidden="true" />}
            testId="drawer-sync-by-itself"
          />
        </li>
      </ul>
      <ul className="home-drawer__entries">
        <li>
          <button
            type="button"
            className="home-drawer__entry touch-ripple"
            data-testid="drawer-log-out"
            onClick={signOut}
          >
            <LogOut size={24} aria-hidden="true" />
            <span>{texts.logOut}</span>
          </button>
        </li>
        <li>
          <button
            type="button"
            className="home-drawer__entry touch-ripple"
            data-testid="drawer-delete-account"
            onClick={() => void deleteAccount()}
          >
            <Trash2 size={24} aria-hidden="true" />
            <span>{texts.deleteAccount}</span>
          </button>
        </li>
      </ul>
    </nav>
  );
}
