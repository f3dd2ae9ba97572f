/*
 * Defines the one-off messages that sign-up sends to its screen; only the erase question carries
 * data, a count.
 */
import { defineFamily, field, type VariantOf } from '../../utils/record.ts';

export const SignUpEvent = defineFamily('SignUpEvent', {
  navigateToHome: {},
  navigateToSignIn: {},
  showAuthError: {},
  showPasswordError: {},
  askToEraseUnsyncedWork: { unsyncedProcedures: field<number>() },
});
export type SignUpEvent = VariantOf<typeof SignUpEvent>;
