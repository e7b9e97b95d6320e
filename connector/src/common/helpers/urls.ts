// Address helpers of the portal discovery.

/**
 * Gives a base address without a path (or with "/") the path of the portal address, joined as
 * they stand; any other base is returned unchanged. Throws on an address that is not absolute.
 */
export function urlPathAdd(portalAddress?: string, baseAddress?: string): string | undefined {
  if (!baseAddress || !portalAddress) return baseAddress;
  const base = new URL(baseAddress);
  const portal = new URL(portalAddress);
  return base.pathname === '/' ? baseAddress + portal.pathname : baseAddress;
}

/** Appends "/" to each entry that does not end with it; changes and returns the same list. */
export function urlModify(addresses: string[]): string[] {
  addresses.forEach((address, i) => {
    if (!address.endsWith('/')) addresses[i] = address + '/';
  });
  return addresses;
}
