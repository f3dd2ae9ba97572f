/*
 * One-off requests from the sign-in view model to its screen: navigate, show an error, or ask.
 */
import { defineFamily, field, type VariantOf } from '../../utils/record.ts';

export const SignInEvent = defineFamily('SignInEvent', {
  navigateToHome: {},
  navigateToSignUp: {},
  showAuthError: {},
  askToEraseUnsyncedWork: { unsyncedProcedures: field<number>() },
});
export type SignInEvent = VariantOf<typeof SignInEvent>;
