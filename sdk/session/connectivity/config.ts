// The `connectivity` section: defaults and the rules checked at creation.
import { connCheckMethods, connCheckResponsibility, type ConnCheckMethod } from './actions';

export const connectivityDefaults = {
  method: connCheckMethods.KEEP_ALIVE as string | ConnCheckMethod,
  pingInterval: 30000,
  reconnectLimit: 5,
  reconnectDelay: 5000,
  reconnectTimeMultiplier: 1,
  reconnectTimeLimit: 640000,
  autoReconnect: true,
  maxMissedPings: 3,
  checkConnectivity: true,
  webSocketOAuthMode: 'query',
};

export type ConnectivityConfig = typeof connectivityDefaults & Record<string, unknown>;

/** Fills the defaults into a copy of the options: only keys that are absent or have no value. */
export function withConnectivityDefaults(options: Record<string, unknown> = {}): ConnectivityConfig {
  const out: Record<string, unknown> = { ...(options ?? {}) };
  for (const [key, value] of Object.entries(connectivityDefaults)) {
    if (out[key] === undefined || out[key] === null) out[key] = value;
  }
  return out as ConnectivityConfig;
}

/** A text method becomes the record form, with the client responsible. */
export function methodRecord(config: ConnectivityConfig): ConnectivityConfig {
  if (typeof config.method !== 'string') return config;
  return { ...config, method: { type: config.method, responsibleParty: connCheckResponsibility.CLIENT } };
}
