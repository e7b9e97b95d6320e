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
