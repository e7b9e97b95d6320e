// The `portal` namespace of the connector: thin fronts that log, gather and dispatch.
import { API_LOG_TAG, getLogManager } from '../logs/logManager';
import { getParams, getTokensInForce } from '../tokenManagement/selectors';
import * as actions from './actions';
import { brandingAppendix, DISCOVER_APPENDIX, loginModes, PORTAL_LOGGER } from './constants';
import { getAll, getLoginMode, getPortalConfigs, getPortalsURLs } from './selectors';

const log = getLogManager().getLogger(PORTAL_LOGGER);

interface Context {
  dispatch(action: unknown): unknown;
  getState(): any;
}

/**
 * None of the calls that dispatch returns a result: outcomes come back later, as state changes and
 * events. `getAll` and `loginModes` are the direct reads.
 */
export function portalApi(context: Context) {
  /** The parameters of a branding download, captured at the call. */
  function brandingRequest(urlAppendix: string): actions.BrandingRequestPayload {
    // One read of the state feeds every field, so portal configuration, tokens and login mode
    // belong to the same moment even if a later action changes the state.
    const state = context.getState();
    return {
      portalConfigs: getPortalConfigs(state) ?? {},
      params: {
        urlAppendix,
        tokens: getTokensInForce(state),
        tokenManagementParams: getParams(state),
        loginMode: getLoginMode(state),
      },
    };
  }

  // Returns the function to expose rather than running it, so the state is read at each call and
  // not when the namespace is built. `name` reaches only the log line; `urlAppendix` selects the
  // resource.
  function branding(name: string, urlAppendix: string, make: typeof actions.getBrandedColors) {
    return () => {
      log.debug(`${API_LOG_TAG}${name} api calling...`);
      context.dispatch(make(brandingRequest(urlAppendix)));
    };
  }

  return {
    portal: {
      initPortal(arg?: { configs?: Record<string, unknown> }) {
        context.dispatch(actions.initPortal(arg?.configs));
      },
      discoverPortal(username: string) {
        log.debug(`${API_LOG_TAG}discoverPortal api calling...`);
        // Anything but an array becomes an empty list. The discovery is dispatched even then and,
        // with nobody to ask, ends in an error after 15000 ms.
        const portalsURLs = getPortalsURLs(context.getState());
        context.dispatch(
          actions.discoverPortal(username, Array.isArray(portalsURLs) ? portalsURLs : [], DISCOVER_APPENDIX),
        );
      },
      getAll() {
        return getAll(context.getState());
      },
      loginModes,
      getBrandedColors: branding('getBrandedColors', brandingAppendix.colors, actions.getBrandedColors),
      getBrandedPlugins: branding('getBrandedPlugins', brandingAppendix.plugins, actions.getBrandedPlugins),
      getBrandedConfigs: branding('getBrandedConfigs', brandingAppendix.configs, actions.getBrandedConfigs),
      getBrandedUrls: branding('getBrandedUrls', brandingAppendix.urls, actions.getBrandedUrls),
    },
  };
}

/** The `portal` namespace of the connector object. */
export type PortalNamespace = ReturnType<typeof portalApi>['portal'];
