import type { ReactNode } from 'react';
import { useLocalizations } from '../../../localizations/app_localizations_scope.ts';
import { AuthTextField } from '../../components/auth_text_field.tsx';
import {
  useSelectedValue,
  useViewModel,
  useWatchedViewModel,
} from '../../utils/view_model_scope.ts';
import { AccountSubmitButton } from '../sign_in/account_submit_button.tsx';
import { AccountSwitchLine } from '../sign_in/account_switch_line.tsx';
import { SignUpAction } from './sign_up_action.ts';
import { SignUpStateFunctions, type SignUpFieldNote } from './sign_up_state.ts';
import { SignUpViewModel } from './sign_up_view_model.ts';
import { TermsRow } from './terms_row.tsx';
import '../sign_in/account_form.css';

export interface SignUpBodyProps {
  readonly privacyPolicyAddress: string;
}

/**
 * The sign-up form. The fields keep their own text; the terms row follows only its flag and the
 * button every change, so typing renders nothing but the button.
 */
export function SignUpBody({ privacyPolicyAddress }: SignUpBodyProps): ReactNode {
  const texts = useLocalizations();
  const viewModel = useViewModel(SignUpViewModel);
  const send = (action: SignUpAction) => void viewModel.submitAction(action);
  // The keyboard's action key does what the button does, and only when the button would.
  const signUpIfReady = () => {
    if (SignUpStateFunctions.canSubmit(viewModel.state)) send(SignUpAction.signUp);
  };
  return (
    <div className="account-form" data-testid="sign-up-body">
      <h1 className="account-form__title">{texts.signUp}</h1>
      <div className="account-form__fields">
        <AuthTextField
          label={texts.emailAddress}
          hint={texts.enterEmailAddress}
          keyboardType="emailAddress"
          keyboardAction="next"
          autoComplete="email"
          testId="sign-up-email"
          note={(id) => <FieldNote id={id} field="email" />}
          onChanged={(email) => send(SignUpAction.updateEmail({ email }))}
        />
        <AuthTextField
          label={texts.username}
          hint={texts.enterUsername}
          keyboardAction="next"
          autoComplete="username"
          testId="sign-up-username"
          onChanged={(username) => send(SignUpAction.updateUsername({ username }))}
        />
        <AuthTextField
          label={texts.password}
          hint={texts.enterPassword}
          obscureText
          keyboardAction="next"
          autoComplete="new-password"
          testId="sign-up-password"
          note={(id) => <FieldNote id={id} field="password" />}
          onChanged={(password) => send(SignUpAction.updatePassword({ password }))}
        />
        <AuthTextField
          label={texts.confirmPassword}
          hint={texts.enterPasswordAgain}
          obscureText
          keyboardAction="go"
          onSubmitted={signUpIfReady}
          autoComplete="new-password"
          testId="sign-up-confirm-password"
          note={(id) => <FieldNote id={id} field="confirmPassword" />}
          onChanged={(password) => send(SignUpAction.updateConfirmPassword({ password }))}
        />
      </div>
      <TermsRow privacyPolicyAddress={privacyPolicyAddress} />
      <SignUpButton />
      <AccountSwitchLine
        question={texts.alreadyHaveAnAccount}
        link={texts.logInLink}
        testId="sign-up-switch"
        onTap={() => send(SignUpAction.switchToSignIn)}
      />
    </div>
  );
}

/**
 * What the field above still lacks, as the worker types; empty, but there, while it lacks
 * nothing, so that a screen reader hears the line when it comes.
 */
function FieldNote({
  id,
  field,
}: {
  readonly id: string;
  readonly field: 'email' | 'password' | 'confirmPassword';
}): ReactNode {
  const texts = useLocalizations();
  const note = useSelectedValue(
    useViewModel(SignUpViewModel),
    (viewModel) => SignUpStateFunctions.fieldNotes(viewModel.state)[field],
  );
  const words: Record<SignUpFieldNote, string> = {
    emailLooksWrong: texts.emailLooksWrong,
    passwordShort: texts.passwordShort,
    passwordsDiffer: texts.passwordsDiffer,
  };
  return (
    <p
      id={id}
      className="auth-text-field__note"
      aria-live="polite"
      data-testid={`sign-up-${field}-note`}
    >
      {note === undefined ? null : words[note]}
    </p>
  );
}

function SignUpButton(): ReactNode {
  const texts = useLocalizations();
  const viewModel = useWatchedViewModel(SignUpViewModel);
  return (
    <AccountSubmitButton
      label={texts.signUp}
      canSubmit={SignUpStateFunctions.canSubmit(viewModel.state)}
      pending={viewModel.state.pending}
      testId="sign-up-submit"
      onPressed={() => void viewModel.submitAction(SignUpAction.signUp)}
    />
  );
}
