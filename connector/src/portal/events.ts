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

export function discoverPortalEvent(action: PortalAction): SdkEvent {
  return action.error
    ? {
        type: 'discoverPortal:error',
        args: { error: true, ...(action.payload?.unanswered ? { unanswered: true } : {}) },
      }
    : { type: 'discoverPortal:change', args: action.payload };
}

function brandingEvent(name: string, withPayload: boolean) {
  return (action: PortalAction): SdkEvent => {
    if (!action.error) return { type: `${name}:change`, args: action.payload };
    const args: Record<string, unknown> = { error: action.error };
    if (withPayload) args.payload = action.payload;
    return { type: `${name}:error`, args };
  };
}

export const getBrandedColorsEvent = brandingEvent('brandingColors', false);
export const getBrandedPluginsEvent = brandingEvent('brandingPlugins', true);
export const getBrandedConfigsEvent = brandingEvent('brandingConfigs', true);
export const getBrandedUrlsEvent = brandingEvent('brandingUrls', false);

export const portalEvents: EventMap = {
  [DISCOVER_PORTAL_FINISH]: discoverPortalEvent,
  [GET_BRANDED_COLORS_FINISH]: getBrandedColorsEvent,
  [GET_BRANDED_PLUGINS_FINISH]: getBrandedPluginsEvent,
  [GET_BRANDED_CONFIGS_FINISH]: getBrandedConfigsEvent,
  [GET_BRANDED_URLS_FINISH]: getBrandedUrlsEvent,
};
