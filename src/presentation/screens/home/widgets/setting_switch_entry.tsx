import type { ReactNode } from 'react';
import { locator } from '../../../../corvane_app/di/locator.ts';
import { ViewModelBuilder } from '../../../utils/view_model_builder.tsx';
import { useSelector, useViewModel } from '../../../utils/view_model_scope.ts';
import { SettingSwitchViewModel } from '../viewmodel/setting_switch_view_model.ts';

export interface SettingSwitchEntryProps {
  /** The switch's registry name, one of `SettingSwitches`. */
  readonly setting: string;
  readonly label: string;
  readonly icon: ReactNode;
  readonly testId: string;
}

/** A drawer switch of a stored choice; the drawer stays open to show the change. */
export function SettingSwitchEntry(props: SettingSwitchEntryProps): ReactNode {
  return (
    <ViewModelBuilder
      viewModelBuilder={() => locator.named(SettingSwitchViewModel, props.setting)}
      builder={() => <SettingSwitch {...props} />}
    />
  );
}

function SettingSwitch({ label, icon, testId }: SettingSwitchEntryProps): ReactNode {
  const viewModel = useViewModel(SettingSwitchViewModel);
  const on = useSelector(SettingSwitchViewModel, (model) => model.on);
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      className="home-drawer__entry touch-ripple"
      data-testid={testId}
      onClick={() => void viewModel.switchOver()}
    >
      {icon}
      <span className="home-drawer__entry-text">{label}</span>
      <span className="switch-mark" aria-hidden="true" />
    </button>
  );
}
