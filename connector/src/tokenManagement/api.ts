// The `tokenManagement` namespace: each operation fills in what the caller left out from the
// configuration and state, then dispatches its request. Members that are absent or false count
// as not given; a given `params` record is completed in place.
import { API_LOG_TAG, getLogManager } from '../logs/logManager';
import { getClientConfigs, getLoginMode, getSSOConfig, getUrlValues } from '../portal/selectors';
import * as actions from './actions';
import { CONTAINER_GLOBAL, TOKEN_MANAGEMENT_LOGGER, tokenSources, tokenTypes } from './constants';
import { getInitialTokens, getParams, getSlice, getTokens } from './selectors';

const log = getLogManager().getLogger(TOKEN_MANAGEMENT_LOGGER);

interface Context {
  dispatch(action: unknown): unknown;
  getState(): any;
}

type Params = Record<string, any>;
interface RequestArgs {
  loginMode?: string;
  params?: Params;
  initialTokens?: unknown;
  minValidity?: number;
}

const SSO_SCOPE = 'openid offline_access';

/** Whether the page runs inside the phone's hybrid container (its bridge object is present). */
function inContainer(): boolean {
  const bridge = (globalThis as Record<string, unknown>)[CONTAINER_GLOBAL];
  return !!bridge && typeof bridge === 'object';
}

function pageAddress(): string {
  const location = (globalThis as { location?: Location }).location;
  return location ? `${location.origin}${location.pathname}` : '';
}

/** Lays the values that are set over a record, keeping the record's other members. */
function laySet(record: unknown, values: Record<string, unknown>): Params {
  const out: Params = record && typeof record === 'object' ? { ...(record as Params) } : {};
  for (const [key, value] of Object.entries(values)) {
    if (value !== undefined && value !== null && value !== '') out[key] = value;
  }
  return out;
}

/** The client settings of the single-sign-on source, from the discovered SSO settings. */
function applySSOSettings(params: Params, sso: Record<string, string> | undefined): void {
  const s = sso ?? {};
  params.configuration = laySet(params.configuration, {
    url: s.url,
    realm: s.realm,
    clientId: s.client_id,
  });
  params.loginConfig = laySet(params.loginConfig, { idpHint: s.kc_idp_hint, scope: SSO_SCOPE });
  params.initConfig = laySet(params.initConfig, {
    redirectUri: inContainer() ? s.redirect_uri : pageAddress(),
    responseMode: 'query',
    onLoad: 'check-sso',
    timeSkew: 0,
  });
}

export function tokenManagementApi(context: Context) {
  const state = () => context.getState();

  /** Login mode and params, with the given ones winning. */
  function base(args: RequestArgs) {
    return {
      loginMode: args.loginMode || getLoginMode(state()),
      params: args.params || getParams(state()) || {},
    };
  }

  /** The request members that refresh, verification and revocation share. */
  function withTokens(args: RequestArgs) {
    const { loginMode, params } = base(args);
    if (!params.tokens) params.tokens = getTokens(state());
    return {
      loginMode,
      params,
      initialTokens: args.initialTokens || getInitialTokens(state()),
    };
  }

  return {
    tokenManagement: {
      initTokenManagement(args: RequestArgs = {}) {
        log.debug(`${API_LOG_TAG}tokenManagement.initTokenManagement api calling...`);
        const { loginMode, params } = base(args);
        if (loginMode === 'yarv' || loginMode === 'doz') {
          params.configs = getClientConfigs(state());
          params.urlValues = getUrlValues(state());
        } else if (loginMode === 'sso') {
          applySSOSettings(params, getSSOConfig(state()));
        }
        context.dispatch(actions.initTokenManagement({ loginMode, params }));
      },
      getToken(args: RequestArgs = {}) {
        log.debug(`${API_LOG_TAG}tokenManagement.getToken api calling...`);
        const { loginMode, params } = base(args);
        params.urlValues = getUrlValues(state());
        context.dispatch(
          actions.getToken({
            loginMode,
            params,
            initialTokens: args.initialTokens || getInitialTokens(state()),
          }),
        );
      },
      updateToken(args: RequestArgs = {}) {
        log.debug(`${API_LOG_TAG}tokenManagement.updateToken api is calling...`);
        context.dispatch(actions.updateToken(refreshOrVerify(args)));
      },
      verifyToken(args: RequestArgs = {}) {
        log.debug(`${API_LOG_TAG}tokenManagement.verifyToken api is calling...`);
        context.dispatch(actions.verifyToken(refreshOrVerify(args)));
      },
      revokeToken(args: RequestArgs = {}) {
        log.debug(`${API_LOG_TAG}tokenManagement.revokeToken api calling...`);
        context.dispatch(actions.revokeToken(withTokens(args)));
      },
      getAll() {
        log.debug(`${API_LOG_TAG}tokenManagement.getAll api is calling...`);
        const all = getSlice(state());
        log.debug(`${API_LOG_TAG}tokenManagement all state listed`);
        return all;
      },
      tokenTypes: Object.freeze({ ...tokenTypes }),
      tokenSources: Object.freeze({ ...tokenSources }),
    },
  };

  function refreshOrVerify(args: RequestArgs) {
    const request = withTokens(args);
    request.params.urlValues = getUrlValues(state());
    return {
      ...request,
      minValidity: args.minValidity || request.params.generalConfig?.minValidity,
    };
  }
}

/** The `tokenManagement` namespace of the connector object. */
export type TokenManagementNamespace = ReturnType<typeof tokenManagementApi>['tokenManagement'];
