import { defineState, field, type RecordOf } from '../../utils/record.ts';

export const SignInState = defineState('SignInState', {
  /** A sign-in is under way; a second press waits for it instead of sending another. */
  pending: field<boolean>(),
  usernameOrEmail: field<string>(),
  password: field<string>(),
});
export type SignInState = RecordOf<typeof SignInState>;

export const initialSignInState: SignInState = SignInState.create({
  pending: false,
  usernameOrEmail: '',
  password: '',
});

export const SignInStateFunctions = {
  /**
   * Both texts as typed: blanks count, nothing is trimmed. Whether they are right is the
   * server's to say.
   */
  canSubmit(state: SignInState): boolean {
    return state.usernameOrEmail !== '' && state.password !== '';
  },
} as const;
