const HAS_SCHEME = /^[a-z][a-z0-9+.-]*:/i;

/**
 * Joins a path to the base address by text, so that a base with a path of its own
 * ("https://host/api") keeps it; URL resolution would drop it for a path that starts with "/".
 * A full address is used as it stands. Rejects with a `TypeError` what is no address.
 */
export function resolveAddress(baseUrl: string | undefined, url: string): string {
  let address = url;
  if (!HAS_SCHEME.test(url) && baseUrl !== undefined && baseUrl !== '') {
    const base = baseUrl.replace(/\/+$/, '');
    const path = url.replace(/^\/+/, '');
    address = path === '' ? base : `${base}/${path}`;
  }
  new URL(address);
  return address;
}
