import { defineFamily, field, type VariantOf } from '../../utils/record.ts';

export const SignUpAction = defineFamily('SignUpAction', {
  updateUsername: { username: field<string>() },
  updateEmail: { email: field<string>() },
  updatePassword: { password: field<string>() },
  updateConfirmPassword: { password: field<string>() },
  switchTermsCheckbox: {},
  signUp: {},
  /** The worker's yes to a new account's sign-in erasing the last user's unsynced work. */
  eraseUnsyncedWork: {},
  switchToSignIn: {},
});
export type SignUpAction = VariantOf<typeof SignUpAction>;
