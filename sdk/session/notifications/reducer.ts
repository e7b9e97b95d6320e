// The channel slice: whether each notification channel is enabled. The WebSocket channel starts
// disabled and follows the socket (enabled on every open, disabled on a requested close); the
// push channel starts enabled. An action with `error` set changes nothing.
import type { Action } from '../connectivity/actions';
import { WS_CONNECT_FINISHED, WS_DISCONNECT_FINISHED } from '../connectivity/actions';
import { ENABLE_NOTIFICATION_CHANNEL_FINISH, channels, type ChannelRecord } from './actions';

export type NotificationChannels = Record<string, ChannelRecord>;

export const initialChannels = (): NotificationChannels => ({
  [channels.WEBSOCKET]: { channelEnabled: false },
  [channels.PUSH]: { channelEnabled: true },
});

function setWebsocket(state: NotificationChannels, enabled: boolean): NotificationChannels {
  return { ...state, [channels.WEBSOCKET]: { ...state[channels.WEBSOCKET], channelEnabled: enabled } };
}

export function notificationsReducer(
  state: NotificationChannels = initialChannels(),
  action: Action,
): NotificationChannels {
  if (action.error === true) return state;
  switch (action.type) {
    case ENABLE_NOTIFICATION_CHANNEL_FINISH: {
      const channel = action.meta?.channel as string;
      const record = { ...(action.payload as ChannelRecord) };
      return {
        ...state,
        [channel]: record.channelEnabled === true ? { ...state[channel], ...record } : record,
      };
    }
    case WS_CONNECT_FINISHED:
      return setWebsocket(state, true);
    case WS_DISCONNECT_FINISHED:
      return setWebsocket(state, false);
    default:
      return state;
  }
}
