// The connection record for requests to the push registration service: the platform's
// connection record with its `server` taken from the section's `pushRegistration`, member by
// member; what `pushRegistration` lacks (or holds empty) stays that of the subscription server.
import { select } from 'redux-saga/effects';
import { getConnectionInfo } from '../authentication/selectors';
import { getNotificationConfig } from './selectors';

export interface ServerRecord {
  protocol?: string;
  server?: string | null;
  port?: number | string;
  version?: string;
}

const SERVER_MEMBERS = ['server', 'port', 'protocol', 'version'] as const;

export function withPushServer<C extends { server?: ServerRecord }>(
  connection: C | undefined,
  pushRegistration: ServerRecord | undefined,
): C | undefined {
  if (!connection) return connection;
  if (!pushRegistration || typeof pushRegistration !== 'object') return connection;
  const server: ServerRecord = { ...(connection.server ?? {}) };
  let changed = false;
  for (const key of SERVER_MEMBERS) {
    const value = pushRegistration[key];
    if (value !== undefined && value !== null && value !== '') {
      (server as Record<string, unknown>)[key] = value;
      changed = true;
    }
  }
  return changed ? { ...connection, server } : connection;
}

/** The current platform's connection record after the push server override; none when not connected. */
export function* pushConnection(): Generator<any, any, any> {
  const config = yield select(getNotificationConfig);
  return withPushServer(yield select(getConnectionInfo), config.pushRegistration);
}
