// The core of `callModel`: the application's records of the calls in progress (one
// `shadowCallObject` per SDK call, shared by reference), the state filters over them, the
// processing gate that keeps two call operations from overlapping, and the location bookkeeping of
// emergency calls. The operations that act on calls (placing, answering, media, hold, join) build
// on what this core offers; `callModel.ts` holds them beside it.
//
// Processing entries wait for the SDK to confirm an operation:
//   key "call:start"  kind "start"          the next "call:start" (a pending make)
//   key call id       kind "stateChange"    a relayed state change, with `stateName` when one state is wanted
//   key call id       kind "newTrackAdded"  the call page's new or replaced track
// A "call:operation" FINISH with an error rejects the entry of that call and keeps it.
import type { VeltoEventSource } from '../../sdk/index';
import type { ScopeView } from '../shell/injector/scope';
import type { AppLogger } from '../shell/logger/appLogger';
import type { RepeatingTimer } from '../shell/base/timers';
import { isPlainObject } from '../../sdk/shared';
import { ANSWERED_ELSEWHERE_CODE, CALL_STATES, type CallStates } from './callConstants';
import { trackLocationBy } from './scopeFields';

/**
 * The application's record of a call: the SDK call's fields copied in, with the application's own
 * marks (processing, uuid, display names, ...). The pages read and write fields of both kinds.
 */
export type ShadowCallObject = {
  callId: string;
  primaryContact?: string;
  callerName?: string;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- SDK fields and page marks
  [field: string]: any;
};

/** The SDK's call object, as the pages read its fields (state, direction, participants, ...). */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the SDK's record, read field by field
export type SdkCallObject = Record<string, any>;

/** An SDK event of a call as the model reads it (the fields differ by event). */
export interface ModelCallEvent {
  callId: string;
  state?: string;
  [field: string]: unknown;
}

/** What the call model uses of the SDK's call API. */
export interface CallModelCallApi {
  getById?(callId: string): SdkCallObject | undefined;
  getAll?(): SdkCallObject[];
  end?(callId: string): void;
  ignore?(callId: string): void;
  states?: CallStates;
}

export interface CallModelVelto extends VeltoEventSource {
  call?: CallModelCallApi;
}

export interface ProcessingEntryDescription {
  callId: string;
  callEvent: string;
  stateName?: string;
  /** The SDK operation ("HOLD", "UNHOLD", ...) whose failure rejects the entry; any operation when absent. */
  operation?: string;
  resolve?: (event: ModelCallEvent) => void;
  reject?: (event: unknown) => void;
}

type ProcessingEntry = Omit<ProcessingEntryDescription, 'callId'>;

export interface CallModelDeps {
  velto: CallModelVelto;
  appScope: ScopeView<'call'>;
  log: AppLogger;
  viewService: { update(): void };
  getConf(key: string, fallback?: unknown): unknown;
  webStorage: Pick<Storage, 'getItem' | 'setItem'>;
  repeat: RepeatingTimer;
  now?: () => number;
}

export const CALL_START_KEY = 'call:start';
export const STATE_TRIGGER_EVENT = 'shadowOnStateChangeTriggerForCallModel';
export const GEOLOCATION_IGNORED_CALLS = 'GEOLOCATION_IGNORED_CALLS';
export const GEOLOCATION_IGNORE_MS = 120000;
const HOLD_CHECK_MS = 1000;
const HOLD_WAIT_LIMIT_MS = 10000;

/** How long the end of a call during its set-up waits for the SDK to report that end. */
export const SETUP_END_LIMIT_MS = 60_000;

export class CallModelCore {
  readonly callMap = new Map<string, ShadowCallObject>();
  readonly processingCalls = new Map<string, ProcessingEntry>();
  readonly states: CallStates;
  readonly activeCallStateLookupTable: Set<string>;
  private isCallEndBeforeRingingState = false;
  private readonly now: () => number;

  constructor(protected readonly deps: CallModelDeps) {
    this.states = deps.velto.call?.states ?? CALL_STATES;
    this.activeCallStateLookupTable = new Set(Object.values(this.states));
    this.now = deps.now ?? Date.now;
    // Registered at creation: this "call:receive" listener runs before the conversation service's.
    deps.appScope.$on(STATE_TRIGGER_EVENT, (_event, record, kind) => this.onStateChange(record, kind));
    deps.velto.on('call:operation', (event) => this.onCallOperation(event));
    deps.velto.on('call:start', (event) => this.onCallStart(event));
    deps.velto.on('call:receive', (event) => this.onCallReceive(event));
  }

  // Records.

  addCall(callId: string, record: Partial<ShadowCallObject>): ShadowCallObject {
    if (record.callId !== callId) record.callId = callId;
    const stored = this.callMap.get(callId);
    if (stored) Object.assign(stored, record);
    else this.callMap.set(callId, record as ShadowCallObject);
    this.updateBoost();
    return this.callMap.get(callId)!;
  }

  /** The record of a call placed here; it is outgoing from the start, so the bulk ends see it. */
  addOutgoingCall(callId: string, callee: string): ShadowCallObject {
    return this.addCall(callId, { callee, type: 2, direction: 'outgoing' });
  }

  getCall(callId: string): ShadowCallObject | null {
    return this.callMap.get(callId) ?? null;
  }

  getCallByCallee(callee: string): ShadowCallObject | null {
    return this.getCalls().find((r) => r.callee === callee) ?? null;
  }

  getCallWithUuid(uuid: string): ShadowCallObject | null {
    return this.getActiveCalls().find((r) => r.uuid === uuid) ?? null;
  }

  getCallObject(callId: string): SdkCallObject | null {
    return this.deps.velto.call?.getById?.(callId) ?? null;
  }

  getCallObjectWithSessionId(sessionId: string): SdkCallObject | null {
    return (this.deps.velto.call?.getAll?.() ?? []).find((c) => c.wrtcsSessionId === sessionId) ?? null;
  }

  getCalls(): ShadowCallObject[] {
    return [...this.callMap.values()];
  }

  removeCall(callId: string): void {
    if (!callId) {
      this.deps.log.info('RemoveCall: There is no callId for removing the call');
      return;
    }
    if (this.callMap.delete(callId)) this.updateBoost();
  }

  removeAllCallObjs(): void {
    this.callMap.clear();
  }

  private updateBoost(): void {
    this.deps.appScope.isBoostDisabled = this.callMap.size > 1;
  }

  // Ending.

  /**
   * Asks the SDK to end the call. The SDK keeps the call's state until the service answers, which
   * may be slow; here the call counts as ended from the ask on (`endAsked`), so that no filter
   * offers it as a call in progress: the active-call bar, the call page, holds and the processing
   * gate then lead to or wait on the calls that are still live.
   */
  endInSdk(callId: string): void {
    this.markEndAsked(callId);
    this.deps.velto.call?.end?.(callId);
  }

  /** Marks the call as left by the user, its end asked of the SDK. */
  markEndAsked(callId: string): void {
    const record = this.callMap.get(callId);
    if (record) record.endAsked = true;
  }

  // State filters (they read the SDK's current state; a call whose end is asked reads as ended).

  _filterCallsByState(states: readonly string[], included: boolean): ShadowCallObject[] {
    return this.getCalls().filter((record) => {
      const sdkCall = this.getCallObject(record.callId);
      if (!sdkCall) return false;
      const state = record.endAsked === true ? this.states.ENDED : sdkCall.state;
      return states.includes(state) === included;
    });
  }

  getActiveCalls(excludeHeld = false): ShadowCallObject[] {
    const s = this.states;
    return this._filterCallsByState(
      excludeHeld ? [s.ENDED, s.CANCELLED, s.ON_HOLD] : [s.ENDED, s.CANCELLED],
      false,
    );
  }

  getCurrentActiveCall(): ShadowCallObject | null {
    return this._filterCallsByState([this.states.CONNECTED], true)[0] ?? null;
  }

  getCurrentIncomingCalls(): ShadowCallObject[] {
    const s = this.states;
    return this._filterCallsByState([s.INITIATING, s.INITIATED, s.RINGING], true).filter(
      (r) => !this.processingCalls.has(r.callId) && r.direction === 'incoming',
    );
  }

  getCurrentOutgoingCalls(): ShadowCallObject[] {
    const s = this.states;
    return this._filterCallsByState([s.INITIATED, s.RINGING], true).filter(
      (r) => !this.processingCalls.has(r.callId) && r.direction === 'outgoing',
    );
  }

  getCallsOnHold(): ShadowCallObject[] {
    return this._filterCallsByState([this.states.ON_HOLD], true);
  }

  isCurrentIncomingCall(callId: string): boolean {
    return this.getCurrentIncomingCalls().some((r) => r.callId === callId);
  }

  isCurrentOutgoingCall(callId: string): boolean {
    return this.getCurrentOutgoingCalls().some((r) => r.callId === callId);
  }

  // The processing gate.

  isAnyCallProcessing(): boolean {
    return this.areCallsProcessing(this.getCalls());
  }

  areCallsProcessing(records: readonly ShadowCallObject[]): boolean {
    return records.some((r) => r.processing === true);
  }

  _isCallsProcessing(records: readonly ShadowCallObject[]): boolean {
    return records.some((r) => this.processingCalls.has(r.callId));
  }

  /** The entry rule: a record with an entry under its own id ("call:start" never counts). */
  _anyCallsProcessing(): void {
    this.deps.appScope.callProcessing = this._isCallsProcessing(this.getCalls());
  }

  checkprocessingType(record: ShadowCallObject): boolean {
    return record.processing === true || this.processingCalls.has(record.callId);
  }

  setCallProcessing(record: ShadowCallObject | null | undefined, flag: boolean): void {
    const { appScope, log } = this.deps;
    if (record) {
      log.info(`setCallProcessing: ${flag} for call ${record.callId}`);
      record.processing = flag;
    }
    appScope.callProcessing = this.isAnyCallProcessing();
    log.info(`callProcessing: ${appScope.callProcessing}`);
    this.deps.viewService.update();
  }

  setProcessing({ callId, ...entry }: ProcessingEntryDescription): void {
    this.processingCalls.set(callId, entry);
    this._anyCallsProcessing();
  }

  _processingCheck(key: string, kind: string, event: ModelCallEvent): void {
    const entry = this.processingCalls.get(key);
    if (!entry) return;
    const state = event?.state ?? this.getCallObject(key)?.state;
    if (entry.callEvent === kind && (!entry.stateName || state === entry.stateName)) {
      this.processingCalls.delete(key);
      entry.resolve?.(event);
    } else if (kind === 'error') {
      entry.reject?.(event);
    } else {
      return;
    }
    this._anyCallsProcessing();
  }

  canCallBeStarted(): boolean {
    const s = this.states;
    const settingUp = [s.RINGING, s.INITIATING, s.INITIATED];
    return !this.getActiveCalls().some((r) => settingUp.includes(r.state) || this.checkprocessingType(r));
  }

  /** Settles when none of the records is processing; rejects 11000 ms after the start otherwise. */
  waitForCallProcessesToFinish(records: readonly ShadowCallObject[]): Promise<void> {
    const { log, repeat } = this.deps;
    return new Promise((resolve, reject) => {
      let counter = 0;
      const check = (): boolean => {
        log.info('interval test');
        if (!this.areCallsProcessing(records)) {
          log.info('Hold notifications received. No call processing in hold. Hold active calls successful');
          resolve();
          return true;
        }
        log.info(`Waiting for hold notifications...: ${counter}`);
        if (counter > HOLD_WAIT_LIMIT_MS) {
          log.error('Hold notifications could not be received. Hold active calls failed');
          reject();
          return true;
        }
        counter += HOLD_CHECK_MS;
        return false;
      };
      if (check()) return;
      const handle = repeat(() => {
        if (check()) repeat.cancel(handle);
      }, HOLD_CHECK_MS);
    });
  }

  // Event intake.

  private onCallStart(event: ModelCallEvent): void {
    this._processingCheck(CALL_START_KEY, 'start', event);
    this._logEvent('call:start', event);
  }

  private onCallReceive(event: ModelCallEvent): void {
    const { appScope, log } = this.deps;
    log.debug(`call received, application state: ${appScope.appState}`);
    if (appScope.appState === 'background') event.callReceivedFromBackground = true;
    this.addCall(event.callId, { type: 0 });
    this._logEvent('call:receive', event);
  }

  /**
   * The call page relays each state change here before the end handling (its own and the
   * incoming-call handler's) goes on. A ringing call that another device of the user answered (the
   * SDK's end code 9904) is no missed call here: its record says so (`answeredElsewhere`).
   */
  private onStateChange(event: ModelCallEvent | undefined, kind: string): void {
    if (!event) return;
    const code = (event.transition as { code?: unknown } | undefined)?.code;
    const record = this.callMap.get(event.callId);
    if (record && String(code) === ANSWERED_ELSEWHERE_CODE) record.answeredElsewhere = true;
    this._logEvent('call:stateChange', event);
    this._processingCheck(event.callId, kind, event);
  }

  /** A failed operation rejects the entry of its call that waits on it (the call is not ended). */
  private onCallOperation(event: ModelCallEvent | undefined): void {
    if (event?.transition !== 'FINISH' || !event.error) return;
    const entry = this.processingCalls.get(event.callId);
    if (!entry || (entry.operation && entry.operation !== event.operation)) return;
    this._logEvent('call:operation', event);
    this._processingCheck(event.callId, 'error', event);
  }

  _logEvent(name: string, event: ModelCallEvent): void {
    const sdkCall = this.getCallObject(event.callId);
    const record = this.getCall(event.callId);
    // Only "call:receive" carries the background mark; later events leave it for the call's end.
    if (record && 'callReceivedFromBackground' in event)
      record.callReceivedFromBackground = event.callReceivedFromBackground;
    this.deps.log.debug(`${name} ${event.callId}`, null, { callId: event.callId, event, sdkCall, record });
  }

  getCallEndBeforeRingingState(): boolean {
    return this.isCallEndBeforeRingingState;
  }

  /**
   * The user's end of a call still being set up (Initiating or Initiated). The SDK ends such a call
   * at once, its service session too once it has one, so the call is ended now and counts as ended
   * here from now on: no bar leads back to it and the next call can be placed. The promise
   * resolves and the flag clears once the call has left its set-up (at its end), within a bound.
   */
  setCallEndBeforeRingingState(flag: boolean, callId: string): Promise<void> {
    const { velto } = this.deps;
    const s = this.states;
    const settingUp = (state: unknown) => state === s.INITIATING || state === s.INITIATED;
    this.isCallEndBeforeRingingState = flag;
    const state = this.getCallObject(callId)?.state;
    if (flag && state !== undefined && state !== s.ENDED && state !== s.CANCELLED) this.endInSdk(callId);
    return new Promise((resolve) => {
      const finish = () => {
        clearTimeout(limit);
        velto.off('call:stateChange', listener);
        this.isCallEndBeforeRingingState = false;
        resolve();
      };
      const listener = (event: ModelCallEvent | undefined) => {
        if (event?.callId !== callId) return;
        if (!settingUp(event.state ?? this.getCallObject(callId)?.state)) finish();
      };
      // The SDK reports the end as a state change; should none come, the flag goes after a bound.
      const limit = setTimeout(finish, SETUP_END_LIMIT_MS);
      velto.on('call:stateChange', listener);
      if (!settingUp(state)) finish();
    });
  }

  // Location bookkeeping for emergency calls.

  initializeGeolocation(): void {
    const { appScope, getConf, webStorage, log } = this.deps;
    const trackLocation = getConf('trackLocation');
    trackLocationBy(appScope, trackLocation);
    if (trackLocation !== true && trackLocation !== 'true') return;
    log.debug('Initializing location variables');
    appScope.locationUnknownLock = false;
    const ignored = readIgnoredCalls(webStorage.getItem(GEOLOCATION_IGNORED_CALLS));
    const now = this.now();
    for (const [sessionId, at] of Object.entries(ignored))
      if (!(now - Number(at) < GEOLOCATION_IGNORE_MS)) delete ignored[sessionId];
    appScope.geolocationIgnoredCalls = ignored;
    webStorage.setItem(GEOLOCATION_IGNORED_CALLS, JSON.stringify(ignored));
  }
}

function readIgnoredCalls(stored: string | null): Record<string, number> {
  if (!stored) return {};
  try {
    const parsed: unknown = JSON.parse(stored);
    return isPlainObject(parsed) ? (parsed as Record<string, number>) : {};
  } catch {
    return {};
  }
}
