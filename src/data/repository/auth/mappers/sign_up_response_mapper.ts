import { AuthUser } from '../../../../domain/model/auth_user.ts';
import type { SignUpResponse } from '../../../source/model/auth/sign_up_response.ts';

export const SignUpResponseMapper = {
  /** Only the user name is needed: the sign-in that follows uses it. */
  toDomain(response: SignUpResponse): AuthUser {
    return new AuthUser({ username: response.username });
  },
};
