// The authentication plugin: section, slice, event table, public members and session tasks.
import { put } from 'redux-saga/effects';
import { parse, update } from '../../foundation/config';
import { mapEvents } from '../../foundation/events';
import type { SdkPlugin } from '../../foundation/factory';
import { logManager } from '../../foundation/logger';
import { isLoopbackHost, mergeValues } from '../../foundation/utils';
import { authenticationApi } from './api';
import { defaultOptions, rules } from './config';
import { authEvents } from './events';
import { reducer } from './reducer';
import { connectFlow } from './tasks/connect';
import {
  extendSubscription,
  onConnectionLostEntry,
  onSubscriptionGone,
  updateTokenSaga,
} from './tasks/upkeep';

export * as authActions from './actions';
export * from './constants';
export { authEvents } from './events';
export { reducer as authReducer, initialState, type AuthState } from './reducer';
export { defaultOptions as authDefaults } from './config';

const log = logManager.getLogger('AUTH');
const check = parse('authentication', rules, log);

// Plain transports are for loopback hosts only; the REST and socket address builders refuse
// others, and the section check says so at creation.
function reportPlainTransports(section: Record<string, any>) {
  const { subscription = {}, websocket = {} } = section;
  const plain = (protocol: unknown, host: unknown) =>
    typeof host === 'string' && host !== '' && !isLoopbackHost(host) && protocol;
  if (plain(subscription.protocol === 'http', subscription.server)) {
    log.error('Plain http is allowed to loopback hosts only; use https for the subscription server.');
  }
  if (plain(websocket.protocol === 'ws', websocket.server)) {
    log.error('Plain ws is allowed to loopback hosts only; use wss for the websocket server.');
  }
}

export function authCpaas(section: Record<string, any> = {}): SdkPlugin {
  const options = mergeValues(defaultOptions, section);
  check(options);
  reportPlainTransports(options);
  if (!options.subscription?.server) {
    log.error('No server configuration provided. Please provide proper authentication configurations.');
  }

  function* init() {
    yield put(update(options, 'authentication'));
    yield put(mapEvents(authEvents));
  }

  return {
    name: 'authentication',
    capabilities: ['connect', 'userCredentialsAuth', 'accessTokenAuth', 'services', 'oauthToken'],
    api: authenticationApi,
    reducer,
    init,
    sagas: [connectFlow, updateTokenSaga, extendSubscription, onConnectionLostEntry, onSubscriptionGone],
  };
}
