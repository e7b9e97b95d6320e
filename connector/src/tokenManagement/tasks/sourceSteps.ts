// Steps every token source takes alike: the token-management logger, storing the initialisation's
// parameters, picking a stored token and finishing a revoke.
import { put } from 'redux-saga/effects';
import { getTokenFromObj } from '../../common/helpers';
import { API_LOG_TAG, getLogManager } from '../../logs/logManager';
import { revokeTokenFinish, storeSection, type TokenAction } from '../actions';
import { TOKEN_MANAGEMENT_LOGGER } from '../constants';

export const log = getLogManager().getLogger(TOKEN_MANAGEMENT_LOGGER);
/** A debug line behind the API tag. */
export const debug = (text: string) => log.debug(`${API_LOG_TAG}${text}`);

/** Stores the initialisation's parameters in the token section and hands them back. */
export function* storeParams(action: TokenAction): Generator<unknown, Record<string, any>, any> {
  const params = action.payload?.params ?? {};
  yield put(storeSection({ params }));
  return params;
}

/** As `storeParams`, with the initialisation's info line first. */
export function* storeInitParams(action: TokenAction): Generator<unknown, Record<string, any>, any> {
  log.info('initTokenManagement');
  return yield* storeParams(action);
}

/** The token of `type` and `source` in the first of the lists that holds one. */
export function firstToken(type: string, source: string, ...lists: unknown[]): string | undefined {
  for (const list of lists) {
    const token = getTokenFromObj(list, type, source);
    if (token) return token;
  }
  return undefined;
}

/** Answers a revoke that was carried out, with its outcome, and forgets the stored tokens. */
export function* finishRevoke(error: boolean) {
  yield put(revokeTokenFinish({ error }));
  yield put(storeSection({ params: { initialTokens: null } }));
}
