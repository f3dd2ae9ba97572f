import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { useLocalizations } from '../../../localizations/app_localizations_scope.ts';
import type { EarlySignInEntry } from '../../../platform/early_sign_in_form.ts';
import { AuthTextField } from '../../components/auth_text_field.tsx';
import { useViewModel, useWatchedViewModel } from '../../utils/view_model_scope.ts';
import { AccountSubmitButton } from './account_submit_button.tsx';
import { AccountSwitchLine } from './account_switch_line.tsx';
import { takeOverEarlyTexts } from './early_entry.ts';
import { SignInAction } from './sign_in_action.ts';
import { SignInStateFunctions } from './sign_in_state.ts';
import { SignInViewModel } from './sign_in_view_model.ts';
import './account_form.css';

export interface SignInBodyProps {
  /** What was typed into the page's own form, which this one replaces where it stood. */
  readonly early?: EarlySignInEntry;
}

/** The fields by what the browser may fill into them, which is what they are. */
const FIELD_SELECTORS: Readonly<Record<'usernameOrEmail' | 'password', string>> = {
  usernameOrEmail: 'input[autocomplete="username"]',
  password: 'input[autocomplete="current-password"]',
};

/**
 * The sign-in form. It reads nothing of the state itself: the fields keep their own text and
 * only the button follows the view model, so typing renders nothing but the button.
 */
export function SignInBody({ early }: SignInBodyProps): ReactNode {
  const texts = useLocalizations();
  const viewModel = useViewModel(SignInViewModel);
  const form = useRef<HTMLDivElement>(null);
  const takenOver = useRef(false);
  // Before the page's form goes, in the same frame: a worker typing on sees nothing change, and
  // the caret, with the phone's keyboard, stays where it was.
  useLayoutEffect(() => {
    if (early === undefined || takenOver.current) return;
    takenOver.current = true;
    void takeOverEarlyTexts(early, viewModel);
    const focus = early.focus;
    if (focus === undefined) return;
    const field = form.current?.querySelector<HTMLInputElement>(FIELD_SELECTORS[focus.field]);
    field?.focus({ preventScroll: true });
    field?.setSelectionRange(focus.selectionStart, focus.selectionEnd);
  }, [early, viewModel]);
  // The keyboard's action key does what the button does, and only when the button would.
  const signInIfReady = () => {
    if (SignInStateFunctions.canSubmit(viewModel.state)) {
      void viewModel.submitAction(SignInAction.signIn);
    }
  };
  return (
    <div className="account-form" data-testid="sign-in-body" ref={form}>
      <h1 className="account-form__title">{texts.logIn}</h1>
      <div className="account-form__fields">
        <AuthTextField
          label={texts.username}
          hint={texts.enterUsernameOrEmail}
          keyboardAction="next"
          initialText={early?.usernameOrEmail}
          autoComplete="username"
          testId="sign-in-username"
          onChanged={(data) =>
            void viewModel.submitAction(SignInAction.updateUsernameOrEmail({ data }))
          }
        />
        <AuthTextField
          label={texts.password}
          hint={texts.enterPassword}
          obscureText
          keyboardAction="go"
          initialText={early?.password}
          onSubmitted={signInIfReady}
          autoComplete="current-password"
          testId="sign-in-password"
          onChanged={(password) =>
            void viewModel.submitAction(SignInAction.updatePassword({ password }))
          }
        />
      </div>
      <SignInButton />
      <AccountSwitchLine
        question={texts.dontHaveAnAccount}
        link={texts.signUpLink}
        testId="sign-in-switch"
        onTap={() => void viewModel.submitAction(SignInAction.switchToSignUp)}
      />
    </div>
  );
}

function SignInButton(): ReactNode {
  const texts = useLocalizations();
  // Watching here and not in the form keeps the redraw to this one component. With "ann" typed and
  // no password, canSubmit is false; the first password character makes it true.
  const viewModel = useWatchedViewModel(SignInViewModel);
  return (
    <AccountSubmitButton
      label={texts.logIn}
      canSubmit={SignInStateFunctions.canSubmit(viewModel.state)}
      pending={viewModel.state.pending}
      testId="sign-in-submit"
      onPressed={() => void viewModel.submitAction(SignInAction.signIn)}
    />
  );
}
