// Portal finishing actions and the events they become.
import {
  DISCOVER_PORTAL_FINISH,
  GET_BRANDED_COLORS_FINISH,
  GET_BRANDED_CONFIGS_FINISH,
  GET_BRANDED_PLUGINS_FINISH,
  GET_BRANDED_URLS_FINISH,
  type PortalAction,
} from './actions';
import type { EventMap, SdkEvent } from '../events';

export const DISCOVER_PORTAL_CHANGE = 'discoverPortal:change';
export const DISCOVER_PORTAL_ERROR = 'discoverPortal:error';
/** The branding requests, each told by "<name>:change" or "<name>:error". */
export const BRANDING_EVENTS = {
  colors: 'brandingColors',
  plugins: 'brandingPlugins',
  configs: 'brandingConfigs',
  urls: 'brandingUrls',
} as const;
/**
 * The union of the values, such as 'brandingColors', not of the keys; a new entry above widens it.
 */
export type BrandingEventName = (typeof BRANDING_EVENTS)[keyof typeof BRANDING_EVENTS];

/**
 * On failure the payload is reduced to one flag, present only when true: a payload with unanswered
 * false gives just { error: true }. On success listeners get the whole payload.
 */
export function discoverPortalEvent(action: PortalAction): SdkEvent {
  return action.error
    ? {
        type: DISCOVER_PORTAL_ERROR,
        args: { error: true, ...(action.payload?.unanswered ? { unanswered: true } : {}) },
      }
    : { type: DISCOVER_PORTAL_CHANGE, args: action.payload };
}

/**
 * Fixes the event name and error shape once per kind. With withPayload, the error event also
 * carries the action's payload beside the error.
 */
function brandingEvent(name: BrandingEventName, withPayload: boolean) {
  return (action: PortalAction): SdkEvent => {
    if (!action.error) return { type: `${name}:change`, args: action.payload };
    const args: Record<string, unknown> = { error: action.error };
    if (withPayload) args.payload = action.payload;
    return { type: `${name}:error`, args };
  };
}

/**
 * The flags follow the branding tasks: plugins and configs hand over the failed result as payload,
 * colors and urls only a status code.
 */
export const getBrandedColorsEvent = brandingEvent(BRANDING_EVENTS.colors, false);
export const getBrandedPluginsEvent = brandingEvent(BRANDING_EVENTS.plugins, true);
export const getBrandedConfigsEvent = brandingEvent(BRANDING_EVENTS.configs, true);
export const getBrandedUrlsEvent = brandingEvent(BRANDING_EVENTS.urls, false);

/**
 * Keyed by finishing action type. INIT_PORTAL, which the reducer also merges, has no entry here.
 */
export const portalEvents: EventMap = {
  [DISCOVER_PORTAL_FINISH]: discoverPortalEvent,
  [GET_BRANDED_COLORS_FINISH]: getBrandedColorsEvent,
  [GET_BRANDED_PLUGINS_FINISH]: getBrandedPluginsEvent,
  [GET_BRANDED_CONFIGS_FINISH]: getBrandedConfigsEvent,
  [GET_BRANDED_URLS_FINISH]: getBrandedUrlsEvent,
};
