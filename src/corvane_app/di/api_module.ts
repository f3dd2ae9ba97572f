/** The main server API: its HTTP client, request wrapper and projects client. */
export function api(): void {}
