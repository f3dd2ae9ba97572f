import type { EarlySignInEntry } from '../../../platform/early_sign_in_form.ts';
import { SignInAction } from './sign_in_action.ts';
import { SignInStateFunctions } from './sign_in_state.ts';
import type { SignInViewModel } from './sign_in_view_model.ts';

/**
 * The texts of the page's own form enter the view model as typing would have sent them: the
 * screen shows them in its fields, and the button follows.
 */
export async function takeOverEarlyTexts(
  entry: EarlySignInEntry,
  viewModel: SignInViewModel,
): Promise<void> {
  await viewModel.submitAction(SignInAction.updateUsernameOrEmail({ data: entry.usernameOrEmail }));
  await viewModel.submitAction(SignInAction.updatePassword({ password: entry.password }));
}

/**
 * A tap the page's form could not answer is answered now that the app is up, so the worker need
 * not tap again: "Log in" signs in with the texts taken over, once, as the app's button would
 * (only with both texts there); the sign-up line opens sign-up. Called once the screen listens
 * to the view model's events, which are not kept for later listeners.
 */
export async function answerEarlyRequest(
  entry: EarlySignInEntry,
  viewModel: SignInViewModel,
): Promise<void> {
  switch (entry.request) {
    case 'signIn':
      if (SignInStateFunctions.canSubmit(viewModel.state)) {
        await viewModel.submitAction(SignInAction.signIn);
      }
      return;
    case 'switchToSignUp':
      return viewModel.submitAction(SignInAction.switchToSignUp);
    case undefined:
      return;
  }
}
