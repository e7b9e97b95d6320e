// The local deployment: the client's shipped configuration (custom/config.json of the built
// client) with the addresses of this service laid over it, so that the client served here reaches
// its portals, token services and the call service on this service. The addresses follow the
// origin the page was opened on (http://127.0.0.1:PORT, http://<name>.localhost:PORT), so every
// user's page talks to its own origin.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { isLoopbackOrigin } from './cors';
import { DOZ_PATH, UCAAS_SIP_AUTH_PATH } from './areas/doz';
import { loadPortalData, portalAddress, privacyPageAddress } from './areas/portal';
import type { Service } from './service';
import { isPlainObject } from '../sdk/foundation/utils';

/** The path of the deployment configuration that the client reads. */
export const DEPLOYMENT_PATH = '/custom/config.json';
/**
 * The client is also served under this folder: a phone's single sign-on returns the browser to
 * "<origin>/agent/index.html".
 */
export const CLIENT_FOLDER = '/agent';

/** The path inside the built client for a request path ("/agent/x" is "/x"). */
export function clientPath(pathname: string): string {
  return pathname.startsWith(`${CLIENT_FOLDER}/`) ? pathname.slice(CLIENT_FOLDER.length) : pathname;
}

export interface ServedOrigin {
  /** "http://127.0.0.1:8787" */
  origin: string;
  /** "127.0.0.1", "bob.localhost" */
  hostname: string;
  port: number;
}

/**
 * The origin a request reached the service on, from its Host header when that names a loopback
 * host, else the service's own address.
 */
export function servedOrigin(
  host: string | undefined,
  fallback: { hostname: string; port: number },
): ServedOrigin {
  if (host) {
    try {
      const url = new URL(`http://${host}`);
      const port = Number(url.port || 80);
      if (isLoopbackOrigin(url.origin) && url.host === host.toLowerCase())
        return { origin: url.origin, hostname: url.hostname, port };
    } catch {
      // the service's own address below
    }
  }
  const { hostname, port } = fallback;
  return { origin: `http://${hostname}:${port}`, hostname, port };
}

type Rec = Record<string, unknown>;

/** `over` laid over `base`, record by record; lists and single values replace. */
export function layOver(base: unknown, over: unknown): unknown {
  if (!isPlainObject(base) || !isPlainObject(over)) return over;
  const out: Rec = { ...base };
  for (const [key, value] of Object.entries(over)) out[key] = layOver(base[key], value);
  return out;
}

let portalNames: string[] | undefined;

/**
 * The ICE servers of the local deployment: its TURN server (coturn) for TURN and STUN, or none
 * when it runs without one (loopback peers then find each other by their host candidates).
 */
export function localIceServers(turn?: { host: string; port: number }): Rec[] {
  if (!turn) return [];
  const at = `${turn.host}:${turn.port}`;
  return [{ urls: `turn:${at}?transport=udp` }, { urls: `stun:${at}?transport=udp` }];
}

/** The members of the shipped configuration that the local deployment replaces. */
export function localAddresses(
  { origin, hostname, port }: ServedOrigin,
  turn?: { host: string; port: number },
): Rec {
  portalNames ??= loadPortalData().portals.map((p) => p.name);
  return {
    usdk: {
      authentication: {
        subscription: { protocol: 'http', server: hostname, port },
        websocket: { protocol: 'ws', server: hostname, port },
      },
      call: { defaultPeerConfig: { iceServers: localIceServers(turn) } },
    },
    portalEndpoints: portalNames.map((name) => portalAddress(origin, name)),
    pushServer: { protocol: 'http', port: String(port), server: hostname, version: '1' },
    endUserPortalUrl: `${origin}/portal/main/`,
    privacyPolicyLink: privacyPageAddress(origin),
    dozRestUrl: `${origin}${DOZ_PATH}`,
    ucaasRestUrl: `${origin}${UCAAS_SIP_AUTH_PATH}`,
  };
}

/** What a test laid over the deployment configuration, per running service. */
const settingsOf = new WeakMap<Service, Rec>();

export function setDeploymentSettings(service: Service, settings: Rec): void {
  if (!isPlainObject(settings)) throw new Error('Deployment settings are a record of configuration keys');
  settingsOf.set(service, structuredClone(settings));
}

/**
 * The shipped configuration of the built client in `staticDir`, with the local addresses over it
 * and then what a test set for `service`.
 */
export async function deploymentConfiguration(
  staticDir: string,
  at: ServedOrigin,
  service?: Service,
): Promise<unknown> {
  const shipped = JSON.parse(await readFile(path.join(staticDir, DEPLOYMENT_PATH), 'utf8'));
  const local = layOver(shipped, localAddresses(at, service?.settings.turn));
  const settings = service && settingsOf.get(service);
  return settings ? layOver(local, settings) : local;
}
