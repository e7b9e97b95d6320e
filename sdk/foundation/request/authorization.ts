// Credential-failure checks of the platform variants: a BasicError when the service turned down
// the user's password or token, else nothing.
import { authCodes, BasicError } from '../errors';
import type { RequestResult } from './makeRequest';
import { isPlainObject } from '../utils';

const BASE = 'Authorization failed with server. Please check credentials.';
/**
 * With a 403 these body codes count as a credential failure; other codes yield nothing.
 */
const OSTREL_CODES = [4, 27, 61, 65];

/**
 * Zero counts as no code, so a body with `statusCode: 0` is searched further.
 */
const isSetCode = (v: unknown) => v !== undefined && v !== null && v !== 0;

/** The back end's status code in a result's body: its own, else the last member record's. */
export function getStatusCode(result: RequestResult): number | undefined {
  const body = result?.body;
  if (!isPlainObject(body)) return undefined;
  if (isSetCode(body.statusCode)) return body.statusCode as number;
  // Goes one level deep, and later members overwrite earlier ones: `{ a: { statusCode: 4 }, b: {
  // statusCode: 27 } }` gives 27.
  let found: number | undefined;
  for (const value of Object.values(body)) {
    if (isPlainObject(value) && isSetCode(value.statusCode)) found = value.statusCode as number;
  }
  return found;
}

const failure = (message: string) => new BasicError({ code: authCodes.INVALID_CREDENTIALS, message });

/**
 * A 401 is enough by itself. A 403 needs a missing body or a listed code: "27" passes through
 * `Number` and matches, while a body without a code gives undefined.
 */
export function ostrelAuthorization(result: RequestResult): BasicError | undefined {
  if (!result?.error) return undefined;
  const status = result.result?.code;
  if (status === 401) return failure(BASE);
  if (status !== 403) return undefined;
  if (result.body === undefined) return failure(BASE);
  const code = getStatusCode(result);
  return code !== undefined && OSTREL_CODES.includes(Number(code))
    ? failure(`${BASE} Status code: ${code}`)
    : undefined;
}

/**
 * Needs both the 401 and the exact message; a status code merely extends the error text.
 */
export function ucAuthorization(result: RequestResult): BasicError | undefined {
  if (result?.result?.code !== 401 || result.result.message !== 'Login Please') return undefined;
  const code = getStatusCode(result);
  return failure(code === undefined ? BASE : `${BASE} Status code: ${code}`);
}

/**
 * Looks at the 401 alone, whatever the body or the `error` flag holds.
 */
export function cpaasAuthorization(result: RequestResult): BasicError | undefined {
  return result?.result?.code === 401 ? failure(BASE) : undefined;
}
