// Validation of the access token in a DOZ answer: a signature by the configured RSA key with the
// algorithm pinned to RS256, a token that has not expired, an account number, and (on refresh)
// the same account owner as the current token. The token itself is never logged.
import type { JWTPayload } from 'jose';
import { loadJoseModule } from './joseModule';
import { ERROR_CODES, SsoError } from '../../core/errors';
import { DOZ_TOKEN_ALGORITHM } from './constants';

/** The payload of a compact token, read without checking it; none for an empty token. */
export function readPayload(token: string | undefined): Record<string, unknown> | undefined {
  if (!token) return undefined;
  try {
    const part = token.split('.')[1] ?? '';
    const base64 = part.replace(/-/g, '+').replace(/_/g, '/');
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const payload: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    return payload && typeof payload === 'object' ? (payload as Record<string, unknown>) : {};
  } catch (error) {
    console.warn('Token could not be parsed: ', error instanceof Error ? error.message : error);
    return {};
  }
}

/** `userServicesUseAccount[0].userServiceUseAccount.accountNumber` when it is a non-empty text. */
export function accountNumberOf(payload: Record<string, unknown> | undefined): string | undefined {
  const list = payload?.userServicesUseAccount;
  const first = Array.isArray(list) ? (list[0] as Record<string, unknown> | undefined) : undefined;
  const account = first?.userServiceUseAccount as Record<string, unknown> | undefined;
  const number = account?.accountNumber;
  return typeof number === 'string' && number !== '' ? number : undefined;
}

async function verifiedPayload(token: string, publicKey: string): Promise<JWTPayload> {
  console.log('validating token signature...');
  let jose: typeof import('jose') | undefined;
  try {
    // A jose that cannot be loaded leaves the signature unchecked: refused like a bad one.
    jose = await loadJoseModule();
    const key = await jose.importSPKI(publicKey, DOZ_TOKEN_ALGORITHM);
    const { payload } = await jose.jwtVerify(token, key, { algorithms: [DOZ_TOKEN_ALGORITHM] });
    return payload;
  } catch (error) {
    if (jose && error instanceof jose.errors.JWTExpired) {
      throw new SsoError('Token has expired', ERROR_CODES.SSO_INVALID_TOKEN);
    }
    console.log('Could not validate token signature: ', error instanceof Error ? error.message : error);
    throw new SsoError('Token signature is invalid', ERROR_CODES.SSO_INVALID_SIGNATURE);
  }
}

/**
 * Checks a DOZ answer and resolves its token; fails with the SsoError of the first test that
 * fails (8007 no token, 8012 bad signature or no key, 8014 expired, 8005 no account number,
 * 8015 another account owner than `currentToken`'s).
 */
export async function validateDozAnswer(
  answer: Record<string, unknown>,
  currentToken: string | undefined,
  publicKey: string | undefined,
): Promise<string> {
  const token = answer.access_token;
  if (typeof token !== 'string' || token === '') {
    throw new SsoError('Response does not contain a token', ERROR_CODES.SSO_TOKEN_NOT_RECEIVED);
  }
  if (!publicKey) throw new SsoError('Token signature is invalid', ERROR_CODES.SSO_INVALID_SIGNATURE);
  const payload = (await verifiedPayload(token, publicKey)) as Record<string, unknown>;
  const account = accountNumberOf(payload);
  if (!account) throw new SsoError('Token does not include account number', ERROR_CODES.SSO_ACCOUNT_DELETED);
  if (currentToken) {
    const current = readPayload(currentToken);
    console.log('token expiry: new ', payload.exp, ' current ', current?.exp);
    if (accountNumberOf(current) !== account) {
      throw new SsoError('Owner of account has changed', ERROR_CODES.ACCOUNT_CHANGED);
    }
  }
  return token;
}
