// Public entry of the call SDK: `create` makes the call SDK object from its plugin list.
import {
  makeFactory,
  type PluginEntry,
  type SdkObjectBase,
  type SdkConfigAndEvents,
} from './foundation/factory';
import { VELTO_SDK_VERSION } from './foundation/constants';
import { makeConfigImplementation } from './foundation/config';
import { eventsImplementation } from './foundation/events';
import { logManager } from './foundation/logger';
import { logPlugin, type LoggerApi } from './foundation/logs';
import { ucRequest } from './foundation/request';
import { parseConfigs } from './call/config/parseConfigs';
import { authCpaas } from './session/authentication';
import { connectivity, type ConnectionApi } from './session/connectivity';
import { notifications, type NotificationApi } from './session/notifications';
import { webRtcPlugin, type BrowserDetails, type MediaApi } from './webrtc';
import { ostrelPresence, type PresenceApi } from './services/presence';
import { sipEvents, type SipApi } from './services/sipEvents';
import { usersOstrel, type ContactsApi, type UserApi } from './services/users';
import { ucMessaging, type ConversationApi } from './services/messaging';
import { callHistory, type CallHistoryApi } from './services/callHistory';
import { clickToCall, type ClickToCallApi } from './services/clickToCall';
import { mwiOstrel, type VoicemailApi } from './services/mwi';
import { callsOstrel, sdpHandlers, type CallApi } from './call';
import type { VeltoEvents } from './eventMap';
import type { SdkEventSource } from './foundation/factory';

export type { PluginEntry, SdkPlugin, SdkContext, SdkEventListener } from './foundation/factory';
export type { VeltoEvents, VeltoEventName } from './eventMap';
/** `on` and `off` of the call SDK object, for a part that only listens. */
export type VeltoEventSource = SdkEventSource<VeltoEvents>;

const { factory, commonIndex } = makeFactory({
  version: VELTO_SDK_VERSION,
  log: logManager.getLogger('FACTORY'),
});
export { factory };

/** The call SDK's base plugins, in order. */
export const basePlugins: PluginEntry[] = [
  { name: 'logs', fn: logPlugin },
  { name: 'config', fn: makeConfigImplementation(parseConfigs) },
  { name: 'events', fn: eventsImplementation },
];

/**
 * The call SDK's plugin list: the base plugins, then the feature plugins in this order (each added
 * here by its own change as it arrives): authentication, connectivity, notifications, requests,
 * webrtc, call, callHistory, clickToCall, messaging, mwi, presence, sipEvents, users.
 */
export const plugins: PluginEntry[] = [
  ...basePlugins,
  { name: 'authentication', fn: authCpaas },
  { name: 'connectivity', fn: connectivity },
  { name: 'notifications', fn: notifications },
  { name: 'requests', fn: ucRequest },
  // Reads no section: the platform's own WebRTC.
  { name: 'webrtc', fn: () => webRtcPlugin() },
  { name: 'call', fn: (section) => callsOstrel(section) },
  { name: 'callHistory', fn: callHistory },
  { name: 'clickToCall', fn: clickToCall },
  { name: 'messaging', fn: ucMessaging },
  { name: 'mwi', fn: mwiOstrel },
  { name: 'presence', fn: ostrelPresence },
  { name: 'sipEvents', fn: sipEvents },
  { name: 'users', fn: usersOstrel },
];

/** The public surface of the call SDK object, grown as plugins arrive. */
export interface VeltoSdk extends SdkObjectBase, SdkConfigAndEvents<VeltoEvents> {
  logger: LoggerApi;
  request: { fetch(resource: string, init?: Record<string, unknown>): Promise<Response> };
  connect(credentials: Record<string, any>, options?: Record<string, any>): void;
  disconnect(): void;
  updateToken(credentials: Record<string, any>): void;
  setTokens(tokens: { accessToken?: string; idToken?: string }): void;
  setCredentials(credentials: Record<string, any>): void;
  updateConnection(update: { services?: string[] }): void;
  getUserInfo(): Record<string, any>;
  getConnection(): Record<string, any>;
  getServices(): Record<string, any>;
  subscriptionStates: Record<string, string>;
  disconnectReasons: Record<string, string>;
  connection: ConnectionApi;
  notification: NotificationApi;
  /** Absent on a platform without media capture or peer connections. */
  media?: MediaApi;
  getBrowserDetails?(): BrowserDetails | Record<string, never>;
  presence: PresenceApi;
  sip: SipApi;
  contacts: ContactsApi;
  user: UserApi;
  /** Absent when the SDK was created leaving out its "messaging" plugin. */
  conversation?: ConversationApi;
  /**
   * The call namespace: its history is always there; the call operations are absent on a platform
   * without media capture or peer connections.
   */
  call: { history: CallHistoryApi } & Partial<CallApi>;
  clickToCall: ClickToCallApi;
  voicemail: VoicemailApi;
}

/** Plugins that the others build on (sign-in, socket, notifications, requests, the media stack). */
export const NEEDED_PLUGINS = ['authentication', 'connectivity', 'notifications', 'requests', 'webrtc'];

/** The names, when each is a feature plugin of the list; else an error naming the refused ones. */
export function checkLeaveOut(names: unknown): string[] {
  if (!Array.isArray(names)) throw new TypeError('The plugins to leave out must be a list of names.');
  const known = plugins.map((p) => p.name);
  const unknown = names.filter((n) => typeof n !== 'string' || !known.includes(n));
  if (unknown.length) {
    throw new Error(
      `Cannot leave out unknown plugins: ${unknown.map((n) => JSON.stringify(n)).join(', ')}. ` +
        `Known: ${known.join(', ')}.`,
    );
  }
  const needed = names.filter((n) => NEEDED_PLUGINS.includes(n) || basePlugins.some((b) => b.name === n));
  if (needed.length) {
    throw new Error(`Cannot leave out plugins that others need: ${needed.join(', ')}.`);
  }
  return names;
}

/**
 * Creates a call SDK object; each plugin receives the options section named after it. Further
 * plugins, composed after the list, and a `common` section are accepted as the connector does.
 * `leaveOut` names feature plugins of the list to compose without (an application whose chat goes
 * through the connector leaves out "messaging", which would otherwise keep every message too); an
 * unknown name, or a plugin the others need, is refused with an error.
 */
export function create(
  options: Record<string, any> = {},
  extra: PluginEntry[] = [],
  leaveOut: string[] = [],
): VeltoSdk {
  const omitted = new Set(checkLeaveOut(leaveOut ?? []));
  const list = plugins.filter((entry) => !omitted.has(entry.name));
  return commonIndex<VeltoSdk>(options ?? {}, [...list, ...(extra ?? [])]);
}

/** The call SDK's package entry, as the sdk bundle offers it, with its ready-made SDP handlers. */
export const Velto = { create, sdpHandlers };
