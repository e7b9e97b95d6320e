// The token-management plugin: tokens from the source of the user's login mode.
import { put } from 'redux-saga/effects';
import { mapEvents } from '../events';
import { storeSection } from './actions';
import { tokenManagementApi } from './api';
import { TOKEN_MANAGEMENT_PLUGIN_NAME } from './constants';
import { tokenManagementEvents } from './events';
import { tokenManagementReducer } from './reducer';
import { dispatchTasks, type TokenSources } from './tasks/dispatch';
import { loadDozSource } from './doz/sourceModule';
import { loadSsoSource } from './sso/sourceModule';
import { onDemand, sourceInPart } from './tasks/sourcePart';
import { storeInitParams, storeParams } from './tasks/sourceSteps';
import { createYarvSource } from './yarv/source';

export { DOZ_ERROR_CODES, tokenSources, tokenTypes } from './constants';
export { isCorrectToken } from './selectors';
export type { TokenSource, TokenSources } from './tasks/dispatch';
export type { TokenManagementNamespace } from './api';

const ssoPart = onDemand(() => loadSsoSource());
const dozPart = onDemand(() => loadDozSource());

/**
 * The shipped sources. The Yarv source is there from the start (the automatic login of a Yarv
 * user needs it at once); the single-sign-on and DOZ sources are loaded when their mode is first
 * used. Each connector has DOZ and Yarv sources of its own.
 */
const shippedSources = (): TokenSources => ({
  sso: sourceInPart('single-sign-on', ssoPart, (m) => m.ssoSource, storeParams),
  yarv: createYarvSource(),
  doz: sourceInPart('DOZ', dozPart, (m) => m.createDozSource(), storeInitParams),
});

/**
 * The plugin factory. The sources serve the login modes; a mode without a source is answered
 * with an error event of the request's kind.
 */
export function tokenManagementImplementation(
  options?: Record<string, unknown>,
  sources: TokenSources = shippedSources(),
) {
  const section = { ...(options ?? {}) };
  return {
    name: TOKEN_MANAGEMENT_PLUGIN_NAME,
    capabilities: ['getToken', 'updateToken', 'verifyToken', 'logout'],
    api: tokenManagementApi,
    reducer: tokenManagementReducer,
    sagas: dispatchTasks(sources),
    *init() {
      // The options hold the user's password once the application passes it.
      yield put(storeSection(section));
      yield put(mapEvents(tokenManagementEvents));
    },
  };
}
