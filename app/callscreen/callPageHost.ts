// What the parts of the call page (state handling, call end, start and answer, the media watch)
// take of the controller they serve: its dependencies, its view state and shared fields, its
// helpers, and the operations of the other parts, which the controller delegates to the part that
// owns each. The parts import this, never the controller, so the controller can hold them.
import type { VeltoEventSource } from '../../sdk/index';
import type { ScopeView } from '../shell/injector/scope';
import type { AppLogger } from '../shell/logger/appLogger';
import type { DeferredTimer, RepeatingTimer } from '../shell/base/timers';
import type { ComponentName, OptionalLookup } from '../shell/injector/registry';
import type { AppComponents } from '../shell/injector/components';
import type { ComposedCallModel, ShadowCallObject } from '../call/callModel';
import type { CallStates } from '../call/callConstants';
import type { CallPageQuery, CallPageScope } from './callPageState';
import type { CallPageHooks } from './callPageHooks';
import type { CpiCalls } from './callIdentity';
import type { ContactData } from './callIdentity';
import type { TrackEventArgs } from './callVideo';
import type { OperationName } from '../../platform/index';
import type { PlatformAnswer, PlatformArgs } from '../shell/run/lookups';

/** What the page uses of the call SDK object. */
export interface CallPageVelto extends VeltoEventSource {
  call?: {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the SDK's call records and events, read field by field as the SDK sends them
    getById?(callId: string): Record<string, any> | undefined;
    getStats?(callId: string): unknown;
    states?: CallStates;
  };
  connection?: { getSocketState?(platform: string): { connected?: boolean } | undefined };
}

export interface PageRecordLike {
  name?: string;
  query?: CallPageQuery;
  fromPage?: PageRecordLike;
}

/** What the page uses of `PageKit`. */
export interface CallPageKit {
  onPageBeforeAnimation(name: string, run: (page: PageRecordLike) => void): unknown;
  onPageAfterAnimation(name: string, run: (page: PageRecordLike) => void): unknown;
  onTabShown(page: string, selector: string, run: () => void): void;
  onRightPanelOpening(run: () => void): void;
  onRightPanelClosed(run: () => void): void;
  onLeftPanelOpening(run: () => void): void;
  onLeftPanelClosed(run: () => void): void;
  closePanel(): void;
  closePopup(selector?: string): boolean;
  closePicker(): boolean;
  goWithParams(name: string, query: Record<string, unknown>): void;
  goBack(options: { pageName: string; force?: boolean; query?: Record<string, unknown> }): void;
  mainView: { activePage?: PageRecordLike };
  /** Whether the page kit's history holds `name` just before the current page. */
  canGoBackTo?(name: string): boolean;
  getActivePageName(): string | undefined;
}

export interface CallPageViewService {
  update(): void;
  updateImmediate(): void;
  isActiveTabChat(): boolean;
  getActiveCallTab(): string | undefined;
}

export type { CpiCalls };

export interface CallControllerDeps {
  velto: CallPageVelto;
  appScope: ScopeView<'callscreen'>;
  log: AppLogger;
  after: DeferredTimer;
  repeat: RepeatingTimer;
  storage: Pick<Storage, 'getItem' | 'setItem'>;
  pageKit: CallPageKit;
  viewService: CallPageViewService;
  callModel(): ComposedCallModel;
  cpi(): CpiCalls;
  /** The text of a translation key in the current language. */
  translate(selector: string): string;
  /** A setting's value, of whatever type the setting gives it. */
  getConf(key: string, fallback?: unknown): unknown;
  /** Another component by name, or nothing when it is not registered. */
  optional: OptionalLookup;
  now?: () => number;
}

// The state handling (callStateHandling.ts).

/** The SDK's record of a call, when it has one. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the SDK's call records and events, read field by field as the SDK sends them
export type Sdk = Record<string, any> | null | undefined;
/** The transition a "call:stateChange" event carries. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the SDK's call records and events, read field by field as the SDK sends them
export type Transition = Record<string, any> | undefined;
/** The app call record's state before the change. */
export type Previous = { state?: string; localHold?: boolean; remoteHold?: boolean } | undefined;
/** A "call:stateChange" event; the state handling fills in `state` when the SDK left it out. */
export interface StateChangeEvent {
  callId: string;
  state?: string;
  transition?: Transition;
  previous?: Previous;
  [field: string]: unknown;
}

/** The handler of one call state. */
export type Handler = (
  record: ShadowCallObject,
  transition?: Transition,
  sdkCall?: Sdk,
  previous?: Previous,
  error?: unknown,
) => void;

/** The operations of the state handling. */
export interface StateHandling {
  onStateChange(event: StateChangeEvent): void;
  handlerOf(state: string | undefined): Handler | undefined;
  handleCallInitiatingState: Handler;
  handleCallInitiatedState: Handler;
  handleRingingState: Handler;
  playRingoutTone(record: ShadowCallObject): void;
  handleEarlyMedia: Handler;
  handleInEarlyMediaState: Handler;
  startStatsPolling(record: ShadowCallObject): void;
  handleInCallState: Handler;
  initializeInCallTracker(record: ShadowCallObject): void;
  initializeAudioForCall(record: ShadowCallObject): void;
  connectNativeOutgoingCall(record: ShadowCallObject): void;
  tellScreenOfRemoteVideo(record: ShadowCallObject): void;
  checkStateTransitionAndSetAudioMode(record: ShadowCallObject, state: string): void;
  startTimer(endTime?: unknown): void;
  stopTimer(): void;
  handleOnHoldState: Handler;
}

// The call end and return (callEnd.ts).

export type EndPrevious = { state?: string } | undefined;
export type EndHandler = (
  record: ShadowCallObject,
  transition: Transition,
  sdkCall: Sdk,
  previous: EndPrevious,
  error?: unknown,
) => void;

/** The operations of the call end and return. */
export interface CallEnd {
  handleCallCancelledState: EndHandler;
  handleCallEndedState: EndHandler;
  finishCallEnd(
    record: ShadowCallObject,
    transition: Transition,
    sdkCall: Sdk,
    previous: EndPrevious,
    contact: ContactData | undefined,
    error?: unknown,
  ): void;
  handleCallErrorTypes: EndHandler;
  determineTransitionAfterCallEnd(
    record: ShadowCallObject,
    transition: Transition,
    endedBefore: boolean,
    error?: unknown,
  ): void;
  _handleEndCallError(code: string, reasonText?: string): void;
  showCallError(record: ShadowCallObject, error: unknown): boolean;
  returnAfterCallEnd(record?: ShadowCallObject | null): void;
  closeCallPage(record?: ShadowCallObject | null): boolean;
  lastVisitedPage(pageName: string | null | undefined): void;
  endCallInUI(record: ShadowCallObject): void;
  screenFeature(): void;
  moveToBackgroundIfNeeded(record: ShadowCallObject, pushCall: boolean): void;
  endBackgroundTask(): void;
  endCall(record?: ShadowCallObject | null): void;
  endBeforeRinging(call: ShadowCallObject): void;
  takeHangUpPendingStart(): boolean;
  processesAfterCallEnd(call: ShadowCallObject | null, state: string | undefined): void;
  backButton(): void;
}

// Starting and answering (callStart.ts).

/** The operations of starting and answering. */
export interface CallStart {
  initializeAudioCall(): void;
  initializeVideoCall(): void;
  initializeCall(video: boolean): void;
  setMeetMeCallee(): void;
  startAudioCall(): void;
  startVideoCall(): void;
  startWithLocation(video: boolean): void;
  startCallWithVideoCondition(video: boolean): void;
  startCall(video: boolean): void;
  onCallStarted(record: ShadowCallObject, video: boolean): void;
  bindStartedCall(record: ShadowCallObject): void;
  onStartFailed(error: unknown): void;
  setUpAudioForIncomingCall(record: ShadowCallObject, video: boolean): void;
  audioAnswer(): void;
  videoAnswer(): void;
  answerFromPage(video: boolean): void;
  answerCall(video: boolean): void;
  answerWhenRinging(callId: string, video: boolean): void;
  setUpAudioForOutgoingCall(): Promise<void>;
  lockCallButtons(): void;
  handleCallButtonEvents(): void;
}

type Service<K extends ComponentName> = NonNullable<AppComponents[K]>;
/** The names of a component's operations. */
export type ServiceOp<K extends ComponentName> = {
  [O in keyof Service<K>]: Service<K>[O] extends (...args: never[]) => unknown ? O : never;
}[keyof Service<K>] &
  string;
type OpArgs<K extends ComponentName, O extends ServiceOp<K>> = Service<K>[O] extends (
  ...args: infer A
) => unknown
  ? A
  : never;
type OpResult<K extends ComponentName, O extends ServiceOp<K>> = Service<K>[O] extends (
  ...args: never[]
) => infer R
  ? Awaited<R>
  : never;

/** The controller's own fields and helpers that the parts share. */
export interface CallPageCore {
  readonly deps: CallControllerDeps;
  readonly scope: CallPageScope;
  readonly states: CallStates;
  readonly LOCAL_STATUS_CODES_BY_SDK: readonly string[];
  readonly activeCallStateLookupTable: Record<string, boolean>;
  /** Every "call:newTrack" record in arrival order, whatever the call; emptied when a call ends. */
  callTracks: TrackEventArgs[];
  /** A join has finished: the next end of this page's call is part of the merge. */
  joinInitialized: boolean;
  readonly isRemoteVideoCleanedUpBeforeCallIOS: Map<string, boolean>;
  readonly isAudioInitializedForCall: Set<string>;
  readonly model: ComposedCallModel;
  /** A platform request by its catalogue name and own arguments; a failure is logged and answers nothing. */
  ask<K extends OperationName>(op: K, ...args: PlatformArgs<K>): Promise<PlatformAnswer<K> | undefined>;
  /** A request to another component; its absence or failure is logged and answers nothing. */
  use<K extends ComponentName, O extends ServiceOp<K>>(
    name: K,
    op: O,
    ...args: OpArgs<K, O>
  ): Promise<OpResult<K, O> | undefined>;
  warn(selector: string): void;
  isEmergencyCallee(callee: unknown): boolean;
  isPageForCall(record: { callId?: string; id?: string } | null | undefined): boolean;
  activeCallsWithoutOwnCallId(): ShadowCallObject[];
  handleProximitySensorEvent(): void;
  resetStatesFn(): void;
}

/** The controller as its parts see it: the core and every part's operations. */
export interface CallPageHost extends CallPageCore, CallPageHooks, StateHandling, CallEnd, CallStart {}
