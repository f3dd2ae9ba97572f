/** The token, sign-up and account endpoints, on a client of their own without token handling. */
export function authApi(): void {}
