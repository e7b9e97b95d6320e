// `brandingConfigService`: lays the portal's client settings (`brandedConfigs`) over the live
// application configuration, in place: the call SDK's gateway servers and ICE servers, the push
// server and a few service options.
import { isPlainObject } from '../../sdk/shared';
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- free-form records of the deployment's configuration and the portal's settings
type Rec = Record<string, any>;

export const STUN_SERVER_URL_PARAM = 'transport=udp';
export const TURN_SERVER_URL_PARAM = 'transport=tcp';
/** The scheme of a portal STUN server when the configured list has no entry to take it from. */
const DEFAULT_STUN_SCHEME = 'stun';

const own = (record: Rec, key: string) => Object.prototype.hasOwnProperty.call(record, key);
const hasMembers = (value: unknown): value is Rec => isPlainObject(value) && Object.keys(value).length > 0;

/** The acceptance rule: the member is the record's own and of an accepted kind for the mode. */
export function validateInput(record: Rec, key: string, nonEmpty = false): boolean {
  if (!own(record, key)) return false;
  const value = record[key];
  if (typeof value === 'string') return !nonEmpty || value.trim() !== '';
  if (Array.isArray(value)) return !nonEmpty || value.length > 0;
  if (isPlainObject(value)) return !nonEmpty || Object.keys(value).length > 0;
  if (typeof value === 'boolean') return !nonEmpty;
  return false;
}

/** The member as text when it is accepted and text; otherwise undefined. */
const text = (record: Rec, key: string, nonEmpty = false): string | undefined =>
  validateInput(record, key, nonEmpty) && typeof record[key] === 'string' ? record[key] : undefined;

const withoutWebScheme = (value: string) => value.replace(/^https?:\/\//i, '').trim();
const schemeOf = (address: unknown) => (typeof address === 'string' ? address.split(':')[0] : undefined);

export function makeBrandingConfigService() {
  const setServer = (target: Rec | undefined, portal: Rec, hostKey: string, portKey: string) => {
    if (!isPlainObject(target)) return;
    const host = text(portal, hostKey);
    if (host !== undefined) target.server = withoutWebScheme(host);
    const port = text(portal, portKey);
    if (port !== undefined) target.port = port.trim();
  };

  const turnEntries = (portal: Rec) => {
    const port = text(portal, 'turnTCPPort', true);
    return ['turn1', 'turn2'].flatMap((key) => {
      const host = text(portal, key);
      if (host === undefined) return [];
      const urls = host.trim() + (port !== undefined ? ':' + port.trim() : '') + '?' + TURN_SERVER_URL_PARAM;
      return [{ urls, credential: '' }];
    });
  };

  const stunEntries = (portal: Rec, configured: Rec[]) => {
    const port = text(portal, 'turnUDPPort', true);
    return (['stun1', 'stun2'] as const).flatMap((key, i) => {
      const host = text(portal, key);
      if (host === undefined) return [];
      let urls = host.trim() + (port !== undefined ? ':' + port.trim() : '') + '?' + STUN_SERVER_URL_PARAM;
      // The third and fourth configured entries give the schemes; an overlaid list may lack them.
      const scheme = schemeOf(configured[2 + i]?.urls) ?? DEFAULT_STUN_SCHEME;
      const given = host.split(':')[0];
      urls = urls.replace(given, scheme);
      return [{ urls, credential: '' }];
    });
  };

  const rebuildIceServers = (config: Rec, portal: Rec) => {
    const peer = config.usdk?.call?.defaultPeerConfig;
    if (!isPlainObject(peer)) return;
    const configured: Rec[] = Array.isArray(peer.iceServers) ? peer.iceServers : [];
    const turn = turnEntries(portal);
    const stun = stunEntries(portal, configured);
    const has = (word: string) => configured.filter((e) => String(e?.urls ?? '').includes(word));
    peer.iceServers = [...(turn.length ? turn : has('turns')), ...(stun.length ? stun : has('stun'))];
  };

  const setPushServer = (config: Rec, portal: Rec) => {
    if (!(validateInput(config, 'pushServer') && isPlainObject(config.pushServer))) return;
    if (!isPlainObject(portal.pushServer)) return;
    for (const key of ['port', 'protocol', 'server', 'version']) {
      const value = text(portal.pushServer, key);
      if (value !== undefined) config.pushServer[key] = value.trim();
    }
  };

  const setTrimmed = (config: Rec, portal: Rec, key: string) => {
    const value = text(portal, key);
    if (value !== undefined) config[key] = value.trim();
  };
  const setAsIs = (config: Rec, portal: Rec, key: string, nonEmpty = false) => {
    if (validateInput(portal, key, nonEmpty)) config[key] = portal[key];
  };

  return {
    /** Changes `config` in place and returns it; records without members leave it unchanged. */
    applyConfig<T>(config: T, portal: unknown): T {
      if (!hasMembers(config) || !hasMembers(portal)) return config;
      const auth = (config as Rec).usdk?.authentication;
      setServer(auth?.subscription, portal, 'restUrlTovix', 'restTovixPort');
      setServer(auth?.websocket, portal, 'websocketIP', 'websocketPort');
      rebuildIceServers(config, portal);
      setPushServer(config, portal);
      setTrimmed(config, portal, 'realm');
      setAsIs(config, portal, 'pushServices');
      setTrimmed(config, portal, 'idCacheLength');
      setTrimmed(config, portal, 'endUserPortalUrl');
      setAsIs(config, portal, 'boostService', true);
      setAsIs(config, portal, 'H264_42E0XX_only');
      setAsIs(config, portal, 'enableMessaging');
      return config;
    },
  };
}

export type BrandingConfigService = ReturnType<typeof makeBrandingConfigService>;
