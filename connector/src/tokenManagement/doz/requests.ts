// The DOZ account service and the UCaaS credential service: request options and answers.
import { loadMd5Module } from './md5Module';
import { tokenSources, tokenTypes, type TokenRecord } from '../constants';

const DOZ_HEADERS = Object.freeze({
  'Content-Type': 'application/json',
  Accept: 'application/json',
  'x-calling-application': 'cms',
});

let hashes: Awaited<ReturnType<typeof loadMd5Module>> | undefined;

/** Loads MD5 for `passwordDigest` (at the first token request); a failed load is tried again next time. */
export async function loadPasswordDigest(): Promise<void> {
  hashes ??= await loadMd5Module();
}

/** The password digest DOZ compares: MD5 of its UTF-8 bytes, 32 lower-case hex digits. */
export function passwordDigest(password: unknown): string {
  if (!hashes) throw new Error('MD5 is not loaded.');
  const { md5, bytesToHex, utf8ToBytes } = hashes;
  return bytesToHex(md5(utf8ToBytes(password === undefined || password === null ? '' : String(password))));
}

export function tokenRequest(dozAddress: string, username: unknown, password: unknown) {
  return {
    url: `${dozAddress}/userAuthentication`,
    method: 'POST',
    headers: { ...DOZ_HEADERS },
    body: JSON.stringify({
      loginUserName: username === undefined || username === null ? '' : String(username),
      hashedUserPassword: passwordDigest(password),
    }),
  };
}

/** The refresh; without a previous token it goes without authorisation and the service decides. */
export function refreshRequest(dozAddress: string, previousToken: string | undefined) {
  return {
    url: `${dozAddress}/refresh`,
    method: 'POST',
    headers: previousToken
      ? { ...DOZ_HEADERS, Authorization: `Bearer ${previousToken}` }
      : { ...DOZ_HEADERS },
  };
}

export function sipCredentialsRequest(credentialAddress: string, token: string) {
  return { url: credentialAddress, method: 'GET', headers: { Authorization: `Bearer ${token}` } };
}

/**
 * A Base64 text as text: its bytes read as UTF-8, so a credential outside ASCII arrives whole;
 * bytes that are no UTF-8 are taken one character each. Throws on text that is not Base64.
 */
export function fromBase64(value: unknown): string {
  if (typeof value !== 'string') throw new Error('not a Base64 text');
  const binary = atob(value);
  const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return binary;
  }
}

/** The SIP credentials of the credential answer. */
export function sipCredentials(body: any): { SIP_USERNAME: string; SIP_PASSWORD: string } {
  return { SIP_USERNAME: fromBase64(body?.sip_id), SIP_PASSWORD: fromBase64(body?.sip_pass) };
}

export const dozTokenRecords = (token: string): TokenRecord[] => [
  { source: tokenSources.DOZ, type: tokenTypes.ACCESS, token },
];
