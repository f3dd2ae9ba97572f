import type { Auth } from '../../../domain/services/auth.ts';
import { StateViewModel } from '../../utils/state_view_model.ts';
import { SignInAction } from './sign_in_action.ts';
import { SignInEvent } from './sign_in_event.ts';
import { initialSignInState, type SignInState } from './sign_in_state.ts';

export class SignInViewModel extends StateViewModel<SignInState, SignInAction, SignInEvent> {
  constructor(private readonly _auth: Auth) {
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
      case 'switchToSignUp':
        return this.submitEvent(SignInEvent.navigateToSignUp);
    }
  }

  private async _signIn(): Promise<void> {
    // A second press while the first sign-in runs must not send a second password grant.
    if (this.state.pending) return;
    this.updateState(this.state.copyWith({ pending: true }));
    const { password, usernameOrEmail } = this.state;
    const signedIn = await this._auth.signIn(password, usernameOrEmail);
    // The texts may have changed while waiting; only the flag is put back.
    this.updateState(this.state.copyWith({ pending: false }));
    this.submitEvent(signedIn ? SignInEvent.navigateToHome : SignInEvent.showAuthError);
  }
}
