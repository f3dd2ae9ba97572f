/**
 * The scheme, host and port of the API server. The worker's token goes only there: layer files
 * may live on other hosts, which must never receive it.
 */
export class ApiOrigin {
  readonly origin: string;

  /** Throws a `TypeError` when `baseUrl` is no address. */
  constructor(baseUrl: string) {
    this.origin = new URL(baseUrl).origin;
  }

  /** False for anything that is not a full address of that origin. */
  includes(address: string): boolean {
    try {
      return new URL(address).origin === this.origin;
    } catch {
      return false;
    }
  }
}
