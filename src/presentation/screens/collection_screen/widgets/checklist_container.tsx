import type { ReactNode } from 'react';
import { useLocalizations } from '../../../../localizations/app_localizations_scope.ts';
import type { CheckListUI } from '../../../model/check_list_ui.ts';
import { AppIcon, AppIcons } from '../../../theme/app_icons.tsx';
import './collection_screen.css';

export interface ChecklistContainerProps {
  readonly checkList: readonly CheckListUI[];
  /** A tap on the item at this place; whoever holds the list turns it over. */
  readonly onCheck: (index: number) => void;
}

/** "Checklist" over a green box with a round check box for each item, in the list's order. */
export function ChecklistContainer({ checkList, onCheck }: ChecklistContainerProps): ReactNode {
  const texts = useLocalizations();
  return (
    <section className="collection-section" data-testid="checklist">
      <h2 className="collection-section__heading">{texts.checklist}</h2>
      <ul className="checklist-box">
        {checkList.map((item, index) => (
          <li key={index}>
            {/* The whole line takes the tap, not only the small circle. */}
            <label className="checklist-item" data-testid="checklist-item">
              <input
                type="checkbox"
                className="checklist-item__input"
                checked={item.isChecked}
                data-testid={`checklist-check-${index}`}
                onChange={() => onCheck(index)}
              />
              <span className="checklist-item__box" aria-hidden="true">
                {item.isChecked && <AppIcon codePoint={AppIcons.completed} size={16} />}
              </span>
              <span className="checklist-item__text">{item.text}</span>
            </label>
          </li>
        ))}
      </ul>
    </section>
  );
}
