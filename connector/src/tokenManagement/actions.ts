// Action types and creators of token management. Every request and finishing action holds the
// user's password or tokens, so all carry the sensitive mark and never reach the action log.
import { CONNECTOR_PREFIX as PREFIX } from '../../../sdk/foundation/constants';
import type { SdkAction } from '../../../sdk/foundation/types';
import { update as configUpdate } from '../config';
import { TOKEN_MANAGEMENT_PLUGIN_NAME } from './constants';

export const INIT_TOKEN_MANAGEMENT = `${PREFIX}INIT_TOKEN_MANAGEMENT`;
export const GET_TOKEN = `${PREFIX}GET_TOKEN`;
export const GET_TOKEN_FINISH = `${PREFIX}GET_TOKEN_FINISH`;
export const UPDATE_TOKEN = `${PREFIX}UPDATE_TOKEN`;
export const UPDATE_TOKEN_FINISH = `${PREFIX}UPDATE_TOKEN_FINISH`;
export const VERIFY_TOKEN = `${PREFIX}VERIFY_TOKEN`;
export const VERIFY_TOKEN_FINISH = `${PREFIX}VERIFY_TOKEN_FINISH`;
export const REVOKE_TOKEN = `${PREFIX}REVOKE_TOKEN`;
export const REVOKE_TOKEN_FINISH = `${PREFIX}REVOKE_TOKEN_FINISH`;
export const TOKEN_EXPIRED = `${PREFIX}TOKEN_EXPIRED`;

export type TokenAction = SdkAction;

const sensitive = { isSensitive: true } as const;

const request =
  (type: string) =>
  (payload: Record<string, unknown>): TokenAction => ({ type, payload, meta: { ...sensitive } });

export const initTokenManagement = request(INIT_TOKEN_MANAGEMENT);
export const getToken = request(GET_TOKEN);
export const updateToken = request(UPDATE_TOKEN);
export const verifyToken = request(VERIFY_TOKEN);
export const revokeToken = request(REVOKE_TOKEN);

interface FinishArgs {
  error?: boolean;
  payload?: unknown;
  [member: string]: unknown;
}

function finish(type: string, members: string[]) {
  return (args: FinishArgs = {}): TokenAction => {
    if (args.error) {
      const failure: TokenAction = { type, error: true, meta: { ...sensitive } };
      if (args.payload !== undefined) failure.payload = args.payload;
      return failure;
    }
    const payload: Record<string, unknown> = {};
    for (const member of members) payload[member] = args[member];
    return { type, error: false, payload, meta: { ...sensitive } };
  };
}

export const getTokenFinish = finish(GET_TOKEN_FINISH, ['tokens', 'credentials']);
export const updateTokenFinish = finish(UPDATE_TOKEN_FINISH, ['refreshed', 'tokens', 'credentials']);
export const verifyTokenFinish = finish(VERIFY_TOKEN_FINISH, ['expired', 'tokens', 'credentials']);

/** The record a revoke leaves in the slice, whatever its outcome. */
export const revokeResetRecord = () => ({
  params: { initialTokens: undefined },
  tokens: [],
  credentials: [],
});

export function revokeTokenFinish({ error }: { error?: boolean } = {}): TokenAction {
  return {
    type: REVOKE_TOKEN_FINISH,
    error: !!error,
    payload: revokeResetRecord(),
    meta: { ...sensitive },
  };
}

/** A configuration update of the `tokenManagement` section; it may hold the password or tokens. */
export function storeSection(values: Record<string, unknown>): TokenAction {
  return { ...configUpdate(values, TOKEN_MANAGEMENT_PLUGIN_NAME), meta: { ...sensitive } };
}

export function tokenExpired(): TokenAction {
  return { type: TOKEN_EXPIRED };
}

/** The finishing action of each request kind, for the failure answer. */
export const finishOfRequest: Readonly<Record<string, (args?: FinishArgs) => TokenAction>> = {
  [GET_TOKEN]: getTokenFinish,
  [UPDATE_TOKEN]: updateTokenFinish,
  [VERIFY_TOKEN]: verifyTokenFinish,
  [REVOKE_TOKEN]: revokeTokenFinish,
};
