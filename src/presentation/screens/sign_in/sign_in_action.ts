import { defineFamily, field, type VariantOf } from '../../utils/record.ts';

export const SignInAction = defineFamily('SignInAction', {
  updateUsernameOrEmail: { data: field<string>() },
  updatePassword: { password: field<string>() },
  signIn: {},
  /** The answers to the question whether a different user's sign-in may erase unsynced work. */
  eraseUnsyncedWork: {},
  keepUnsyncedWork: {},
  switchToSignUp: {},
});
export type SignInAction = VariantOf<typeof SignInAction>;
