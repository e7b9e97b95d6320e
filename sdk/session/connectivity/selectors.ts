// Reads of the connectivity slice and section.
import type { ConnectivityState, WSConnectionObject } from './reducer';

type State = { connectivity?: ConnectivityState; config?: Record<string, any> };

/** The platform's socket record; a bare, unconnected record when none exists yet. */
export function getConnectionState(state: State, platform: string): WSConnectionObject {
  const record = state.connectivity?.[platform];
  return record && typeof record === 'object' ? { ...record } : { connected: false, pinging: false };
}

export const getConnectivityConfig = (state: State): Record<string, any> => ({
  ...(state.config?.connectivity ?? {}),
});
export const getPingInterval = (state: State): number | undefined => state.connectivity?.pingInterval;
export const getCheckConnectivity = (state: State): boolean | undefined =>
  state.connectivity?.checkConnectivity;
