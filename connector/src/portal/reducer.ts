// The portal slice: the last client configuration, branding records and discovery result.
import {
  DISCOVER_PORTAL_FINISH,
  GET_BRANDED_COLORS_FINISH,
  GET_BRANDED_CONFIGS_FINISH,
  GET_BRANDED_PLUGINS_FINISH,
  GET_BRANDED_URLS_FINISH,
  INIT_PORTAL,
  type PortalAction,
} from './actions';

export type PortalState = Record<string, unknown>;

const MERGED = new Set([
  INIT_PORTAL,
  GET_BRANDED_COLORS_FINISH,
  GET_BRANDED_PLUGINS_FINISH,
  GET_BRANDED_CONFIGS_FINISH,
  GET_BRANDED_URLS_FINISH,
  DISCOVER_PORTAL_FINISH,
]);

/** A shallow merge of the payload for the portal's own finishing actions; nothing else changes it. */
export function portalReducer(state: PortalState = {}, action: PortalAction): PortalState {
  if (!MERGED.has(action.type)) return state;
  const payload = action.payload;
  if (!payload || typeof payload !== 'object') return state;
  return { ...state, ...payload };
}
