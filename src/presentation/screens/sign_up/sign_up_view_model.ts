import type { Auth } from '../../../domain/services/auth.ts';
import type { ProjectsService } from '../../../domain/services/projects_service.ts';
import { StateViewModel } from '../../utils/state_view_model.ts';
import { SignUpAction } from './sign_up_action.ts';
import { SignUpEvent } from './sign_up_event.ts';
import { initialSignUpState, type SignUpState } from './sign_up_state.ts';

export class SignUpViewModel extends StateViewModel<SignUpState, SignUpAction, SignUpEvent> {
  constructor(
    private readonly _auth: Auth,
    private readonly _projectsService: ProjectsService,
  ) {
    super(initialSignUpState);
  }

  async submitAction(action: SignUpAction): Promise<void> {
    switch (action.variant) {
      case 'updateUsername':
        return this.updateState(this.state.copyWith({ username: action.username }));
      case 'updateEmail':
        return this.updateState(this.state.copyWith({ email: action.email }));
      case 'updatePassword':
        return this.updateState(this.state.copyWith({ password: action.password }));
      case 'updateConfirmPassword':
        return this.updateState(this.state.copyWith({ confirmPassword: action.password }));
      case 'switchTermsCheckbox':
        return this.updateState(this.state.copyWith({ termsAccepted: !this.state.termsAccepted }));
      case 'signUp':
        return this._signUp();
      case 'eraseUnsyncedWork':
        return this._createAccount();
      case 'switchToSignIn':
        return this.submitEvent(SignUpEvent.navigateToSignIn);
    }
  }

  private async _signUp(): Promise<void> {
    if (this.state.pending) return;
    // Compared exactly: a trailing blank in one of them is a different password.
    if (this.state.password !== this.state.confirmPassword) {
      return this.submitEvent(SignUpEvent.showPasswordError);
    }
    // The new account signs in as a different user, which empties the store; the last user's
    // session is gone, so their unsynced work can only be kept by not going on. Asked before
    // the account is made, so that "Cancel" leaves nothing behind on the server either.
    const { email, username } = this.state;
    const clears = this._auth.wouldClearStoreFor(email, username);
    const unsynced = clears ? this._projectsService.unsyncedProcedureCount() : 0;
    const photos = clears ? this._projectsService.photosToUploadCount() : 0;
    if (unsynced > 0 || photos > 0) {
      return this.submitEvent(
        SignUpEvent.askToEraseUnsyncedWork({
          unsyncedProcedures: unsynced,
          unsyncedPhotos: photos > 0 ? photos : undefined,
        }),
      );
    }
    return this._createAccount();
  }

  private async _createAccount(): Promise<void> {
    if (this.state.pending) return;
    this.updateState(this.state.copyWith({ pending: true }));
    const { email, password, username } = this.state;
    const failure = await this._auth.createAccount(email, password, username);
    this.updateState(this.state.copyWith({ pending: false }));
    this.submitEvent(
      failure === undefined ? SignUpEvent.navigateToHome : SignUpEvent.showAuthError({ failure }),
    );
  }
}
