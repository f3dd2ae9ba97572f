import type { AccountFailure } from '../../../domain/model/account_failure.ts';
import { defineFamily, field, type VariantOf } from '../../utils/record.ts';

export const SignInEvent = defineFamily('SignInEvent', {
  navigateToHome: {},
  navigateToSignUp: {},
  showAuthError: { failure: field<AccountFailure>() },
  askToEraseUnsyncedWork: { unsyncedProcedures: field<number>() },
});
export type SignInEvent = VariantOf<typeof SignInEvent>;
