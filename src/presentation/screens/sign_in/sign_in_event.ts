import type { AccountFailure } from '../../../domain/model/account_failure.ts';
import { defineFamily, field, type VariantOf } from '../../utils/record.ts';

export const SignInEvent = defineFamily('SignInEvent', {
  navigateToHome: {},
  navigateToSignUp: {},
  showAuthError: { failure: field<AccountFailure>() },
  /** The photos not on the server are said only when there are some. */
  askToEraseUnsyncedWork: {
    unsyncedProcedures: field<number>(),
    unsyncedPhotos: field<number | undefined>(),
  },
});
export type SignInEvent = VariantOf<typeof SignInEvent>;
