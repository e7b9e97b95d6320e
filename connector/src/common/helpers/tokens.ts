// Token lookups of the token management.
import { loginModes, tokenSources } from '../constants';

export interface TokenRecord {
  type?: string;
  source?: string;
  token?: string;
  [key: string]: unknown;
}

/** The token of the first record of that type and source, or nothing. */
export function getTokenFromObj(
  tokens: unknown,
  type: string,
  source: string | undefined,
): string | undefined {
  if (!Array.isArray(tokens)) return undefined;
  const found = (tokens as TokenRecord[]).find((t) => t?.type === type && t?.source === source);
  return found?.token;
}

/** The token source of a login mode, or nothing. */
export function getTokenSource(record: { loginMode?: unknown } | undefined): string | undefined {
  switch (record?.loginMode) {
    case loginModes.YARV:
      return tokenSources.YARV;
    case loginModes.SSO:
      return tokenSources.KEYCLOAK;
    case loginModes.DOZ:
      return tokenSources.DOZ;
    default:
      return undefined;
  }
}
