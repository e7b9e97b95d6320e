// What the log shows of a notification: its kind and ids, never its contents (SDP with ICE
// credentials, message texts).
import { isPlainObject } from '../../foundation/utils';

const plain = (value: unknown): unknown => {
  if (typeof value === 'string') return value.length > 100 ? `${value.slice(0, 100)}...` : value;
  if (typeof value === 'number' || typeof value === 'boolean' || value === undefined) return value;
  return value === null ? null : `[${Array.isArray(value) ? 'list' : typeof value}]`;
};

/** The member names of an envelope and the kind and ids of its notification message. */
export function describeNotification(envelope: unknown): Record<string, unknown> {
  if (!isPlainObject(envelope)) return { kind: plain(envelope) };
  const keys = Object.keys(envelope);
  const out: Record<string, unknown> = { keys: keys.length > 10 ? [...keys.slice(0, 10), '...'] : keys };
  const message = envelope.notificationMessage;
  if (isPlainObject(message)) {
    for (const key of ['eventType', 'eventId', 'id'] as const) {
      if (message[key] !== undefined) out[key] = plain(message[key]);
    }
  }
  return out;
}
