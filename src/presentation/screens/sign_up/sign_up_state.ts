import { defineState, field, type RecordOf } from '../../utils/record.ts';

export const SignUpState = defineState('SignUpState', {
  /** An account request is under way; a second press waits for it instead of sending another. */
  pending: field<boolean>(),
  username: field<string>(),
  email: field<string>(),
  password: field<string>(),
  confirmPassword: field<string>(),
  termsAccepted: field<boolean>(),
});
export type SignUpState = RecordOf<typeof SignUpState>;

export const initialSignUpState: SignUpState = SignUpState.create({
  pending: false,
  username: '',
  email: '',
  password: '',
  confirmPassword: '',
  termsAccepted: false,
});

export const SignUpStateFunctions = {
  /**
   * Every text filled in and the terms accepted; nothing else. The server decides what a valid
   * name or address is, and the two passwords are compared only when the worker submits.
   */
  canSubmit(state: SignUpState): boolean {
    return (
      state.username !== '' &&
      state.email !== '' &&
      state.password !== '' &&
      state.confirmPassword !== '' &&
      state.termsAccepted
    );
  },
} as const;
