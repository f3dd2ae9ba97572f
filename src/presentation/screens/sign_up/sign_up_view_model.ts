import type { Auth } from '../../../domain/services/auth.ts';
import { StateViewModel } from '../../utils/state_view_model.ts';
import { SignUpAction } from './sign_up_action.ts';
import { SignUpEvent } from './sign_up_event.ts';
import { initialSignUpState, type SignUpState } from './sign_up_state.ts';

export class SignUpViewModel extends StateViewModel<SignUpState, SignUpAction, SignUpEvent> {
  constructor(private readonly _auth: Auth) {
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
    this.updateState(this.state.copyWith({ pending: true }));
    const { email, password, username } = this.state;
    const signedIn = await this._auth.signUp(email, password, username);
    this.updateState(this.state.copyWith({ pending: false }));
    this.submitEvent(signedIn ? SignUpEvent.navigateToHome : SignUpEvent.showAuthError);
  }
}
