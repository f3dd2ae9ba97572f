import { useState, type ReactNode } from 'react';
import { locator } from '../../../corvane_app/di/locator.ts';
import { useLocalizations } from '../../../localizations/app_localizations_scope.ts';
import { navigatorKey } from '../../app/navigator_key.ts';
import { Routes } from '../../app/routes.ts';
import { AppScaffold } from '../../components/app_scaffold.tsx';
import { AuthAppBar } from '../../components/auth_app_bar.tsx';
import { ifConfirmed } from '../../utils/if_confirmed.ts';
import { accountFailureText } from '../../utils/account_failure_text.ts';
import { SnackBarHelper } from '../../utils/snack_bar_helper.tsx';
import { ViewModelBuilder } from '../../utils/view_model_builder.tsx';
import { ViewModelEventHandler } from '../../utils/view_model_event_handler.tsx';
import { PrivacyPolicyAddress } from './privacy_policy_address.ts';
import { SignUpAction } from './sign_up_action.ts';
import { SignUpBody } from './sign_up_body.tsx';
import type { SignUpEvent } from './sign_up_event.ts';
import { SignUpViewModel } from './sign_up_view_model.ts';

/** The route "sign-up": a new account, signed in at once. */
export function SignUpScreen(): ReactNode {
  return (
    <ViewModelBuilder
      viewModelBuilder={() => locator.get(SignUpViewModel)}
      builder={(viewModel) => <SignUpFrame viewModel={viewModel} />}
    />
  );
}

function SignUpFrame({ viewModel }: { readonly viewModel: SignUpViewModel }): ReactNode {
  const texts = useLocalizations();
  const [privacyPolicyAddress] = useState(() => locator.get(PrivacyPolicyAddress));
  const onEvent = (event: SignUpEvent) => {
    const snackBars = new SnackBarHelper();
    switch (event.variant) {
      // Both replace the whole stack: back from either page leaves the app.
      case 'navigateToHome':
        return navigatorKey.currentState?.pushNamedAndRemoveAll(Routes.home);
      case 'navigateToSignIn':
        return navigatorKey.currentState?.pushNamedAndRemoveAll(Routes.signIn);
      case 'showAuthError':
        return snackBars.showErrorSnackBar(accountFailureText(event.failure, texts));
      case 'showPasswordError':
        return snackBars.showErrorSnackBar(texts.passwordsDoNotMatch);
      case 'askToEraseUnsyncedWork':
        // Only the dialog's own "Erase and sign up" goes on; every other way out keeps the work.
        return void ifConfirmed(
          texts.eraseAndSignUp,
          texts.eraseUnsyncedWorkOnSignUpQuestion(
            event.unsyncedProcedures,
            event.unsyncedPhotos ?? 0,
          ),
          () => void viewModel.submitAction(SignUpAction.eraseUnsyncedWork),
        );
    }
  };
  return (
    <AppScaffold
      appBar={<AuthAppBar />}
      body={
        <ViewModelEventHandler
          viewModel={viewModel}
          onEvent={onEvent}
          child={<SignUpBody privacyPolicyAddress={privacyPolicyAddress} />}
        />
      }
    />
  );
}
