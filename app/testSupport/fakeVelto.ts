// A typed fake of the call SDK object for the application's Node tests: the members the
// application uses, each call recorded, with test controls that play the SDK's side (connect and
// refuse, resubscribe, answer the profile fetch). Nothing answers on its own: a test scripts the
// answer of an operation (`script.answer`) or plays the event itself.
import type { VeltoSdk } from '../../sdk/index';
import { deepMerge, EventTable, Script, type SdkListener } from './eventTable';

/** What the application uses of the call SDK object. */
export type AppVelto = Pick<
  VeltoSdk,
  'on' | 'off' | 'connect' | 'disconnect' | 'updateToken' | 'getConnection' | 'getUserInfo' | 'updateConfig'
> & {
  connection: Pick<VeltoSdk['connection'], 'getSocketState'>;
  user: Pick<VeltoSdk['user'], 'fetch' | 'fetchSelfInfo'>;
  state: Pick<VeltoSdk['state'], 'get'>;
  /** The call API, absent until the SDK has call control. */
  call?: { history?: unknown; setSdpHandlers?(handlers: unknown[]): void };
  /** The SDK's SDP-handler kit, absent until the SDK has call control. */
  sdpHandlers?: { createCodecRemover(codecs: unknown): unknown };
};

export interface FakeConnection {
  isConnected: boolean;
  isPending: boolean;
  error?: unknown;
  subscription?: Record<string, unknown>;
}

export class FakeVelto implements AppVelto {
  readonly events = new EventTable();
  readonly script = new Script();
  connectionState: FakeConnection = { isConnected: false, isPending: false };
  userInfo: Record<string, any> = {};
  /** Socket records by platform name. */
  sockets: Record<string, { connected: boolean; [member: string]: unknown }> = {};
  config: Record<string, any> = {};
  sdkState: Record<string, any> = {};

  on(type: string, listener: SdkListener): void {
    this.script.sync('on', [type, listener], () => this.events.on(type, listener));
  }
  off(type: string, listener: SdkListener): void {
    this.script.sync('off', [type, listener], () => this.events.off(type, listener));
  }
  emit(type: string, args: Record<string, any> = {}): void {
    this.events.emit(type, args);
  }

  connect(credentials: Record<string, any>, options?: Record<string, any>): void {
    this.script.sync('connect', [credentials, options], () => undefined);
  }
  disconnect(): void {
    this.script.sync('disconnect', [], () => undefined);
  }
  updateToken(credentials: Record<string, any>): void {
    this.script.sync('updateToken', [credentials], () => undefined);
  }
  getConnection(): Record<string, any> {
    return { ...this.connectionState };
  }
  getUserInfo(): Record<string, any> {
    return { ...this.userInfo };
  }
  updateConfig(values: Record<string, any>): void {
    this.script.sync('updateConfig', [values], () => {
      this.config = deepMerge(this.config, values);
    });
  }

  readonly connection = {
    getSocketState: (platform = 'ostrel') => ({
      pinging: false,
      ...(this.sockets[platform] ?? { connected: false }),
    }),
  } as AppVelto['connection'];

  readonly user = {
    fetch: (userId: string) => this.script.sync('user.fetch', [userId], () => undefined),
    fetchSelfInfo: () => this.script.sync('user.fetchSelfInfo', [], () => undefined),
  };

  readonly state = { get: () => this.sdkState };

  /** The services record of the subscription (`getServices`). */
  services: { received: string[]; [member: string]: unknown } = { received: [] };
  getServices(): Record<string, any> {
    return this.script.sync('getServices', [], () => this.services);
  }
  updateConnection(change: { services: string[] }): void {
    this.script.sync('updateConnection', [change], () => undefined);
  }

  readonly presence = {
    subscribe: (ids: string | string[]) => this.script.sync('presence.subscribe', [ids], () => undefined),
    unsubscribe: (ids: string | string[]) => this.script.sync('presence.unsubscribe', [ids], () => undefined),
    update: (status: string, activity: string, note?: string) =>
      this.script.sync('presence.update', [status, activity, note], () => undefined),
  };

  readonly call = {
    setSdpHandlers: (handlers: unknown[]) =>
      this.script.sync('call.setSdpHandlers', [handlers], () => undefined),
  };

  readonly sdpHandlers = {
    createCodecRemover: (codecs: unknown) =>
      this.script.sync('sdpHandlers.createCodecRemover', [codecs], () => ({ codecRemover: codecs })),
  };

  // Test controls: the SDK's side of the road.

  /** The connect road's good end: pending first, then connected as `username`, one "auth:change" each. */
  acceptConnect(username: string): void {
    this.connectionState = { isConnected: false, isPending: true };
    this.emit('auth:change', {});
    this.connectionState = { isConnected: true, isPending: false, subscription: {} };
    this.userInfo = { username };
    this.sockets.uc = { connected: true };
    this.emit('auth:change', {});
  }

  /** The connect road's failure: "auth:error" with an SDK error record. */
  refuseConnect(error: Record<string, unknown> = { code: 'authentication:3', message: 'refused' }): void {
    this.connectionState = { isConnected: false, isPending: false, error };
    this.emit('auth:error', { error });
  }

  /** The connection lost: no longer connected, socket down. */
  dropConnection(): void {
    this.connectionState = { isConnected: false, isPending: false };
    this.userInfo = {};
    this.sockets.uc = { connected: false };
    this.emit('auth:change', { reason: 'lostConnection' });
  }

  /** The answer to the own-profile fetch, as the users plugin gives it. */
  answerSelfInfo(data: Record<string, unknown>, primaryContact = this.userInfo.username): void {
    this.emit('users:change', { results: [{ primaryContact, data }] });
  }
}
