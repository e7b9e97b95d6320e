// A typed fake of the call SDK object for the application's Node tests: the members the
// application uses, each call recorded, with test controls that play the SDK's side (connect and
// refuse, resubscribe, answer the profile fetch). Nothing answers on its own: a test scripts the
// answer of an operation (`script.answer`) or plays the event itself.
import type { SdkEventListener, VeltoEventName, VeltoEvents, VeltoSdk } from '../../sdk/index';
import { CALL_STATES } from '../call/callConstants';
import { deepMerge, EventTable, Script, type FakeEventArgs } from './eventTable';

/** What the application uses of the call SDK object. */
export type AppVelto = Pick<
  VeltoSdk,
  'on' | 'off' | 'connect' | 'disconnect' | 'updateToken' | 'getConnection' | 'getUserInfo' | 'updateConfig'
> & {
  connection: Pick<VeltoSdk['connection'], 'getSocketState'>;
  user: Pick<VeltoSdk['user'], 'fetch' | 'fetchSelfInfo' | 'search'>;
  contacts: Pick<VeltoSdk['contacts'], 'refresh' | 'getAll' | 'add' | 'update' | 'remove'>;
  state: Pick<VeltoSdk['state'], 'get'>;
  /** The call API, absent until the SDK has call control. */
  call?: { history?: unknown; setSdpHandlers?(handlers: unknown[]): void } & Partial<FakeCallApi>;
  /** The media API, absent until the SDK has call control. */
  media?: Partial<FakeMediaApi>;
  /** The SDK's SDP-handler kit, absent until the SDK has call control. */
  sdpHandlers?: { createCodecRemover(codecs: unknown): unknown };
};

/** The call API members the application uses, as the fake offers them. */
export interface FakeCallApi {
  states: Readonly<Record<string, string>>;
  make(destination: string, media?: unknown, options?: unknown): string;
  answer(callId: string, media?: unknown, options?: unknown): void;
  reject(callId: string): void;
  ignore(callId: string): void;
  end(callId: string): void;
  hold(callId: string): void;
  unhold(callId: string): void;
  forward(callId: string, destination: string): void;
  directTransfer(callId: string, target: string): void;
  sendDTMF(callId: string, tone: string): void;
  startVideo(callId: string, media?: unknown, options?: unknown): void;
  stopVideo(callId: string): void;
  removeMedia(callId: string, trackIds: string[]): void;
  addMedia(callId: string, media?: unknown): void;
  replaceTrack(callId: string, trackId: string, media?: unknown): void;
  join(callId: string, otherId: string): void;
  restartMedia(callId: string): void;
  getById(callId: string): Record<string, any> | undefined;
  getAll(): Record<string, any>[];
}

export interface FakeMediaApi {
  getTrackById(trackId: string): Record<string, any> | undefined;
  renderTracks(trackIds: string[], container: unknown, options?: unknown): void;
  removeTracks(trackIds: string[], container: unknown): void;
  muteTracks(trackIds: string[]): void;
  unmuteTracks(trackIds: string[]): void;
}

/** The call SDK's call states: the application's copy of the SDK's table, which it already keeps. */
export const SDK_CALL_STATES = CALL_STATES;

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

  on<K extends VeltoEventName>(type: K, listener: SdkEventListener<VeltoEvents[K]>): void {
    this.script.sync('on', [type, listener], () => this.events.on(type, listener));
  }
  off<K extends VeltoEventName>(type: K, listener: SdkEventListener<VeltoEvents[K]>): void {
    this.script.sync('off', [type, listener], () => this.events.off(type, listener));
  }
  /** Plays one of the SDK's events; a name the SDK does not emit fails the type check. */
  emit<K extends VeltoEventName>(type: K, args?: FakeEventArgs<VeltoEvents[K]>): void {
    this.events.emit(type, args ?? {});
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
    search: (filters?: Record<string, unknown>) =>
      this.script.sync('user.search', [filters], () => undefined),
  };

  /** The personal address book that `contacts.getAll` answers. */
  book: Record<string, any>[] = [];

  readonly contacts = {
    refresh: () => this.script.sync('contacts.refresh', [], () => undefined),
    getAll: () => this.script.sync('contacts.getAll', [], () => structuredClone(this.book)),
    add: (entry: Record<string, any>) => this.script.sync('contacts.add', [entry], () => undefined),
    update: (entry: Record<string, any>) => this.script.sync('contacts.update', [entry], () => undefined),
    remove: (id: string) => this.script.sync('contacts.remove', [id], () => undefined),
  } as AppVelto['contacts'];

  readonly state = { get: () => this.sdkState };

  /** The SDK's call records by id; a change replaces the record, as the SDK does. */
  readonly sdkCalls = new Map<string, Record<string, any>>();
  /** The SDK's track records by id. */
  readonly tracks = new Map<string, Record<string, any>>();
  private callCount = 0;

  private callOp =
    (op: string) =>
    (...args: any[]) =>
      this.script.sync(`call.${op}`, args, () => undefined);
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

  /** The SDK's cached call logs, newest first, that `call.history.get` answers. */
  callLogs: Record<string, any>[] = [];

  readonly call = {
    history: {
      fetch: (amount?: number, offset?: number) =>
        this.script.sync('call.history.fetch', [amount, offset], () => undefined),
      get: () => this.script.sync('call.history.get', [], () => structuredClone(this.callLogs)),
      setCache: (data: string) =>
        this.script.sync('call.history.setCache', [data], () => {
          this.callLogs = JSON.parse(data);
        }),
    },
    setSdpHandlers: (handlers: unknown[]) =>
      this.script.sync('call.setSdpHandlers', [handlers], () => undefined),
    states: SDK_CALL_STATES,
    make: (destination: string, media?: unknown, options?: unknown) =>
      this.script.sync('call.make', [destination, media, options], () => {
        const id = `call-${++this.callCount}`;
        this.putCall({ id, to: destination, direction: 'outgoing', state: SDK_CALL_STATES.INITIATING });
        return id;
      }),
    answer: this.callOp('answer'),
    reject: this.callOp('reject'),
    // As strict as the SDK: only an incoming call that is Initiated or Ringing can be ignored; any
    // other is refused with an IGNORE finish carrying the error, and stays as it was.
    ignore: (callId: string) =>
      this.script.sync('call.ignore', [callId], () => {
        const record = this.sdkCalls.get(callId);
        const waiting =
          record?.direction === 'incoming' &&
          (record.state === SDK_CALL_STATES.INITIATED || record.state === SDK_CALL_STATES.RINGING);
        if (!waiting) {
          const error = {
            code: 'call:7',
            message: 'Failed to ignore call. Call must be in Initiated or Ringing state.',
          };
          queueMicrotask(() => this.finishOperation(callId, 'IGNORE', error));
          return;
        }
        queueMicrotask(() => {
          this.changeCallState(callId, SDK_CALL_STATES.ENDED);
          this.finishOperation(callId, 'IGNORE');
        });
      }),
    end: this.callOp('end'),
    hold: this.callOp('hold'),
    unhold: this.callOp('unhold'),
    forward: this.callOp('forward'),
    directTransfer: this.callOp('directTransfer'),
    sendDTMF: this.callOp('sendDTMF'),
    startVideo: this.callOp('startVideo'),
    stopVideo: this.callOp('stopVideo'),
    removeMedia: this.callOp('removeMedia'),
    addMedia: this.callOp('addMedia'),
    replaceTrack: this.callOp('replaceTrack'),
    join: this.callOp('join'),
    restartMedia: this.callOp('restartMedia'),
    getById: (callId: string) => this.sdkCalls.get(callId),
    getAll: () => [...this.sdkCalls.values()],
  } satisfies AppVelto['call'];

  readonly media = {
    getTrackById: (trackId: string) => this.tracks.get(trackId),
    renderTracks: (trackIds: string[], container: unknown, options?: unknown) =>
      this.script.sync('media.renderTracks', [trackIds, container, options], () => undefined),
    removeTracks: (trackIds: string[], container: unknown) =>
      this.script.sync('media.removeTracks', [trackIds, container], () => undefined),
    muteTracks: (trackIds: string[]) => this.script.sync('media.muteTracks', [trackIds], () => undefined),
    unmuteTracks: (trackIds: string[]) => this.script.sync('media.unmuteTracks', [trackIds], () => undefined),
  } satisfies FakeMediaApi;

  readonly clickToCall = {
    make: (caller: string, callee: string) =>
      this.script.sync('clickToCall.make', [caller, callee], () => undefined),
  };

  /** An operation's end as the SDK reports it: "call:operation" FINISH, with `error` when it failed. */
  finishOperation(callId: string, operation: string, error?: unknown): void {
    this.emit('call:operation', { callId, operation, transition: 'FINISH', ...(error ? { error } : {}) });
  }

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

  /** Stores (or replaces) the SDK's record of a call; `id` names it. */
  putCall(record: Record<string, any>): Record<string, any> {
    const next: Record<string, any> = { localTracks: [], remoteTracks: [], ...record };
    this.sdkCalls.set(next.id, next);
    return next;
  }

  /** An incoming call as the SDK reports it: a new record in state Initiating, then "call:receive". */
  receiveCall(
    callId: string,
    from = 'sip:caller@example.test',
    mediaOffered = { audio: true, video: false },
  ) {
    this.putCall({
      id: callId,
      from,
      direction: 'incoming',
      state: SDK_CALL_STATES.INITIATING,
      mediaOffered,
    });
    this.emit('call:receive', { callId, mediaOffered });
  }

  /** A state change of a call: its record replaced, then "call:stateChange" without the new state. */
  changeCallState(
    callId: string,
    state: string,
    transition: Record<string, unknown> = {},
  ): Record<string, any> {
    const before = this.sdkCalls.get(callId) ?? { id: callId };
    this.putCall({ ...before, state });
    const event = { callId, transition, previous: { state: before.state } };
    this.emit('call:stateChange', event);
    return event;
  }

  /** A change of a call's media connection: its record replaced, then "call:mediaConnectionChange". */
  changeMedia(callId: string, mediaConnectionState: string): void {
    const before = this.sdkCalls.get(callId) ?? { id: callId };
    this.putCall({ ...before, mediaConnectionState });
    this.emit('call:mediaConnectionChange', { callId, previous: { state: before.mediaConnectionState } });
  }

  /** Each call of `op` is answered, after the caller's own step, by these events in order. */
  replyTo(op: string, ...events: [type: VeltoEventName, args?: Record<string, any>][]): void {
    this.script.answer(op, () =>
      queueMicrotask(() => {
        for (const [type, args] of events) this.events.emit(type, args ?? {});
      }),
    );
  }

  /** The answer to the own-profile fetch, as the users plugin gives it. */
  answerSelfInfo(data: Record<string, unknown>, primaryContact = this.userInfo.username): void {
    this.emit('users:change', { results: [{ primaryContact, data }] });
  }
}
