// Reads of the portal configuration section and the portal slice for the connector's plugins.
// Every read is an independent copy: changing it changes nothing in the store.
import { deepCopy } from '../../../sdk/foundation/utils';
import { PORTAL_PLUGIN_NAME } from './constants';

type State = Record<string, any>;

function section(state: State): Record<string, any> | undefined {
  return state?.config?.[PORTAL_PLUGIN_NAME];
}

export const getAll = (state: State) => deepCopy(section(state) ?? {});
export const getPortalConfigs = (state: State) => deepCopy(section(state)?.portalConfigs);
export const getPortalsURLs = (state: State) => deepCopy(section(state)?.portalsURLs);
export const getLoginMode = (state: State): string | undefined => section(state)?.loginMode;
export const getSSOConfig = (state: State) => deepCopy(section(state)?.SSOConfig);
export const getUrlValues = (state: State) => deepCopy(section(state)?.urlValues);
export const getClientConfigs = (state: State) => deepCopy(state?.[PORTAL_PLUGIN_NAME]?.configs);
