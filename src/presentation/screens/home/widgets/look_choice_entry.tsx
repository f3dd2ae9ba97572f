import { Contrast, Moon, Sun } from 'lucide-react';
import { useId, useRef, type KeyboardEvent, type ReactNode } from 'react';
import { locator } from '../../../../corvane_app/di/locator.ts';
import { AppLook } from '../../../../domain/model/app_look.ts';
import { useLocalizations } from '../../../../localizations/app_localizations_scope.ts';
import { ViewModelBuilder } from '../../../utils/view_model_builder.tsx';
import { useSelector, useViewModel } from '../../../utils/view_model_scope.ts';
import { LookChoiceViewModel } from '../viewmodel/look_choice_view_model.ts';

/**
 * The drawer's choice of look: one stored setting of three values, shown as one group of three
 * rows, since only one look can be on at a time. The drawer stays open to show the change.
 */
export function LookChoiceEntry(): ReactNode {
  return (
    <ViewModelBuilder
      viewModelBuilder={() => locator.get(LookChoiceViewModel)}
      builder={() => <LookChoice />}
    />
  );
}

const ICONS: Readonly<Record<AppLook, ReactNode>> = {
  dark: <Moon size={24} aria-hidden="true" />,
  highContrast: <Contrast size={24} aria-hidden="true" />,
  outdoor: <Sun size={24} aria-hidden="true" />,
};

function LookChoice(): ReactNode {
  const texts = useLocalizations();
  const viewModel = useViewModel(LookChoiceViewModel);
  const chosen = useSelector(LookChoiceViewModel, (model) => model.look);
  const labelId = useId();
  const rows = useRef(new Map<AppLook, HTMLButtonElement>());
  const labels: Readonly<Record<AppLook, string>> = {
    dark: texts.lookDark,
    highContrast: texts.highContrast,
    outdoor: texts.lookOutdoor,
  };

  // A group of radio buttons is one stop for the Tab key; the arrows move along it and choose.
  const onKeyDown = (event: KeyboardEvent) => {
    const step = { ArrowDown: 1, ArrowRight: 1, ArrowUp: -1, ArrowLeft: -1 }[event.key];
    if (step === undefined) return;
    event.preventDefault();
    const looks = AppLook.values;
    const next = looks[(looks.indexOf(chosen) + step + looks.length) % looks.length]!;
    rows.current.get(next)?.focus();
    void viewModel.choose(next);
  };

  return (
    <div role="radiogroup" aria-labelledby={labelId} data-testid="drawer-look">
      <div className="app-drawer__group-label" id={labelId}>
        {texts.look}
      </div>
      {AppLook.values.map((look) => (
        <button
          key={look}
          ref={(row) => {
            if (row) rows.current.set(look, row);
            else rows.current.delete(look);
          }}
          type="button"
          role="radio"
          aria-checked={look === chosen}
          tabIndex={look === chosen ? 0 : -1}
          className="home-drawer__entry touch-ripple"
          data-testid={`drawer-look-${look}`}
          onClick={() => void viewModel.choose(look)}
          onKeyDown={onKeyDown}
        >
          {ICONS[look]}
          <span className="home-drawer__entry-text">{labels[look]}</span>
          <span className="choice-mark" aria-hidden="true" />
        </button>
      ))}
    </div>
  );
}
