import { defineFamily, type VariantOf } from '../../utils/record.ts';

export const SignUpEvent = defineFamily('SignUpEvent', {
  navigateToHome: {},
  navigateToSignIn: {},
  showAuthError: {},
  showPasswordError: {},
});
export type SignUpEvent = VariantOf<typeof SignUpEvent>;
