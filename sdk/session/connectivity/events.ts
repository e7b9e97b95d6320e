// Action-to-event table of the connectivity plugin: "ws:change" {platform}.
import type { EventMap } from '../../foundation/events';
import { LOST_CONNECTION, WS_ATTEMPT_CONNECT, WS_CONNECT_FINISHED, WS_DISCONNECT_FINISHED } from './actions';

export const WS_CHANGE = 'ws:change';

/**
 * Reads nothing but the platform; listeners have to fetch the new state themselves, for instance
 * through getSocketState.
 */
const change: EventMap[string] = (action) => ({ type: WS_CHANGE, args: { platform: action.meta?.platform } });

export const connectivityEvents: EventMap = {
  [WS_ATTEMPT_CONNECT]: change,
  // Returning undefined emits nothing, so a failed opening is silent here.
  [WS_CONNECT_FINISHED]: (action, states) => (action.error === true ? undefined : change(action, states)),
  [LOST_CONNECTION]: change,
  [WS_DISCONNECT_FINISHED]: change,
};
