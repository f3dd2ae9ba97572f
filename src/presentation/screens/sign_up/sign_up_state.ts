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

/** What a field still lacks, told beside it while the worker types. */
export type SignUpFieldNote = 'emailLooksWrong' | 'passwordShort' | 'passwordsDiffer';

/** Something, an "@", something, a dot and something: no more is asked of an address. */
const LOOKS_LIKE_EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@.]+$/u;
/** Shorter than this is told as short; the server takes any length. */
export const SUGGESTED_PASSWORD_LENGTH = 8;

export const SignUpStateFunctions = {
  /**
   * The line below each field: an address that cannot be one, a short password, a second
   * password that differs. Nothing for an empty field, and none of them holds the button back.
   */
  fieldNotes(state: SignUpState): {
    readonly email?: SignUpFieldNote;
    readonly password?: SignUpFieldNote;
    readonly confirmPassword?: SignUpFieldNote;
  } {
    const email = state.email.trim();
    return {
      email: email !== '' && !LOOKS_LIKE_EMAIL.test(email) ? 'emailLooksWrong' : undefined,
      password:
        state.password !== '' && [...state.password].length < SUGGESTED_PASSWORD_LENGTH
          ? 'passwordShort'
          : undefined,
      confirmPassword:
        state.confirmPassword !== '' && state.confirmPassword !== state.password
          ? 'passwordsDiffer'
          : undefined,
    };
  },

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
