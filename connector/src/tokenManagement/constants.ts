// Fixed values of token management.
import { tokenSources, tokenTypes } from '../common/constants';

export const TOKEN_MANAGEMENT_PLUGIN_NAME = 'tokenManagement';
export const TOKEN_MANAGEMENT_LOGGER = 'TOKENMANAGEMENT';

export { tokenSources, tokenTypes };

/** The token source behind each login mode. */
export const sourceOfLoginMode: Readonly<Record<string, string>> = Object.freeze({
  sso: tokenSources.KEYCLOAK,
  yarv: tokenSources.YARV,
  doz: tokenSources.DOZ,
});

export interface TokenRecord {
  source: string;
  type: string;
  token: string;
  expires?: number;
}

/** Page global under which the phone container installs its bridge (present only inside it). */
export const CONTAINER_GLOBAL = 'Vandu';

/** Error code with which the Yarv service reports an expired token. */
export const EXPIRED_TOKEN_ERROR_CODE = 202;

/** Token lifetime asked of the Yarv service when none is configured, in seconds. */
export const DEFAULT_TOKEN_LIFETIME = 100800;

export const yarvPaths = Object.freeze({
  getToken: 'mk_token',
  refreshToken: 'refresh_token',
  verifyToken: 'verify_token',
  revokeToken: 'revoke_token',
} as const);

/** Codes of the DOZ token check, carried as `errorCode` of a failed DOZ request. */
export const DOZ_ERROR_CODES = Object.freeze({
  ACCOUNT_CHANGED: 8000,
  DOZ_ACCOUNT_DELETED: 8001,
  DOZ_INVALID_SIGNATURE: 8002,
  DOZ_TOKEN_NOT_RECEIVED: 8003,
} as const);

/** The only signature algorithm a DOZ token may use. */
export const DOZ_TOKEN_ALGORITHM = 'RS256';
