import type { AccountFailure } from '../../../domain/model/account_failure.ts';
import { defineFamily, field, type VariantOf } from '../../utils/record.ts';

export const SignUpEvent = defineFamily('SignUpEvent', {
  navigateToHome: {},
  navigateToSignIn: {},
  showAuthError: { failure: field<AccountFailure>() },
  showPasswordError: {},
  /** The photos not on the server are said only when there are some. */
  askToEraseUnsyncedWork: {
    unsyncedProcedures: field<number>(),
    unsyncedPhotos: field<number | undefined>(),
  },
});
export type SignUpEvent = VariantOf<typeof SignUpEvent>;
