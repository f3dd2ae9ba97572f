import { defineFamily, type VariantOf } from '../../utils/record.ts';

export const SignInEvent = defineFamily('SignInEvent', {
  navigateToHome: {},
  navigateToSignUp: {},
  showAuthError: {},
});
export type SignInEvent = VariantOf<typeof SignInEvent>;
