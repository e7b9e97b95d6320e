// The provisioning-portal client of the platform layer: the address request ("urls?") and the
// branding requests (colours, plugins, configuration), each with the portal's Basic credential.
// The credential, application type, base address and path value are kept in the stores so that
// later requests need no arguments; in the desktop browsers they may also come as page parameters.
//
// The credential goes only to HTTPS (or loopback) addresses that this client knows as portal
// hosts: the REST address set on it, the base address the portal answered (stored), and the
// hosts of the `portalHosts` setting. A page parameter can name the base address only on one of
// those hosts, and a credential in the page address is taken only in its encrypted form.
import { QVTError } from '../../core/errors';
import { CpiSettings } from '../../core/settings';
import { secureOrigin, secureUrl } from '../secureAddress';
import type { KeyValueStore, SecureStore } from '../stores/types';
import { PORTAL_PATHS, QVT_KEYS as K, type DeviceType } from './constants';

/** How long the portal may take to answer. */
export const PORTAL_TIMEOUT_MS = 30000;

interface SharedSettings {
  deviceType: DeviceType;
  storage?: KeyValueStore;
  secure?: SecureStore;
  restUrl: string;
}

const shared: SharedSettings = { deviceType: 'mobile', restUrl: '' };

/** Forgets the REST address set so far (a fresh page). */
export function resetPortalSettings(): void {
  shared.restUrl = '';
}

export interface PortalAnswer {
  data: unknown;
  authHeaderValue: string;
  appTypeValue: string;
  pathUrl: string;
}

const textOf = (value: unknown): string => (value === undefined || value === null ? '' : String(value));
const messageOf = (error: unknown): string => (error instanceof Error ? error.message : textOf(error));
/** The outer failure's text followed by the inner one's, when it has one. */
const nested = (text: string, error: unknown): string => {
  const inner = messageOf(error);
  return inner ? `${text} ${inner}` : text;
};
const statusOf = (error: unknown): number | undefined =>
  (error as { statusCode?: number } | undefined)?.statusCode;

function utf8Base64(text: string): string {
  let binary = '';
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function base64Utf8(text: string): string {
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text)) throw new Error('not Base64');
  const bytes = Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

/** The page's address (desktop browsers and container), or nothing. */
function pageAddress(): string {
  return textOf((globalThis as { location?: { href?: string } }).location?.href);
}

/** A query parameter of the page address, URI-decoded. */
function pageParameter(name: string): string {
  const address = pageAddress();
  const query = address.includes('?') ? address.slice(address.indexOf('?') + 1).split('#')[0] : '';
  for (const pair of query.split('&')) {
    const at = pair.indexOf('=');
    if (at < 0) continue;
    try {
      if (decodeURIComponent(pair.slice(0, at)) === name) return decodeURIComponent(pair.slice(at + 1));
    } catch {
      // A pair that does not decode is no parameter.
    }
  }
  return '';
}

/** Everything after the first "path_url=" of the page address, undecoded. */
function pagePathValue(): string {
  const address = pageAddress();
  const at = address.indexOf('path_url=');
  return at < 0 ? '' : address.slice(at + 'path_url='.length);
}

/** One portal request: `base` ends in "?"; the device and application types form its query. */
async function portalRequest(
  base: string,
  credential: string,
  appType: string,
  pathUrl: string,
): Promise<PortalAnswer> {
  if (!secureUrl(base)) throw new QVTError('Refused: the portal address is neither HTTPS nor loopback', -1);
  const query = new URLSearchParams([
    ['device-type', shared.deviceType],
    ['app-type', appType],
  ]).toString();
  let response: Response;
  try {
    response = await fetch(`${base}${query}`, {
      method: 'GET',
      headers: { Authorization: `Basic ${credential}` },
      signal: AbortSignal.timeout(PORTAL_TIMEOUT_MS),
    });
  } catch (error) {
    throw new QVTError(`No response received for the request ${messageOf(error)}`, -1);
  }
  if (!response.ok) throw new QVTError('QVT response is not ok.', response.status);
  let data: unknown;
  try {
    data = JSON.parse(await response.text());
  } catch {
    throw new QVTError('Json format of QVT response failed.', response.status);
  }
  if (data && typeof data === 'object' && 'error' in data) {
    throw new QVTError(`Internal QVT error caught:${JSON.stringify(data)}`, response.status);
  }
  return { data, authHeaderValue: credential, appTypeValue: appType, pathUrl };
}

export class PortalClient {
  constructor(deviceType: DeviceType, storage: KeyValueStore, secure: SecureStore) {
    Object.assign(shared, { deviceType, storage, secure });
  }

  private get storage(): KeyValueStore {
    return shared.storage!;
  }

  private get secure(): SecureStore {
    return shared.secure!;
  }

  setRestURL(address: string): Promise<void> {
    if (address) shared.restUrl = address;
    return Promise.resolve();
  }

  /** The portal origins a credential may go to besides the stored base address. */
  private knownOrigins(): Set<string> {
    const configured = CpiSettings.get().portalHosts;
    const hosts = [shared.restUrl, ...(Array.isArray(configured) ? configured : [])];
    return new Set(hosts.map(secureOrigin).filter((o): o is string => o !== undefined));
  }

  /** The page's encrypted credential, decrypted; nothing when it is absent or does not decrypt. */
  private pageCredential(): string {
    const given = pageParameter(K.QVT_AUTH_HEADER_KEY);
    return given ? textOf(this.secure.proccessSecureData(given)) : '';
  }

  private storeFour(credential: string, appType: string, baseUrl: string, pathUrl: string) {
    return Promise.all([
      this.secure.storeKeyValue(K.QVT_AUTH_HEADER_KEY, credential, 1),
      this.storage.storeKeyValue(K.APP_TYPE_HEADER_KEY, appType),
      this.storage.storeKeyValue(K.BASE_URL, baseUrl),
      this.storage.storeKeyValue(K.PATH_URL, pathUrl),
    ]);
  }

  /** The address request: where the client's content lies and which base address the brand uses. */
  async getUrl(username = '', password = '', appType: unknown = 1, clientSrc = '', pathUrl = '') {
    try {
      const answer = await this.addressRequest(username, password, textOf(appType), pathUrl);
      const data = (answer.data ?? {}) as Record<string, unknown>;
      return {
        clientSrc: clientSrc || data.config_url,
        authHeaderValue: this.secure.prepareSecureData(answer.authHeaderValue),
        appTypeValue: answer.appTypeValue,
        baseURL: data.base_url,
        pathUrl: answer.pathUrl,
      };
    } catch (error) {
      throw new QVTError(nested('URL failed.', error), statusOf(error) ?? -1);
    }
  }

  private async addressRequest(username: string, password: string, appType: string, pathUrl: string) {
    const given = username && password ? utf8Base64(`${username}:${password}`) : '';
    let stored: [unknown, unknown, unknown];
    try {
      stored = await Promise.all([
        this.secure.getKey(K.QVT_AUTH_HEADER_KEY, 1),
        this.storage.getKey(K.APP_TYPE_HEADER_KEY),
        this.storage.getKey(K.PATH_URL),
      ]);
    } catch (error) {
      throw new QVTError(`sendRequestWrapperForUrl 2 ${messageOf(error)}`, -1);
    }
    const credential = given || textOf(stored[0]) || this.pageCredential();
    const type = appType || pageParameter(K.APP_TYPE_HEADER_KEY) || textOf(stored[1]);
    const path = pathUrl || pagePathValue();
    if (!credential) throw undefined;
    let answer: PortalAnswer;
    try {
      answer = await portalRequest(`${shared.restUrl}${PORTAL_PATHS.URLS}`, credential, type, path);
    } catch (error) {
      throw new QVTError(`sendRequestWrapperForUrl 1 ${messageOf(error)}`, -1);
    }
    const baseUrl = textOf((answer.data as Record<string, unknown> | null)?.base_url);
    if (baseUrl && !secureUrl(baseUrl)) {
      throw new QVTError('The portal base address is neither HTTPS nor loopback', -1);
    }
    await this.storeFour(credential, type, baseUrl, path);
    return answer;
  }

  /** The branding request: the stored (or page) credential to the stored base address and `path`. */
  private async brandingRequest(path: string): Promise<unknown> {
    const [storedCredential, storedType, storedBase, storedPath] = await Promise.all([
      this.secure.getKey(K.QVT_AUTH_HEADER_KEY, 1),
      this.storage.getKey(K.APP_TYPE_HEADER_KEY),
      this.storage.getKey(K.BASE_URL),
      this.storage.getKey(K.PATH_URL),
    ]);
    const credential = this.pageCredential() || textOf(storedCredential);
    const appType = pageParameter(K.APP_TYPE_HEADER_KEY) || textOf(storedType);
    const base = textOf(storedBase) || this.pageBaseUrl();
    const pathUrl = pagePathValue() || textOf(storedPath);
    if (!credential || !base) throw undefined;
    await this.storeFour(credential, appType, base, pathUrl);
    try {
      return (await portalRequest(`${base}${path}`, credential, appType, pathUrl)).data;
    } catch (error) {
      throw new QVTError(`sendRequestWrapperForBranding 1 ${messageOf(error)}`, statusOf(error));
    }
  }

  /** The page's base address, when it lies on a known portal host. */
  private pageBaseUrl(): string {
    const given = pageParameter(K.BASE_URL);
    const origin = secureOrigin(given);
    if (!given) return '';
    if (origin && this.knownOrigins().has(origin)) return given;
    console.warn('The page names a base address on a host that is no known portal: not used');
    return '';
  }

  async getBranding(): Promise<unknown> {
    try {
      return await this.brandingRequest(PORTAL_PATHS.COLORS);
    } catch (error) {
      throw new QVTError(nested('Branding failed.', error), statusOf(error) ?? -1);
    }
  }

  async getPlugins(): Promise<unknown> {
    try {
      return await this.brandingRequest(PORTAL_PATHS.PLUGINS);
    } catch (error) {
      throw new QVTError(nested('Plugins failed.', error));
    }
  }

  async getConfig(): Promise<unknown> {
    try {
      return await this.brandingRequest(PORTAL_PATHS.CONFIGS);
    } catch (error) {
      throw new QVTError(nested('Config failed.', error));
    }
  }

  /** The stored credential as user name and password; an empty record when none is stored. */
  async getQVTCredentials(): Promise<{ username?: string; password?: string }> {
    const stored = await this.secure.getKey(K.QVT_AUTH_HEADER_KEY);
    if (!stored) return {};
    let text: string;
    try {
      text = base64Utf8(stored);
    } catch {
      throw new QVTError('Credential format failed.', -1);
    }
    const colon = text.indexOf(':');
    return colon < 0
      ? { username: text, password: '' }
      : { username: text.slice(0, colon), password: text.slice(colon + 1) };
  }

  async getStoredKey(key: string): Promise<unknown> {
    const value = await this.storage.getKey(key);
    if (value === undefined || value === null || value === '') throw undefined;
    return value;
  }

  setStoredKey(key: string, value: unknown): Promise<void> {
    return this.storage.storeKeyValue(key, value);
  }

  async removeBrandingKeys(): Promise<void> {
    await this.storage.removeKey(K.PLUGIN);
    await this.storage.removeKey(K.COLOR);
    await this.storage.removeKey(K.CONFIG);
  }
}

/** The factory of the portal client. */
export function QVT(deviceType: DeviceType, storage: KeyValueStore, secure: SecureStore): PortalClient {
  return new PortalClient(deviceType, storage, secure);
}
