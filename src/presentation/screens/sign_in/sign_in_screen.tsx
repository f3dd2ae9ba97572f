import { useEffect, useRef, useState, type ReactNode } from 'react';
import { locator } from '../../../corvane_app/di/locator.ts';
import { useLocalizations } from '../../../localizations/app_localizations_scope.ts';
import { EarlySignInForm } from '../../../platform/early_sign_in_form.ts';
import { navigatorKey } from '../../app/navigator_key.ts';
import { Routes } from '../../app/routes.ts';
import { AppScaffold } from '../../components/app_scaffold.tsx';
import { AuthAppBar } from '../../components/auth_app_bar.tsx';
import { DialogHelper } from '../../utils/dialog_helper.tsx';
import { accountFailureText } from '../../utils/account_failure_text.ts';
import { SnackBarHelper } from '../../utils/snack_bar_helper.tsx';
import { ViewModelBuilder } from '../../utils/view_model_builder.tsx';
import { ViewModelEventHandler } from '../../utils/view_model_event_handler.tsx';
import { answerEarlyRequest } from './early_entry.ts';
import { SignInAction } from './sign_in_action.ts';
import { SignInBody } from './sign_in_body.tsx';
import type { SignInEvent } from './sign_in_event.ts';
import { SignInViewModel } from './sign_in_view_model.ts';

/** The route "/": where a worker who is not signed in starts. */
export function SignInScreen(): ReactNode {
  return (
    <ViewModelBuilder
      viewModelBuilder={() => locator.get(SignInViewModel)}
      builder={(viewModel) => <SignInFrame viewModel={viewModel} />}
    />
  );
}

function SignInFrame({ viewModel }: { readonly viewModel: SignInViewModel }): ReactNode {
  const texts = useLocalizations();
  // What the page's own form holds as this screen takes its place: only the app's first screen
  // finds one, so coming back here later starts with empty fields.
  const [early] = useState(() =>
    // A shell without a page of its own (tests, a Node entry point) has none.
    locator.isRegistered(EarlySignInForm) ? locator.get(EarlySignInForm).read() : undefined,
  );
  const answered = useRef(false);
  // Here, not in the body: a parent's effects run after its children's, so the event handler
  // below already listens for where the answer leads.
  useEffect(() => {
    if (early === undefined || answered.current) return;
    answered.current = true;
    void answerEarlyRequest(early, viewModel);
  }, [early, viewModel]);
  const onEvent = (event: SignInEvent) => {
    switch (event.variant) {
      // Both replace the whole stack: back from either page leaves the app.
      case 'navigateToHome':
        return navigatorKey.currentState?.pushNamedAndRemoveAll(Routes.home);
      case 'navigateToSignUp':
        return navigatorKey.currentState?.pushNamedAndRemoveAll(Routes.signUp);
      case 'showAuthError':
        return new SnackBarHelper().showErrorSnackBar(accountFailureText(event.failure, texts));
      case 'askToEraseUnsyncedWork':
        return void askToErase(event.unsyncedProcedures, event.unsyncedPhotos ?? 0);
    }
  };
  // Only the dialog's own "Erase and log in" lets the work go; every other way out keeps it.
  const askToErase = async (unsynced: number, photos: number) => {
    let erase = false;
    try {
      erase =
        (await new DialogHelper().showConfirmationDialog(
          texts.eraseAndLogIn,
          texts.eraseUnsyncedWorkQuestion(unsynced, photos),
        )) === true;
    } finally {
      await viewModel.submitAction(
        erase ? SignInAction.eraseUnsyncedWork : SignInAction.keepUnsyncedWork,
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
          child={<SignInBody early={early} />}
        />
      }
    />
  );
}
