// The single-sign-on token client: signs in at the operator's DOZ gateway with the e-mail address
// and an MD5 digest of the password, refreshes the token with itself, buys the SIP credentials at
// the UCaaS gateway, validates every token it receives and keeps the sign-in data in the stores.
//
// The gateway addresses and the public key are held once per process: making a second client
// replaces only the stores. The key that checks tokens: on sign-in the one set on the client, else
// the stored one, else the `dozPublicKey` setting; on refresh the stored one first. "Stored" is
// the copy this client keeps in the secure store beside "doz_public_key" of the key-value store:
// a key found only in the (unencrypted) key-value store could have been put there by anyone who
// can write it, so it is never trusted to check a token.
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { CpiError, ERROR_CODES, SsoError } from '../../core/errors';
import { CpiSettings } from '../../core/settings';
import type { KeyValueStore, SecureStore } from '../stores/types';
import { SSO_STORE_KEYS as K } from './constants';
import { dozRequest, ucaasRequest } from './gatewayRequests';
import { validateDozAnswer } from './tokenValidation';

interface SharedSettings {
  storage?: KeyValueStore;
  secure?: SecureStore;
  dozRestUrl: string;
  ucaasRestUrl: string;
  dozPublicKey: string;
}

const shared: SharedSettings = { dozRestUrl: '', ucaasRestUrl: '', dozPublicKey: '' };

/** Forgets the addresses and the key set so far (a fresh page). */
export function resetSsoSettings(): void {
  Object.assign(shared, { dozRestUrl: '', ucaasRestUrl: '', dozPublicKey: '' });
}

const textOf = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** An SsoError that wraps `inner`, keeping its code and status. */
function wrap(prefix: string, inner: unknown, suffix = ''): SsoError {
  const message = inner instanceof Error ? inner.message : textOf(inner);
  const code = inner instanceof CpiError ? inner.errorCode : undefined;
  const status = (inner as { statusCode?: number } | undefined)?.statusCode;
  return new SsoError(`${prefix}${message}${suffix}`, code, status);
}

export function passwordDigest(password: string): string {
  return bytesToHex(md5(utf8ToBytes(password)));
}

function base64Text(value: unknown): string {
  const bytes = Uint8Array.from(atob(textOf(value)), (c) => c.charCodeAt(0));
  return new TextDecoder().decode(bytes);
}

export interface SsoAtgContent {
  dozRestUrl?: string;
  publicKey?: string;
  credentials?: { username?: string; password?: string };
  isTarsenet?: boolean;
}

export interface SsoUcaasContent {
  ucaasRestUrl?: string;
  token?: string;
}

export class SsoClient {
  constructor(storage: KeyValueStore, secure: SecureStore) {
    shared.storage = storage;
    shared.secure = secure;
  }

  private get storage(): KeyValueStore {
    return shared.storage!;
  }

  private get secure(): SecureStore {
    return shared.secure!;
  }

  private get configuredKey(): string | undefined {
    const configured = CpiSettings.get().dozPublicKey;
    return typeof configured === 'string' && configured ? configured : undefined;
  }

  /** The key this client stored at the last sign-in (the secure store's copy). */
  private async storedKey(): Promise<string | undefined> {
    const stored = await this.secure.getKey(K.DOZ_PUBLIC_KEY);
    return stored ? textOf(stored) : undefined;
  }

  setDozRestURL(address: string): Promise<void> {
    if (address) shared.dozRestUrl = address.endsWith('/') ? address.slice(0, -1) : address;
    return Promise.resolve();
  }

  setDozPublicKey(key: string): Promise<void> {
    if (key) shared.dozPublicKey = key;
    return Promise.resolve();
  }

  setUcaasRestURL(address: string): Promise<void> {
    if (address) shared.ucaasRestUrl = address;
    return Promise.resolve();
  }

  setStoreKeyValue(key: string, value: unknown): Promise<void> {
    return this.storage.storeKeyValue(key, value);
  }

  /** The stored access token: the secure store's, else one an older installation left in the key-value store. */
  private async storedToken(): Promise<string | undefined> {
    const secure = await this.secure.getKey(K.ACCESS_TOKEN);
    if (secure) return secure;
    const legacy = await this.storage.getKey(K.ACCESS_TOKEN);
    return legacy ? textOf(legacy) : undefined;
  }

  private async storeToken(token: string): Promise<void> {
    await this.storage.removeKey(K.ACCESS_TOKEN);
    await this.secure.storeKeyValue(K.ACCESS_TOKEN, token);
  }

  async getToken(email = '', password = '', isTarsenet = false): Promise<Record<string, unknown>> {
    try {
      const [storedUrl, storedEmail, storedPassword, storedKey] = await Promise.all([
        this.storage.getKey(K.DOZ_URL),
        this.storage.getKey(K.SSO_EMAIL),
        this.secure.getKey(K.PASSWORD),
        this.storedKey(),
      ]);
      const address = shared.dozRestUrl || textOf(storedUrl);
      const key = shared.dozPublicKey || storedKey || this.configuredKey;
      const user = email || textOf(storedEmail);
      const secret = password || textOf(storedPassword);
      if (!user || !secret) throw new SsoError('Email/ pw not provided', ERROR_CODES.SSO_NOT_FOUND);
      let answer: Record<string, unknown>;
      try {
        answer = await dozRequest(`${address}/userAuthentication`, {
          loginUserName: user,
          hashedUserPassword: passwordDigest(secret),
        });
      } catch (error) {
        throw wrap('DOZ request failed - stack: { ', error, '} ');
      }
      const token = await validateDozAnswer(answer, undefined, key);
      try {
        await Promise.all([
          this.storage.storeKeyValue(K.SSO_EMAIL, user),
          this.secure.storeKeyValue(K.PASSWORD, secret),
          this.storeToken(token),
          this.storage.storeKeyValue(K.DOZ_URL, address),
          this.storage.storeKeyValue(K.DOZ_PUBLIC_KEY, key),
          key ? this.secure.storeKeyValue(K.DOZ_PUBLIC_KEY, key) : Promise.resolve(),
          this.storage.storeKeyValue(K.IS_TARSENET, isTarsenet),
        ]);
      } catch {
        throw new SsoError('Token could not be stored', ERROR_CODES.SSO_TOKEN_STORE);
      }
      return answer;
    } catch (error) {
      throw wrap('Get token failed - ', error);
    }
  }

  async refreshDOZToken(): Promise<void> {
    try {
      let storedUrl: unknown;
      let current: string | undefined;
      let storedKey: string | undefined;
      try {
        [storedUrl, current, storedKey] = await Promise.all([
          this.storage.getKey(K.DOZ_URL),
          this.storedToken(),
          this.storedKey(),
        ]);
      } catch {
        throw new SsoError('Could not read token from storage');
      }
      const address = shared.dozRestUrl || textOf(storedUrl);
      if (!current || !address) {
        throw new SsoError('Could not find token in storage', ERROR_CODES.SSO_NOT_FOUND);
      }
      let answer: Record<string, unknown>;
      try {
        answer = await dozRequest(`${address}/refresh`, undefined, { Authorization: `Bearer ${current}` });
      } catch (error) {
        throw wrap('DOZ request failed - stack: { ', error, '} ');
      }
      const key = storedKey || shared.dozPublicKey || this.configuredKey;
      const token = await validateDozAnswer(answer, current, key);
      try {
        await this.storeToken(token);
      } catch {
        throw new SsoError('Token could not be stored', ERROR_CODES.SSO_TOKEN_STORE);
      }
    } catch (error) {
      throw wrap('refresh DOZ Token failed - ', error);
    }
  }

  async getSipCredentials(accessToken?: string): Promise<Record<string, unknown>> {
    try {
      const token = accessToken || (await this.storedToken()) || '';
      const address = shared.ucaasRestUrl;
      const answer = await ucaasRequest(address, token);
      await Promise.all([this.storeToken(token), this.storage.storeKeyValue(K.UCAAS_URL, address)]);
      return answer;
    } catch (error) {
      throw wrap('Get sip credentials failed - ', error);
    }
  }

  async getSSODozStorage(): Promise<Record<string, unknown>> {
    let dozRestURL: unknown;
    try {
      dozRestURL = await this.storage.getKey(K.DOZ_URL);
    } catch {
      throw new SsoError('SSO Doz Storage format failed.', ERROR_CODES.SSO_ERROR);
    }
    const dozEmail = await this.storage.getKey(K.SSO_EMAIL);
    const dozPublicKey = await this.storage.getKey(K.DOZ_PUBLIC_KEY);
    const dozPassword = await this.secure.getKey(K.PASSWORD);
    return { dozEmail, dozRestURL, dozPublicKey, dozPassword };
  }

  async getSSOUcaasStorage(): Promise<Record<string, unknown>> {
    let ucaasRestUrl: unknown;
    try {
      ucaasRestUrl = await this.storage.getKey(K.UCAAS_URL);
    } catch {
      throw new SsoError('SSO Ucaas Storage format failed.', ERROR_CODES.SSO_ERROR);
    }
    return { ucaasRestUrl, ucaasToken: await this.storedToken() };
  }

  async getSSOTarsenetStorage(): Promise<Record<string, unknown>> {
    try {
      return { isTarsenet: await this.storage.getKey(K.IS_TARSENET) };
    } catch {
      throw new SsoError('SSO Tarsenet Storage format failed.', ERROR_CODES.SSO_ERROR);
    }
  }

  /** Sets the DOZ address and key, then signs in; resolves the new access token. */
  async initializeSSOATGContent(content: SsoAtgContent = {}): Promise<{ accessToken: unknown }> {
    await this.setDozRestURL(textOf(content.dozRestUrl));
    await this.setDozPublicKey(textOf(content.publicKey));
    const answer = await this.getToken(
      textOf(content.credentials?.username),
      textOf(content.credentials?.password),
      content.isTarsenet ?? false,
    );
    return { accessToken: answer.access_token };
  }

  /** Sets the UCaaS address, then buys the SIP credentials; resolves them decoded. */
  async initializeSSOUCAASContent(
    content: SsoUcaasContent = {},
  ): Promise<{ queryParams: { username: string; password: string } }> {
    await this.setUcaasRestURL(textOf(content.ucaasRestUrl));
    const answer = await this.getSipCredentials(textOf(content.token));
    return { queryParams: { username: base64Text(answer.sip_id), password: base64Text(answer.sip_pass) } };
  }
}
