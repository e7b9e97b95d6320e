// The service's side of messaging: addresses under "/<version>/rm/", wire types and the UTC date
// form of "touched". The requests themselves and the reading of their answers are in rest.ts.
import { pathSegment } from '../../foundation/utils';
import { restOrigin } from '../../session/authentication/requests/urls';
import { WIRE_IM_TYPE } from './constants';

/** The type the service names: "internal" for "im", any other unchanged. */
export const toWireType = (type: unknown) => (type === 'im' ? WIRE_IM_TYPE : type);

/** The type the SDK names: "im" for "internal", any other unchanged. */
export const toSdkType = (type: unknown) => (type === WIRE_IM_TYPE ? 'im' : type);

/**
 * The base address of the messaging REST from the UC connection's `server` record:
 * scheme, server and port, then the version. Throws an Error with a clear message when the
 * record cannot give one (no connection, a bad server, plain http to a remote host, a version
 * of "." or "..").
 */
export function messagingBase(connection: Record<string, any> | undefined): string {
  const server = connection?.server;
  if (!server) throw new Error('There is no connection to the service; connect first.');
  return `${restOrigin(server).origin}/${pathSegment(server.version)}/rm`;
}

/** Epoch milliseconds as the 14 UTC digits year, month, day, hours, minutes, seconds. */
export function toUtcDigits(ms: number): string {
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    String(d.getUTCFullYear()).padStart(4, '0') +
    two(d.getUTCMonth() + 1) +
    two(d.getUTCDate()) +
    two(d.getUTCHours()) +
    two(d.getUTCMinutes()) +
    two(d.getUTCSeconds())
  );
}

/** Epoch seconds of the service as milliseconds; nothing for 0, an absent or a non-numeric value. */
export function secondsToMs(value: unknown): number | undefined {
  const seconds = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds === 0) return undefined;
  return Math.trunc(seconds) * 1000;
}
