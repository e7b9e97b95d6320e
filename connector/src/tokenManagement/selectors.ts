// Reads of the token-management section and slice, and the tokens in force for a login mode.
// Every read is an independent copy.
import { deepCopy } from '../../../sdk/foundation/utils';
import { getLoginMode } from '../portal/selectors';
import { sourceOfLoginMode, TOKEN_MANAGEMENT_PLUGIN_NAME, type TokenRecord } from './constants';

type State = Record<string, any>;

/** Whether a token list belongs to a login mode: its first record comes from the mode's source. */
export function isCorrectToken(tokens: unknown, loginMode: unknown): tokens is TokenRecord[] {
  if (!Array.isArray(tokens) || tokens.length === 0) return false;
  const source = typeof loginMode === 'string' ? sourceOfLoginMode[loginMode] : undefined;
  return source !== undefined && tokens[0]?.source === source;
}

/** The stored request parameters. */
export const getParams = (state: State): Record<string, any> | undefined =>
  deepCopy(state?.config?.[TOKEN_MANAGEMENT_PLUGIN_NAME]?.params);

/** The slice's tokens when they belong to the configured login mode. */
export function getTokens(state: State): TokenRecord[] | undefined {
  const tokens = state?.[TOKEN_MANAGEMENT_PLUGIN_NAME]?.tokens;
  return isCorrectToken(tokens, getLoginMode(state)) ? deepCopy(tokens) : undefined;
}

/** The stored initial tokens when they belong to the configured login mode. */
export function getInitialTokens(state: State): TokenRecord[] | undefined {
  const tokens = state?.config?.[TOKEN_MANAGEMENT_PLUGIN_NAME]?.params?.initialTokens;
  return isCorrectToken(tokens, getLoginMode(state)) ? deepCopy(tokens) : undefined;
}

/** The tokens other plugins authorise with: the slice's, else the stored initial ones. */
export const getTokensInForce = (state: State): TokenRecord[] | undefined =>
  getTokens(state) ?? getInitialTokens(state);

/** The whole slice. */
export const getSlice = (state: State) => deepCopy(state?.[TOKEN_MANAGEMENT_PLUGIN_NAME] ?? {});
