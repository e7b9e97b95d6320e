// REST of the push registration service, each request with a time limit (boundedRequest):
//
//   register:   POST   <server>/<version>/push/registrations       {"pushRegistrationRequest": params}
//               answer {"pushRegistrationResponse": {"statusCode", "registration"}}
//   unregister: DELETE <server>/<version>/push/registrations/<registration id>
// <server> is the connection's `server` after the push server override.
import { call } from 'redux-saga/effects';
import { withPath } from '../authentication/requests/urls';
import {
  boundedRequest,
  credentials,
  PUSH_REQUEST_TIMEOUT,
  type PushConnection,
  type RequestOutcome,
} from './requests';

/**
 * Without an `id` this is the collection's address; with id 'r1' and no version the segments are
 * v2.0, push, registrations, r1. Both callers catch a throw from here and return it as an error
 * text.
 */
function registrationsUrl(connection: PushConnection, id?: unknown): string {
  const segments = [connection.server?.version || 'v2.0', 'push', 'registrations'];
  return withPath(connection.server ?? {}, id === undefined ? segments : [...segments, id]);
}

export function* pushNotificationsRegistration(
  connection: PushConnection,
  params: Record<string, unknown>,
): Generator<any, { error?: boolean; text?: string; registration?: unknown }, any> {
  let url: string;
  try {
    url = registrationsUrl(connection);
  } catch (e) {
    return { error: true, text: (e as Error).message };
  }
  // Order matters in these options: `headers` replaces the one spread in from the credentials, so
  // the connection's own headers are merged in again, with the JSON content type last so that it
  // wins.
  const outcome: RequestOutcome = yield call(
    boundedRequest,
    {
      ...credentials(connection),
      method: 'POST',
      url,
      headers: { ...(connection.requestOptions?.headers ?? {}), 'Content-Type': 'application/json' },
      body: JSON.stringify({ pushRegistrationRequest: params }),
    },
    PUSH_REQUEST_TIMEOUT,
  );
  if (outcome.error) return { error: true, text: outcome.text };
  // An answer that succeeded but carries no registration counts as a failure, because
  // unregistering later needs the record's id.
  const registration = outcome.body?.pushRegistrationResponse?.registration;
  if (!registration) return { error: true, text: 'The answer holds no registration.' };
  return { registration };
}

export function* pushNotificationsDeRegistration(
  connection: PushConnection,
  { registration }: { registration: any },
): Generator<any, { error?: boolean; text?: string }, any> {
  const id = registration?.id;
  // An undefined id would make `registrationsUrl` return the collection's address, and the DELETE
  // would then name no single registration. The number 0 passes as an id.
  if (id === undefined || id === null || id === '')
    return { error: true, text: 'The registration has no id.' };
  let url: string;
  try {
    url = registrationsUrl(connection, id);
  } catch (e) {
    return { error: true, text: (e as Error).message };
  }
  const outcome: RequestOutcome = yield call(
    boundedRequest,
    { ...credentials(connection), method: 'DELETE', url },
    PUSH_REQUEST_TIMEOUT,
  );
  // The answer's body is not read; an empty object means success.
  return outcome.error ? { error: true, text: outcome.text } : {};
}
