import { useEffect, useState, type ReactNode } from 'react';
import type { Observable } from 'rxjs';
import { useLocalizations } from '../../localizations/app_localizations_scope.ts';
import { AppIconButton } from '../components/app_icon_button.tsx';
import { AppIcon, AppIcons } from '../theme/app_icons.tsx';
import { ifConfirmed } from '../utils/if_confirmed.ts';
import './serial_number_sheet.css';

export interface SerialNumberBodyProps {
  /** The saved numbers of the procedure's kind: the list as it stands, then every change. */
  readonly serialNumbers: Observable<readonly string[]>;
  /** The worker picked this number. */
  readonly onSelect: (serialNumber: string) => void;
  /** The worker confirmed that this number goes. */
  readonly onDelete: (serialNumber: string) => void;
  /** Closes the sheet. */
  readonly onClose: () => void;
}

/**
 * The numbers saved before, newest list first: a tap on one picks it and closes the sheet; the
 * delete icon asks first and leaves the sheet open, and the number goes when the list comes again.
 */
export function SerialNumberBody({
  serialNumbers,
  onSelect,
  onDelete,
  onClose,
}: SerialNumberBodyProps): ReactNode {
  const texts = useLocalizations();
  const [numbers, setNumbers] = useState<readonly string[] | undefined>(undefined);
  useEffect(() => {
    const subscription = serialNumbers.subscribe(setNumbers);
    return () => subscription.unsubscribe();
  }, [serialNumbers]);

  const askToDelete = (serialNumber: string) =>
    ifConfirmed(texts.delete, texts.deleteIdNumberQuestion, () => onDelete(serialNumber));

  return (
    <div className="serial-number-body" data-testid="serial-number-body">
      <div className="serial-number-body__header">
        <h2 className="serial-number-body__title">{texts.savedDeviceIds}</h2>
        <AppIconButton label={texts.closeControl} onPressed={onClose} testId="serial-numbers-close">
          <AppIcon codePoint={AppIcons.close} size={24} />
        </AppIconButton>
      </div>
      <div className="serial-number-body__list">
        {numbers?.length === 0 && (
          <p className="serial-number-body__empty" data-testid="no-serial-numbers">
            {texts.noSavedDeviceIds}
          </p>
        )}
        {numbers !== undefined && numbers.length > 0 && (
          <ul className="serial-number-body__rows">
            {numbers.map((serialNumber) => (
              <li key={serialNumber} className="serial-number-row" data-testid="serial-number-row">
                <button
                  type="button"
                  className="serial-number-row__pick touch-ripple"
                  data-testid={`pick-${serialNumber}`}
                  onClick={() => {
                    onSelect(serialNumber);
                    onClose();
                  }}
                >
                  {serialNumber}
                </button>
                {/* A bin, not the cross that closes the sheet a finger above it. */}
                <AppIconButton
                  label={texts.deleteNamed(serialNumber)}
                  onPressed={() => void askToDelete(serialNumber)}
                  testId={`delete-${serialNumber}`}
                  className="serial-number-row__delete"
                >
                  <AppIcon codePoint={AppIcons.deleteItem} size={22} />
                </AppIconButton>
              </li>
            ))}
          </ul>
        )}
      </div>
    </div>
  );
}
