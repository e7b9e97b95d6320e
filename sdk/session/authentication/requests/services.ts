// Comparison of the services asked for with those the service granted.
import { SUBSCRIPTION_STATE } from '../constants';

export interface ServicesInfo {
  requested: string[];
  received: string[];
  missing: string[];
  status: string;
  services: Record<string, boolean>;
}

/** Status "UNKNOWN": every requested service granted, but the lists differ in length. */
export const UNKNOWN_STATUS = 'UNKNOWN';

export function parseTovixServices(requested: unknown, granted: unknown): ServicesInfo {
  const asked = Array.isArray(requested) ? requested.map(String) : [];
  const received = (Array.isArray(granted) ? granted : [])
    .filter((s) => s !== null && s !== undefined)
    .map(String);
  const grantedUpper = new Set(received.map((s) => s.toUpperCase()));
  const missing = asked.filter((s) => !grantedUpper.has(s.toUpperCase()));

  let status = UNKNOWN_STATUS;
  if (received.length === 0) status = SUBSCRIPTION_STATE.NONE;
  else if (missing.length > 0) status = SUBSCRIPTION_STATE.PARTIAL;
  else if (asked.length === received.length) status = SUBSCRIPTION_STATE.FULL;

  const services: Record<string, boolean> = {};
  for (const name of received) services[name] = true;
  for (const name of missing) services[name] = false;
  return { requested: asked, received, missing, status, services };
}
