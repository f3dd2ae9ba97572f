import { defineFamily, field, type VariantOf } from '../../utils/record.ts';

export const SignInAction = defineFamily('SignInAction', {
  updateUsernameOrEmail: { data: field<string>() },
  updatePassword: { password: field<string>() },
  signIn: {},
  switchToSignUp: {},
});
export type SignInAction = VariantOf<typeof SignInAction>;
