// The CallKit call handler (iOS 10 and later): one record per call of the system call screen,
// keyed by uuid. It turns the facility's state reports into calls of the application's
// handlers, sends the application's requests to the facility (holding them back for an
// outgoing call that has not started connecting), relays the call screen's audio-session
// updates and turns start-call requests of the system into a redial or a video request.
//
// A record lives from its creation (start, incoming report, push registration, addCallUuid)
// until the facility confirms its end; a new creation for the same uuid replaces it whole.
import { containerBridge } from '../../bridge/container';
import type { CallKitFacility, CallKitSession, CallKitStateReport } from '../../bridge/callKit';
import type { Failure, Success } from '../../bridge/callbacks';
import { CALL_EVENTS } from '../../core/constants';
import { NotSupportedError } from '../../core/errors';
import { isFunction, type Callback } from '../../core/functions';
import { later } from '../facilityCall';
import { NativeCallHandlerBase, type CallEventKind } from './nativeCallHandlerBase';

type SessionOperation = 'endCall' | 'setMuted' | 'setHeld' | 'setVideo' | 'setRemoteHandle';

interface HeldRequest {
  operation: SessionOperation;
  args: unknown[];
  success: Success;
  failure: Failure;
}

export interface CallKitCallRecord {
  uuid?: string;
  uUId?: string;
  handle?: string;
  displayName?: string;
  isOutgoing: boolean;
  endDate: string;
  connectDate: string;
  connectingDate: string;
  typeChanged: string;
  isOnHold: boolean;
  isMuted: boolean;
  hasEnded: boolean;
  hasStartedConnecting: boolean;
  dtmfDigits?: string;
  requestQueue: HeldRequest[];
  handlers: Partial<Record<CallEventKind, Callback>>;
  /** Mute and hold as the facility last reported them. */
  confirmed: { isMuted: boolean; isOnHold: boolean };
  /** Mute and hold the application asked for that the facility has not reported yet. */
  asked: { isMuted?: boolean; isOnHold?: boolean };
  [field: string]: unknown;
}

/** The handler's state: one per process, shared by every handler object. */
export interface CallKitState {
  records: Map<string, CallKitCallRecord>;
  session: CallKitSession | undefined;
  audioSystemHandler: ((event: string) => void) | undefined;
  redialHandler: ((handle: string, isVideo: boolean) => void) | undefined;
}

export function newCallKitState(): CallKitState {
  return { records: new Map(), session: undefined, audioSystemHandler: undefined, redialHandler: undefined };
}

const processState = newCallKitState();

function newRecord(fields: Partial<CallKitCallRecord>): CallKitCallRecord {
  return {
    endDate: '',
    connectDate: '',
    connectingDate: '',
    typeChanged: '',
    isOnHold: false,
    isMuted: false,
    hasEnded: false,
    hasStartedConnecting: false,
    isOutgoing: false,
    requestQueue: [],
    handlers: {},
    confirmed: { isMuted: false, isOnHold: false },
    asked: {},
    ...fields,
  };
}

type Toggle = 'isMuted' | 'isOnHold';
const TOGGLE_REQUESTS: Record<Toggle, SessionOperation> = { isMuted: 'setMuted', isOnHold: 'setHeld' };

function json(value: unknown): string {
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}

export class CallKitCallHandler extends NativeCallHandlerBase<CallKitCallRecord> {
  constructor(
    private readonly facility: CallKitFacility | undefined = containerBridge()?.callKit,
    private readonly state: CallKitState = processState,
  ) {
    super(state.records);
  }

  private session(operation: string): CallKitSession {
    if (!this.state.session) throw new Error(`CallKit is not initialised: ${operation}`);
    return this.state.session;
  }

  /** Runs a facility call that needs the session, turning its absence into a rejection. */
  private withSession<T>(
    operation: string,
    run: (session: CallKitSession, ok: Success<T>, fail: Failure) => void,
  ): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      try {
        run(this.session(operation), resolve, reject);
      } catch (error) {
        reject(error);
      }
    });
  }

  initNativeCallHandler(): Promise<void> {
    const facility = this.facility;
    if (!facility) return Promise.reject(new NotSupportedError('registerCallEvents'));
    return new Promise<void>((resolve, reject) => {
      const session = facility.create();
      this.state.session = session;
      session.registerCallEvents(
        (report) => this.onCallState(report),
        (event) => this.onAudioSystem(event),
        (request) => this.onNativeCallRequest(request),
        resolve,
        reject,
      );
    });
  }

  deregisterNativeCallHandlers(): Promise<void> {
    return this.withSession('deregisterNativeCallHandlers', (s, ok, fail) =>
      s.unregisterCallEvents(ok, fail),
    );
  }

  startCall(handle: string, displayName: string, isVideo: boolean): Promise<string> {
    return this.withSession<string>('startCall', (s, ok) =>
      s.startCall(handle, displayName, isVideo, (uuid) => {
        console.log(`CallKit - start call op. was successful for call , ${uuid}`);
        this.records.set(uuid, newRecord({ uuid, handle, displayName, isOutgoing: true }));
        ok(uuid);
      }),
    );
  }

  reportIncomingCall(
    handle: string,
    displayName: string,
    options?: Record<string, unknown>,
  ): Promise<string> {
    const record = options && typeof options === 'object' ? options : {};
    record.displayName = displayName;
    return this.withSession<string>('reportIncomingCall', (s, ok) =>
      s.reportIncomingCall(handle, record, (uuid) => {
        console.log(`CallKit - report incoming call op. was successful for call , ${uuid}`);
        this.records.set(uuid, newRecord({ uuid, handle, displayName, isOutgoing: false }));
        ok(uuid);
      }),
    );
  }

  connectCall(uuid: string): Promise<void> {
    return this.withSession('connectCall', (s, ok) => {
      s.connectCall(uuid);
      ok();
    });
  }

  addCallUuid(call: { uUId: string; name?: string; displayName?: string }): Promise<void> {
    this.records.set(
      call.uUId,
      newRecord({ uUId: call.uUId, handle: call.name, displayName: call.displayName }),
    );
    return Promise.resolve();
  }

  pushConnectCallSuccess(
    call: { uUId: string; name?: string; displayName?: string },
    uuid: string,
  ): Promise<void> {
    console.log(`CallKit - pushConnectCallSuccess , ${uuid}`);
    this.records.set(uuid, newRecord({ uUId: call.uUId, handle: call.name, displayName: call.displayName }));
    return this.withSession('pushConnectCallSuccess', (s, ok) => {
      s.completeUserAction(uuid, 'success');
      ok();
    });
  }

  pushConnectCallFail(uuid: string): Promise<void> {
    return this.withSession('pushConnectCallFail', (s, ok) => {
      s.completeUserAction(uuid, 'fail');
      ok();
    });
  }

  pushUpdateCallerInfo(uuid: string, title: string): Promise<void> {
    return this.withSession('pushUpdateCallerInfo', (s, ok) => {
      s.updateCallerInfo(uuid, title);
      ok();
    });
  }

  registerNativeIncomingCallWithPushHandlers(
    uuid?: unknown,
    answer?: unknown,
    reject?: unknown,
  ): Promise<void> {
    if (typeof uuid === 'string' && uuid) this.records.set(uuid, newRecord({ uuid, isOutgoing: false }));
    return this.registerNativeIncomingCallHandlers(uuid, answer, reject);
  }

  registerAudioSystemUpdateHandler(handler?: unknown): Promise<void> {
    if (!isFunction(handler)) return Promise.reject(undefined);
    this.state.audioSystemHandler = handler as (event: string) => void;
    return Promise.resolve();
  }

  deregisterAudioSystemUpdateHandler(): Promise<void> {
    this.state.audioSystemHandler = undefined;
    return Promise.resolve();
  }

  registerNativeRedialHandler(handler?: unknown): Promise<void> {
    if (!isFunction(handler)) return Promise.reject(undefined);
    this.state.redialHandler = handler as (handle: string, isVideo: boolean) => void;
    return Promise.resolve();
  }

  /** The request rule: held back for an outgoing call that has not started connecting. */
  private request(record: CallKitCallRecord, held: HeldRequest): void {
    if (record.isOutgoing && !record.connectingDate) record.requestQueue.push(held);
    else this.send(held);
  }

  private send({ operation, args, success, failure }: HeldRequest): void {
    try {
      const session = this.session(operation);
      const [uuid, value] = args as [string, never];
      session[operation](uuid, value, success, failure);
    } catch (error) {
      failure(error);
    }
  }

  endCall(uuid: string, option = false): Promise<void> {
    const record = this.records.get(uuid);
    if (!record) return Promise.reject(undefined);
    return new Promise<void>((resolve, reject) =>
      this.request(record, {
        operation: 'endCall',
        args: [uuid, option],
        success: () => {
          console.log(`CallKit - end op. was successful for call , ${uuid}`);
          if (this.records.get(uuid) === record) this.records.delete(uuid);
          resolve();
        },
        failure: (error) => {
          console.log(`CallKit - end op. was unsuccessful for call , ${uuid} with `, error);
          reject(error);
        },
      }),
    );
  }

  /** Mute, hold, video and title: resolve at once whether sent or held back. */
  private midCall(
    uuid: string,
    operation: Exclude<SessionOperation, 'endCall'>,
    value: unknown,
    label: string,
    stateText: string,
  ): Promise<void> {
    const record = this.records.get(uuid);
    const line = (outcome: string, pad: string) =>
      operation === 'setRemoteHandle'
        ? `CallKit - updateTitle op. was ${outcome} for call , ${uuid}`
        : `CallKit - ${label} op. was ${outcome}\n${pad}for call ${uuid}, ${stateText}: ${String(value)}`;
    if (!record) {
      console.log(line('unsuccessful', ' '.repeat(8)));
      return Promise.reject(undefined);
    }
    if (operation === 'setMuted') record.isMuted = record.asked.isMuted = value as boolean;
    if (operation === 'setHeld') record.isOnHold = record.asked.isOnHold = value as boolean;
    this.request(record, {
      operation,
      args: [uuid, value],
      success: () => console.log(line('successful', ' '.repeat(10))),
      failure: (error) => console.log(`CallKit - ${label} request failed for call ${uuid}: `, error),
    });
    return Promise.resolve();
  }

  muteCall(uuid: string): Promise<void> {
    return this.midCall(uuid, 'setMuted', true, 'mute/unmute', 'mute state');
  }

  unMuteCall(uuid: string): Promise<void> {
    return this.midCall(uuid, 'setMuted', false, 'mute/unmute', 'mute state');
  }

  holdCall(uuid: string): Promise<void> {
    console.log(`CallKit - trying to hold/unhold call ${uuid}`);
    return this.midCall(uuid, 'setHeld', true, 'hold/unhold', 'hold state');
  }

  unHoldCall(uuid: string): Promise<void> {
    console.log(`CallKit - trying to hold/unhold call ${uuid}`);
    return this.midCall(uuid, 'setHeld', false, 'hold/unhold', 'hold state');
  }

  setVideoStateOfNativeCall(uuid: string, isVideo: boolean): Promise<void> {
    console.log(`CallKit - trying to video call ${uuid}`);
    return this.midCall(uuid, 'setVideo', isVideo, 'video', 'video state');
  }

  updateCallScreenTitle(uuid: string, title: string): Promise<void> {
    return this.midCall(uuid, 'setRemoteHandle', title, 'updateTitle', 'title');
  }

  /** Calls the record's handler of the kind on a later turn, when it holds one. */
  private fire(record: CallKitCallRecord, kind: CallEventKind, ...args: unknown[]): void {
    const handler = record.handlers[kind];
    if (isFunction(handler)) later(() => handler(...args));
  }

  private isRepeat(report: CallKitStateReport, record: CallKitCallRecord): boolean {
    const changed = report.typeChanged;
    return (
      changed !== 'dtmfDigits' &&
      changed === record.typeChanged &&
      record[changed as string] === (report as unknown as Record<string, unknown>)[changed as string]
    );
  }

  /**
   * A state report of the facility. DTMF fires for every report whose change is a key press
   * (and for fresh digits on a record that holds none), so digits left in the record by an
   * earlier press do not swallow the next one.
   */
  private onCallState(report: CallKitStateReport): void {
    // Key presses stay out of the log.
    const logged = report?.dtmfDigits ? { ...report, dtmfDigits: '***' } : report;
    console.log(`handlecallstatechange : ${json(logged)}`);
    if (!report || typeof report !== 'object' || Object.keys(report).length === 0) return;
    const uuid = report.uuid;
    const record = this.records.get(uuid);
    if (!record || this.isRepeat(report, record)) return;
    if (report.hasStartedConnecting === true && !record.hasStartedConnecting)
      this.fire(record, CALL_EVENTS.ANSWER, uuid);
    if (this.userChanged(record, report, 'isOnHold')) {
      this.fire(record, CALL_EVENTS.HOLD, uuid, report.isOnHold);
      console.log(`CallKit - hold/unhold triggered for uuid ${uuid}`);
    }
    if (report.dtmfDigits && (!record.dtmfDigits || report.typeChanged === 'dtmfDigits'))
      this.fire(record, CALL_EVENTS.DTMF, uuid, report.dtmfDigits);
    if (this.userChanged(record, report, 'isMuted'))
      this.fire(record, CALL_EVENTS.MUTE, uuid, report.isMuted);
    // Held requests go out once the call connects, and also when it ends first, so that a held
    // end still settles.
    const connecting =
      report.connectingDate !== undefined &&
      report.connectingDate !== record.connectingDate &&
      report.isOutgoing;
    if (connecting || (report.hasEnded === true && record.requestQueue.length > 0)) {
      const held = record.requestQueue.splice(0);
      for (const request of held) this.send(request);
    }
    if (report.hasEnded === true && !record.hasEnded)
      this.fire(record, record.hasStartedConnecting ? CALL_EVENTS.END : CALL_EVENTS.REJECT, uuid);
    const { handlers, requestQueue, confirmed, asked } = record;
    for (const field of ['isMuted', 'isOnHold'] as const)
      if (typeof report[field] === 'boolean') confirmed[field] = report[field];
    Object.assign(record, report, { handlers, requestQueue, confirmed, asked });
    // A state asked for and not yet reported stays what the record reads.
    for (const field of ['isMuted', 'isOnHold'] as const)
      if (asked[field] !== undefined) record[field] = asked[field];
  }

  /**
   * Whether a report's mute or hold is a change made on the call screen. It is compared with what
   * the facility last reported, not with the state asked for: until a request has reached the
   * facility (a held one waits for the call to connect), reports still show the state from before
   * it, which is no change. The report that shows the asked state is the echo of the request, and
   * no change either.
   */
  private userChanged(record: CallKitCallRecord, report: CallKitStateReport, field: Toggle): boolean {
    const value = report[field];
    if (typeof value !== 'boolean') return false;
    const asked = record.asked[field];
    if (asked !== undefined) {
      if (value === asked) {
        delete record.asked[field];
        return false;
      }
      // Until then a report about another change carries the state from before the request.
      if (report.typeChanged !== field) return false;
      if (record.requestQueue.some((r) => r.operation === TOGGLE_REQUESTS[field])) return false;
      // The facility was told and reports a change of it to the other state: the call screen's.
      delete record.asked[field];
    }
    return value !== record.confirmed[field];
  }

  private onAudioSystem(event: string): void {
    console.info(`IOS Callkit Plugin - Audio System Update: ${event}`);
    this.state.audioSystemHandler?.(event);
  }

  private onNativeCallRequest(request: { name?: string; isVideo?: boolean }): void {
    console.info(`IOS Callkit Plugin - Native Call Request Update: ${json(request)}`);
    const redial = this.state.redialHandler;
    if (!redial || !request || typeof request !== 'object' || Object.keys(request).length === 0) return;
    let live: [string, CallKitCallRecord] | undefined;
    for (const entry of this.records)
      if (entry[1].handle === request.name && !entry[1].hasEnded) live = entry;
    if (live) {
      const [uuid, record] = live;
      this.fire(record, CALL_EVENTS.VIDEO, uuid);
      console.log(`CallKit - video state change request for uuid ${uuid}`);
    } else {
      redial(request.name as string, request.isVideo as boolean);
    }
  }
}
