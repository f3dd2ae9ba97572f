/*
 * Draws the sign-in form and turns what the worker does into actions for the view model. A
 * keystroke goes out as an update action, the view model replaces its state, and the button, which
 * watches that state, is drawn again. The outcome of a sign-in does not come back to the form: the
 * screen around it handles the events.
 */
import type { ReactNode } from 'react';
import { useLocalizations } from '../../../localizations/app_localizations_scope.ts';
import { AuthTextField } from '../../components/auth_text_field.tsx';
import { useViewModel, useWatchedViewModel } from '../../utils/view_model_scope.ts';
import { AccountSubmitButton } from './account_submit_button.tsx';
import { AccountSwitchLine } from './account_switch_line.tsx';
import { SignInAction } from './sign_in_action.ts';
import { SignInStateFunctions } from './sign_in_state.ts';
import { SignInViewModel } from './sign_in_view_model.ts';
import './account_form.css';

/**
 * The sign-in form. It reads nothing of the state itself: the fields keep their own text and
 * only the button follows the view model, so typing renders nothing but the button.
 */
export function SignInBody(): ReactNode {
  const texts = useLocalizations();
  const viewModel = useViewModel(SignInViewModel);
  // The keyboard's action key does what the button does, and only when the button would.
  const signInIfReady = () => {
    // The state is read when the key is pressed, not when the form was drawn, so it includes the
    // last keystroke. Pending is not checked here, because the view model itself ignores a sign-in
    // while one runs.
    if (SignInStateFunctions.canSubmit(viewModel.state)) {
      void viewModel.submitAction(SignInAction.signIn);
    }
  };
  return (
    <div className="account-form" data-testid="sign-in-body">
      <h1 className="account-form__title">{texts.logIn}</h1>
      <div className="account-form__fields">
        <AuthTextField
          label={texts.username}
          hint={texts.enterUsernameOrEmail}
          keyboardAction="next"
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
