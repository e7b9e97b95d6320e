// The check every DOZ token passes before it is accepted: present, signed with the configured
// RS256 public key and not expired, naming an operator account, and on a refresh naming the
// same account as the token it replaces.
import { decode as decodeBase64url } from 'jose/base64url';
import { API_LOG_TAG, getLogManager } from '../../logs/logManager';
import { DOZ_ERROR_CODES, DOZ_TOKEN_ALGORITHM, TOKEN_MANAGEMENT_LOGGER } from '../constants';
import { loadJoseModule } from './joseModule';

const log = getLogManager().getLogger(TOKEN_MANAGEMENT_LOGGER);

export type DozCheck = { error: false } | { error: true; errorCode: number };

/** The payload of a token, unverified; an empty record when it cannot be read. */
export function decodePayload(token: unknown): Record<string, any> | undefined {
  if (typeof token !== 'string' || token === '') return undefined;
  try {
    const segment = token.split('.')[1];
    if (segment === undefined) throw new Error('the token has no payload segment');
    const payload = JSON.parse(new TextDecoder().decode(decodeBase64url(segment)));
    return payload && typeof payload === 'object' && !Array.isArray(payload) ? payload : undefined;
  } catch (e) {
    log.warn(`Token could not be parsed: ${(e as Error).message}`);
    return {};
  }
}

/** The account number a token's payload names, or nothing. */
export function accountNumber(payload: Record<string, any> | undefined): string | undefined {
  const first = payload?.userServicesUseAccount;
  const number = Array.isArray(first) ? first[0]?.userServiceUseAccount?.accountNumber : undefined;
  return number === undefined || number === null || number === '' ? undefined : String(number);
}

/**
 * Whether the token is signed by the key. The algorithm is pinned to RS256, so a token that
 * names "none" or a keyed hash is refused, and an expired token fails like a bad signature.
 */
export async function validSignature(token: string, publicKey: unknown): Promise<boolean> {
  log.debug(`${API_LOG_TAG}validating token signature...`);
  if (typeof publicKey !== 'string' || publicKey === '' || token === '') return false;
  try {
    // A jose that cannot be loaded leaves the signature unchecked: refused like a bad one.
    const { importSPKI, jwtVerify } = await loadJoseModule();
    const key = await importSPKI(publicKey, DOZ_TOKEN_ALGORITHM);
    const { payload } = await jwtVerify(token, key, { algorithms: [DOZ_TOKEN_ALGORITHM] });
    log.debug(`${API_LOG_TAG}token expires at ${String(payload.exp)}`);
    return true;
  } catch (e) {
    log.warn(`Could not validate token signature: ${(e as Error).message}`);
    return false;
  }
}

/** The check of a token answer's body; the first failing step decides the code. */
export async function verifyTokenResponse(
  body: unknown,
  previousToken: string | undefined,
  publicKey: unknown,
): Promise<DozCheck> {
  const token = (body as { access_token?: unknown } | undefined)?.access_token;
  if (!body || typeof body !== 'object' || typeof token !== 'string' || token === '') {
    return { error: true, errorCode: DOZ_ERROR_CODES.DOZ_TOKEN_NOT_RECEIVED };
  }
  if (!(await validSignature(token, publicKey))) {
    return { error: true, errorCode: DOZ_ERROR_CODES.DOZ_INVALID_SIGNATURE };
  }
  const account = accountNumber(decodePayload(token));
  if (account === undefined) return { error: true, errorCode: DOZ_ERROR_CODES.DOZ_ACCOUNT_DELETED };
  // A previous token that names no account cannot vouch for this one: counted as a change.
  if (previousToken !== undefined && accountNumber(decodePayload(previousToken)) !== account) {
    return { error: true, errorCode: DOZ_ERROR_CODES.ACCOUNT_CHANGED };
  }
  return { error: false };
}
