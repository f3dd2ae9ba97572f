import type { ReactNode } from 'react';
import { useLocalizations } from '../../../localizations/app_localizations_scope.ts';
import { AppElevatedButton } from '../../components/app_elevated_button.tsx';
import { AppIcon, AppIcons } from '../../theme/app_icons.tsx';

export interface AccountSubmitButtonProps {
  readonly label: string;
  readonly canSubmit: boolean;
  readonly pending: boolean;
  readonly onPressed: () => void;
  readonly testId?: string;
}

/**
 * The main button of both account screens: its label and the forward arrow, or the loading
 * indicator while the server is asked. It stays pressable while pending; the view model ignores
 * the press, so a worker tapping again with gloves on does not send a second request.
 */
export function AccountSubmitButton({
  label,
  canSubmit,
  pending,
  onPressed,
  testId,
}: AccountSubmitButtonProps): ReactNode {
  const texts = useLocalizations();
  return (
    <div className="account-form__submit">
      <AppElevatedButton
        disabled={!canSubmit}
        loading={pending}
        onPressed={onPressed}
        testId={testId}
      >
        {label}
        <AppIcon codePoint={AppIcons.arrowForward} size={20} />
      </AppElevatedButton>
      {/* A spinner says nothing to a screen reader; this line does, as it appears. */}
      <p className="visually-hidden" role="status">
        {pending ? texts.pleaseWait : ''}
      </p>
    </div>
  );
}
