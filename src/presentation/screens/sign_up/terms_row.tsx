import { useId, type MouseEvent, type ReactNode } from 'react';
import { useLocalizations } from '../../../localizations/app_localizations_scope.ts';
import { useSelector, useViewModel } from '../../utils/view_model_scope.ts';
import { SignUpAction } from './sign_up_action.ts';
import { SignUpViewModel } from './sign_up_view_model.ts';
import './terms_row.css';

export interface TermsRowProps {
  /** The privacy-policy page, opened in the browser beside the app. */
  readonly privacyPolicyAddress: string;
}

/**
 * The check box of the terms with its line of text. The whole row toggles it, so a gloved finger
 * need not find the small box; only the link is left out, as it opens the page instead.
 */
export function TermsRow({ privacyPolicyAddress }: TermsRowProps): ReactNode {
  const texts = useLocalizations();
  const viewModel = useViewModel(SignUpViewModel);
  const termsAccepted = useSelector(SignUpViewModel, (model) => model.state.termsAccepted);
  const agreeId = useId();
  const linkId = useId();
  const toggle = () => void viewModel.submitAction(SignUpAction.switchTermsCheckbox);
  const onRowClick = (event: MouseEvent<HTMLDivElement>) => {
    // The box reports its own change, and a tap on the link must leave the box as it is.
    const target = event.target instanceof Element ? event.target : null;
    if (target?.closest('input, a')) return;
    toggle();
  };
  return (
    <div className="terms-row" data-testid="terms-row" onClick={onRowClick}>
      <span className="terms-row__box">
        <input
          type="checkbox"
          className="terms-row__input"
          checked={termsAccepted}
          onChange={toggle}
          aria-labelledby={`${agreeId} ${linkId}`}
          data-testid="terms-checkbox"
        />
        <span className="terms-row__mark" aria-hidden="true">
          <svg viewBox="0 0 24 24" width="18" height="18" focusable="false">
            <path d="M5 12.5l4.5 4.5L19 7.5" />
          </svg>
        </span>
      </span>
      <span className="terms-row__text">
        <span id={agreeId} className="terms-row__agree">
          {texts.iAgreeTo}
        </span>
        <a
          id={linkId}
          className="terms-row__link"
          href={privacyPolicyAddress}
          target="_blank"
          rel="noopener noreferrer"
          data-testid="terms-link"
        >
          {texts.termsAndPrivacyPolicy}
        </a>
      </span>
    </div>
  );
}
