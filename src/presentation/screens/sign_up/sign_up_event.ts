import type { AccountFailure } from '../../../domain/model/account_failure.ts';
import { defineFamily, field, type VariantOf } from '../../utils/record.ts';

export const SignUpEvent = defineFamily('SignUpEvent', {
  navigateToHome: {},
  navigateToSignIn: {},
  showAuthError: { failure: field<AccountFailure>() },
  showPasswordError: {},
  askToEraseUnsyncedWork: { unsyncedProcedures: field<number>() },
});
export type SignUpEvent = VariantOf<typeof SignUpEvent>;
