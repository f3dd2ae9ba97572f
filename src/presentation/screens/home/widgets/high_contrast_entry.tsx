/*
 * Puts a switch in the drawer that shows and changes the high-contrast setting. The outer
 * component obtains the view model from the locator, and the inner one reads it from the
 * surrounding scope, which is why they are two: the hooks have to run below the builder.
 */
import { Contrast } from 'lucide-react';
import type { ReactNode } from 'react';
import { locator } from '../../../../corvane_app/di/locator.ts';
import { useLocalizations } from '../../../../localizations/app_localizations_scope.ts';
import { ViewModelBuilder } from '../../../utils/view_model_builder.tsx';
import { useSelector, useViewModel } from '../../../utils/view_model_scope.ts';
import { HighContrastViewModel } from '../viewmodel/high_contrast_view_model.ts';

/** The drawer's switch of the high-contrast look; the drawer stays open to show the change. */
export function HighContrastEntry(): ReactNode {
  return (
    <ViewModelBuilder
      viewModelBuilder={() => locator.get(HighContrastViewModel)}
      builder={() => <HighContrastSwitch />}
    />
  );
}

function HighContrastSwitch(): ReactNode {
  const texts = useLocalizations();
  const viewModel = useViewModel(HighContrastViewModel);
  const on = useSelector(HighContrastViewModel, (model) => model.highContrast);
  // Nothing is toggled locally: a click only asks the view model, and aria-checked follows the
  // selected value. Both icon marks are hidden from assistive technology, leaving the text as the
  // switch's name.
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      className="home-drawer__entry touch-ripple"
      data-testid="drawer-high-contrast"
      onClick={() => void viewModel.switchHighContrast()}
    >
      <Contrast size={24} aria-hidden="true" />
      <span className="home-drawer__entry-text">{texts.highContrast}</span>
      <span className="switch-mark" aria-hidden="true" />
    </button>
  );
}
