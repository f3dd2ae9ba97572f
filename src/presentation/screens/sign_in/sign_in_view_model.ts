import type { AccountFailure } from '../../../domain/model/account_failure.ts';
import type { Auth, PendingSignIn } from '../../../domain/services/auth.ts';
import type { ProjectsService } from '../../../domain/services/projects_service.ts';
import { StateViewModel } from '../../utils/state_view_model.ts';
import { SignInAction } from './sign_in_action.ts';
import { SignInEvent } from './sign_in_event.ts';
import { initialSignInState, type SignInState } from './sign_in_state.ts';

export class SignInViewModel extends StateViewModel<SignInState, SignInAction, SignInEvent> {
  /** A sign-in the server granted that waits for the worker to say whether work may be erased. */
  private _waiting: PendingSignIn | undefined;

  constructor(
    private readonly _auth: Auth,
    private readonly _projectsService: ProjectsService,
  ) {
    super(initialSignInState);
  }

  async submitAction(action: SignInAction): Promise<void> {
    switch (action.variant) {
      case 'updateUsernameOrEmail':
        return this.updateState(this.state.copyWith({ usernameOrEmail: action.data }));
      case 'updatePassword':
        return this.updateState(this.state.copyWith({ password: action.password }));
      case 'signIn':
        return this._signIn();
      case 'eraseUnsyncedWork':
        return this._answerUnsyncedWork(true);
      case 'keepUnsyncedWork':
        return this._answerUnsyncedWork(false);
      case 'switchToSignUp':
        return this.submitEvent(SignInEvent.navigateToSignUp);
    }
  }

  private async _signIn(): Promise<void> {
    // A second press while the first sign-in runs must not send a second password grant.
    if (this.state.pending) return;
    this.updateState(this.state.copyWith({ pending: true }));
    const { password, usernameOrEmail } = this.state;
    const granted = await this._auth.requestSignIn(password, usernameOrEmail);
    if (typeof granted === 'string') return this._finish(granted);
    // A different user's sign-in empties the store. The last user's session is gone, so their
    // unsynced work cannot be synced from here: the worker decides whether it may go.
    const clears = granted.clearsStore();
    const unsynced = clears ? this._projectsService.unsyncedProcedureCount() : 0;
    const photos = clears ? this._projectsService.photosToUploadCount() : 0;
    if (unsynced > 0 || photos > 0) {
      this._waiting = granted;
      return this.submitEvent(
        SignInEvent.askToEraseUnsyncedWork({
          unsyncedProcedures: unsynced,
          unsyncedPhotos: photos > 0 ? photos : undefined,
        }),
      );
    }
    await granted.complete();
    this._finish(undefined);
  }

  private async _answerUnsyncedWork(erase: boolean): Promise<void> {
    const granted = this._waiting;
    this._waiting = undefined;
    if (granted === undefined) return;
    if (!erase) return this.updateState(this.state.copyWith({ pending: false }));
    await granted.complete();
    this._finish(undefined);
  }

  /** Signed in when nothing failed. */
  private _finish(failure: AccountFailure | undefined): void {
    // The texts may have changed while waiting; only the flag is put back.
    this.updateState(this.state.copyWith({ pending: false }));
    this.submitEvent(
      failure === undefined ? SignInEvent.navigateToHome : SignInEvent.showAuthError({ failure }),
    );
  }
}
