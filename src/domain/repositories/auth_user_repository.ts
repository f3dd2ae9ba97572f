/** Who signed in last, so that a different user's sign-in can empty the store first. */
export abstract class AuthUserRepository {
  abstract getUsername(): string | undefined;
  abstract getEmail(): string | undefined;
  abstract cacheUserData(email: string | undefined, username: string | undefined): Promise<void>;
}
