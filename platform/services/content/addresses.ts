// Addresses of the web content: the custom archive beside the client archive, the version probe
// beside each, the client address without the portal credential, and which archive addresses
// may be installed from.
import { CpiSettings } from '../../core/settings';
import { secureOrigin } from '../secureAddress';
import { VERSION_PROBE_NAME } from './constants';

/** apps/current/client.zip gives apps/current/custom/client-custom.zip; none without a "/". */
export function customAddressOf(clientSrc: string): string | undefined {
  const pieces = clientSrc.split('/');
  if (pieces.length < 2) return undefined;
  const last = pieces.pop()!;
  return `${pieces.join('/')}/custom/${last.replace('.zip', '')}-custom.zip`;
}

/** The version probe in the folder of an archive. */
export function probeAddressOf(archive: unknown): string {
  const text = String(archive);
  return `${text.slice(0, Math.max(0, text.lastIndexOf('/')))}/${VERSION_PROBE_NAME}`;
}

/**
 * Why content may not be installed from the address: it must be HTTPS (plain HTTP only to a
 * loopback host) and, when the `contentOrigins` setting lists origins, on one of them.
 */
export function contentAddressProblem(address: unknown): string | undefined {
  const origin = secureOrigin(address);
  if (!origin) return 'the content address is neither HTTPS nor loopback';
  const allowed = CpiSettings.get().contentOrigins;
  if (Array.isArray(allowed) && !allowed.map(secureOrigin).includes(origin)) {
    return `the content origin ${origin} is not configured`;
  }
  return undefined;
}

/** The page address without the query parameter `name` (and anything after a second "?"). */
export function withoutParameter(address: string, name: string): string {
  if (!address.includes('?')) return address;
  const [base, query] = address.split('?');
  const prefix = `${encodeURIComponent(name)}=`;
  const kept = query.split(/[&;]/).filter((piece) => !piece.startsWith(prefix));
  return kept.length ? `${base}?${kept.join('&')}` : base;
}
