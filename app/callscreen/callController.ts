// `callController`: the one controller of the page "call", made at start-up before anybody logs in
// and kept for the application's life. Its SDK listeners are registered then, so its
// "call:stateChange" listener runs before every other application listener of the event and fills
// in the event's `state`. Each show of the page, and each reload in place, runs the entry
// (`initPage`), which binds the page to a callee and perhaps a call and then dispatches: it runs
// the query's action, applies the call, or resets the screen to "no call".
//
// The controller is built from parts, as the call model is: this core (lifecycle, entry, reset),
// the state handling, the call end and return, the start and answer, and the screen's parts,
// whose operations the core reaches through the hooks of `callPageHooks` until they are composed.
import type { Scope } from '../shell/injector/scope';
import type { AppLogger } from '../shell/logger/appLogger';
import type { DeferredTimer, RepeatingTimer } from '../shell/base/timers';
import type { ComposedCallModel, ShadowCallObject } from '../call/callModel';
import { CALL_STATES, type CallStates } from '../call/callConstants';
import { callControllerStatesInit, makeCallPageScope, type CallPageScope } from './callPageState';
import { defaultPageHooks, type CallPageHooks } from './callPageHooks';
import {
  CALL_PAGE,
  CALL_STATE_TEXT_KEYS,
  LOCAL_STATUS_CODES_BY_SDK,
  MEDIA_EVENTS,
  callPageActions as A,
  callPageEvents as EV,
  callPageStorage as KEY,
  callPageTimers as T,
} from './callscreenConstants';
import type { StateHandling } from './callStateHandling';
import { callOperationLookUpTable } from './callTransfer';
import type { CallEnd } from './callEnd';
import type { CallStart } from './callStart';
import { watchCallMedia } from './callMediaWatch';

type Listener = (event: any) => void;

/** What the page uses of the call SDK object. */
export interface CallPageVelto {
  on(type: string, listener: Listener): void;
  off(type: string, listener: Listener): void;
  call?: {
    getById?(callId: string): Record<string, any> | undefined;
    getStats?(callId: string): unknown;
    states?: CallStates;
  };
  connection?: { getSocketState?(platform: string): { connected?: boolean } | undefined };
}

export interface PageRecordLike {
  name?: string;
  query?: Record<string, any>;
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
  goWithParams(name: string, query: Record<string, any>): void;
  goBack(options: { pageName: string; force?: boolean; query?: Record<string, any> }): void;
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

export type CpiCalls = Record<string, (...args: any[]) => Promise<any>>;

export interface CallControllerDeps {
  velto: CallPageVelto;
  appScope: Scope;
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
  getConf(key: string, fallback?: unknown): any;
  /** Another service by name, or nothing while its subsystem is not in the build. */
  optional<S = any>(name: string): S | undefined;
  now?: () => number;
}

/** A part of the controller: operations built over it, assigned onto the one instance. */
export type CallPagePart = (controller: CallController) => object;

// The controller's operations come from its parts (see `makeCallController`), assigned at build.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export interface CallController extends CallPageHooks, StateHandling, CallEnd, CallStart {}

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class CallController {
  readonly scope: CallPageScope;
  readonly states: CallStates;
  /** The page's view state; destroying it releases the listeners tied to it. */
  readonly pageScope: Scope;
  // Private fields shared by the parts.
  readonly maxInputLength = 4096;
  readonly userTypingIdleTimeout = 15000;
  readonly calleeIsTypingTimeoutSeconds = 120000;
  readonly VIEW_INTERVAL_EXPAND_BY_PX = 2000;
  readonly LOCAL_STATUS_CODES_BY_SDK = LOCAL_STATUS_CODES_BY_SDK;
  readonly activeCallStateLookupTable: Record<string, boolean> = {};
  /** Every "call:newTrack" record in arrival order, whatever the call; emptied when a call ends. */
  callTracks: Record<string, any>[] = [];
  /** A join has finished: the next end of this page's call is part of the merge. */
  joinInitialized = false;
  readonly isRemoteVideoCleanedUpBeforeCallIOS = new Map<string, boolean>();
  readonly isAudioInitializedForCall = new Set<string>();
  /** Removes the pending wait for "webSocketReady" of the last entry. */
  wsReadyEvent: (() => void) | null = null;
  private started = false;
  private entryListenersInstalled = false;
  private readonly released: (() => void)[] = [];
  private readonly sdkListeners: Record<string, Listener>;

  constructor(readonly deps: CallControllerDeps) {
    this.states = deps.velto.call?.states ?? CALL_STATES;
    this.scope = makeCallPageScope(this.states);
    this.pageScope = deps.appScope.$new();
    this.pageScope.$on('$destroy', () => this.released.splice(0).forEach((off) => off()));
    this.sdkListeners = {
      'call:stateChange': (event) => this.onStateChange(event),
      'call:newTrack': (event) => {
        this.callTracks.push(event);
        this.onNewTrack(event);
      },
      'call:trackEnded': (event) => this.onTrackEnded(event),
      'call:trackReplaced': (event) => this.onTrackReplaced(event),
      'call:operation': (event) => {
        if (Object.hasOwn(callOperationLookUpTable, String(event?.operation))) this.onCallOperation(event);
      },
      ...Object.fromEntries(
        MEDIA_EVENTS.map((name) => [name, (event: unknown) => this.logMediaEvent(name, event)]),
      ),
      'clickToCall:start': (event) => deps.log.info(`clickToCall:start ${event?.callId}`),
      'clickToCall:error': (event) => deps.log.info(`clickToCall:error ${event?.callId}`, null, event?.error),
    };
  }

  /** Adds operations built over this controller, replacing earlier ones of the same name. */
  compose(...parts: CallPagePart[]): this {
    for (const part of parts) Object.assign(this, part(this));
    return this;
  }

  private get d() {
    return this.deps;
  }

  // Construction, in the page's order; run once, after the parts are composed.

  start(): this {
    if (this.started) return this;
    this.started = true;
    const { d, scope: s } = this;
    d.cpi()
      .deviceInfo()
      .then(
        (device) => {
          if (device?.middleware !== 'iOS') s.androidCallVideo = true;
        },
        () => undefined,
      );
    this.activeCallStateLookupTable[this.states.CONNECTED] = true;
    this.activeCallStateLookupTable[this.states.ON_HOLD] = true;
    Object.assign(s, callControllerStatesInit());
    this.initChat();
    this.watchCallErrorText();
    if (d.storage.getItem(KEY.CALL_BOOST_PICKER_STATUS_SET) !== 'true')
      d.storage.setItem(KEY.CALL_BOOST_PICKER_STATUS_SET, 'false');
    const chat =
      (name: string) =>
      (_e: unknown, ...args: unknown[]) =>
        this.onChatEvent(name, ...args);
    for (const name of [
      EV.RECEIVE_IM,
      EV.SEND_IM,
      EV.RECEIVE_SILENT_IS_TYPING_IM,
      EV.STATUSCODE_CHANGED,
      EV.RELOAD_PAGE_AFTER_INCOMING_MESSAGE,
    ])
      this.released.push(d.appScope.$on(name, chat(name)));
    for (const name of [EV.RELOAD_PAGE_AFTER_ANSWER_CALL, EV.LOAD_CALL_PAGE_IN_LOCK_SCREEN])
      this.released.push(d.appScope.$on(name, (e, query) => this.handleReloadPage(e, query)));
    this.registerOrientationHandlers();
    this.released.push(d.appScope.$on(EV.APP_IN_FOREGROUND_EVENT, () => this.onForeground()));
    for (const [name, listener] of Object.entries(this.sdkListeners)) {
      d.velto.off(name, listener);
      d.velto.on(name, listener);
    }
    // After the state intake above, so its "call:stateChange" listener sees the filled-in state.
    watchCallMedia(this);
    d.appScope.$on(EV.HIDE_KEYBOARD_CHANGING_TAB, () => this.blurChatInput());
    this.released.push(
      d.appScope.$on(EV.DTMF_NUMBER_DIALED, (_e, key) => {
        if (!key) return;
        s.callWindowLayoutState.showDialpad = true;
        this.pressKeypad(key);
      }),
      d.appScope.$on(EV.EXTERNAL_VIDEO_START_STOP_REQUEST, () => this.videoStopStart()),
    );
    d.pageKit.onPageBeforeAnimation(CALL_PAGE, (page) => this.initPage(page));
    d.pageKit.onPageAfterAnimation(CALL_PAGE, () => {
      this.showOrHideCallVideosContainer(true);
      this.checkSlidingTexts();
    });
    d.pageKit.onTabShown(CALL_PAGE, '#chat', () => this.onChatTabShown());
    d.pageKit.onTabShown(CALL_PAGE, '#voice', () => this.tabShown('voice'));
    d.pageKit.onTabShown(CALL_PAGE, '#video', () => {
      this.tabShown('video');
      this.ask('refreshVideosInLoop');
    });
    const panel = (visible: boolean) => () => this.updateSidePanelVisibility(visible);
    d.pageKit.onRightPanelOpening(panel(true));
    d.pageKit.onLeftPanelOpening(panel(true));
    d.pageKit.onRightPanelClosed(panel(false));
    d.pageKit.onLeftPanelClosed(panel(false));
    return this;
  }

  /** Each change of the error line refreshes the sliding-text marks of the tabs' labels 500 ms later. */
  private watchCallErrorText(): void {
    let text = this.scope.callErrorText;
    Object.defineProperty(this.scope, 'callErrorText', {
      enumerable: true,
      get: () => text,
      set: (next: string | undefined) => {
        if (next === text) return;
        text = next;
        this.d.after(() => this.checkErrorLabels(), T.ERROR_LABEL_CHECK_MS);
      },
    });
  }

  // Shared helpers of the parts.

  /** A platform request whose failure is logged and otherwise ignored. */
  ask(op: string, ...args: unknown[]): Promise<any> {
    return Promise.resolve()
      .then(() => this.d.cpi()[op](...args))
      .catch((error) => {
        this.d.log.debug(`cpiService.${op} failed`, null, error);
        return undefined;
      });
  }

  /** A request to another service; its absence or failure is logged and otherwise ignored. */
  use(name: string, op: string, ...args: unknown[]): Promise<any> {
    return Promise.resolve()
      .then(() => {
        const service = this.d.optional<Record<string, any>>(name);
        if (typeof service?.[op] !== 'function') throw new Error(`${name}.${op} is not available`);
        return service[op](...args);
      })
      .catch((error) => {
        this.d.log.debug(`${name}.${op} failed`, null, error);
        return undefined;
      });
  }

  /** A warning notice in the current language. */
  warn(selector: string): void {
    void this.use('notificationService', 'notifyWarning', this.d.translate(selector));
  }

  /** The shared emergency test: "911", the call-centre number or the emergency list, in any form. */
  isEmergencyCallee(callee: unknown): boolean {
    return this.d.optional('emergencyInfoService')?.isEmergencyCallee?.(String(callee ?? '')) === true;
  }

  get model(): ComposedCallModel {
    return this.d.callModel();
  }

  isPageForCall(record: { callId?: string; id?: string } | null | undefined): boolean {
    const own = this.scope.callObject;
    if (!own || !record) return false;
    return (record.callId ?? record.id) === own.callId;
  }

  activeCallsWithoutOwnCallId(): ShadowCallObject[] {
    return this.model.getActiveCalls().filter((r) => r.callId !== this.scope.callId);
  }

  handleProximitySensorEvent(): void {
    const devices = this.d.optional('deviceManagementService');
    const proximity = this.d.optional('proximityService');
    Promise.resolve()
      .then(() => devices.isEarpieceSelected())
      .then(
        () => proximity?.enableProximitySensor?.(),
        () => proximity?.disableProximitySensor?.(),
      );
  }

  /** Returns the screen to "no call". */
  resetStatesFn(): void {
    const s = this.scope;
    s.callObject = null;
    s.callWindowLayoutState.currentState = 'nocall';
    s.remoteVideoState.currentState = 'off';
    s.localVideoState.currentState = 'off';
    this.updateVideoContainers(false, false);
    s.localHoldState.currentState = 'unheld';
    s.muteState.currentState = 'unmuted';
    this.adjustOrientation();
    this.handleProximitySensorEvent();
    this.showOrHideCallVideosContainer();
  }

  // The entry.

  private normaliseCallee(callee: unknown): string {
    const alias = this.d.optional('aliasService');
    let text = String(callee ?? '').toLowerCase();
    text = alias?.removeSIPOrTELProtocol?.(text) ?? text.replace(/sip:|tel:/g, '');
    return alias?.appendDomain?.(text) ?? text;
  }

  initPage(page: PageRecordLike): void {
    const { d, scope: s } = this;
    const query = page?.query ?? {};
    const names = d.optional('userDisplayNameService');
    const emergency = d.optional('emergencyInfoService');
    this.beginEntry();
    s.callee = this.normaliseCallee(query.callee);
    d.pageKit.closePanel();
    if (query.action !== A.START_CHAT) d.appScope.removeFloatingButton = true;
    if (page?.fromPage) {
      if (page.fromPage.name !== CALL_PAGE) d.appScope.pageBeforeCall = page.fromPage.name;
    } else if (query.fromPage?.name) d.appScope.pageBeforeCall = query.fromPage.name;
    s.query = query;
    s.lastVisited = d.storage.getItem(KEY.LAST_PAGE);
    const number = names?.getDisplayNumber?.(s.callee) ?? s.callee;
    s.displayContactNumber = emergency?.replaceEmergencyCallCenterNumberWith911?.(number) ?? number;
    s.callId = query.callId;
    s.callState = undefined;
    s.messageInput = {};
    s.connectedPeople = [];
    s.isMeetme = d.optional('aliasService')?.isMeetme?.(s.callee) === true;
    s.isVoicemail = false;
    s.transferTarget = query.transferTarget;
    s.myMeetMeAccessCode = query.myMeetMeAccessCode;
    s.displayName = query.displayName ?? '';
    s.callObject = query.callId ? this.model.getCall(query.callId) : null;
    s.calleeIsTypingKey = `${s.callee}_typing`;
    s.calleeIsTypingTimeoutKey = `${s.callee}_timeout`;
    s.remoteHold = undefined;
    s.calleeDetails = undefined;
    this.setMergeMenuButtonIsAdd();
    if (s.lastVisited !== CALL_PAGE && s.lastVisited != null)
      d.storage.setItem(KEY.LAST_VISITED_BEFORE_CALL_PAGE, s.lastVisited);
    s.isMerable = true;
    s.isMerge = false;
    s.callStatesTexts = Object.fromEntries(
      Object.entries(CALL_STATE_TEXT_KEYS).map(([key, selector]) => [
        this.states[key as keyof CallStates],
        d.translate(selector),
      ]),
    );
    this.prepareChat();
    if (s.callObject) s.isMerge = s.callObject.isMerge === true;
    s.callErrorText = undefined;
    this.lookUpCalleeWhenConnected();
    this.installEntryListeners();
    if (d.viewService.getActiveCallTab() === 'chat') this.initImList();
    this.initializeConversation();
    this.readUserProfile();
    this.showOrHideCallVideosContainer(true);
  }

  private lookUpCalleeWhenConnected(): void {
    const { d } = this;
    const lookUp = () =>
      this.retrieveContact(this.scope.callee).catch((error) =>
        d.log.debug('The callee could not be looked up', null, error),
      );
    if (d.velto.connection?.getSocketState?.('uc')?.connected === true) {
      void lookUp();
      return;
    }
    const off = d.appScope.$on(EV.WEB_SOCKET_READY, () => {
      off();
      void lookUp();
    });
    this.wsReadyEvent = off;
  }

  private readUserProfile(): void {
    const s = this.scope;
    this.use('userprofileModel', 'get').then((profile) => {
      if (!profile) return;
      s.conferenceData = profile;
      const services = profile.assignedService;
      s.hasCollaborationService =
        (Array.isArray(services) || typeof services === 'string') && services.includes('Collaboration');
      this.d.viewService.update();
    });
  }

  /** The background, tab-change and headset listeners: once for the page's life. */
  private installEntryListeners(): void {
    if (this.entryListenersInstalled) return;
    this.entryListenersInstalled = true;
    const { d, scope: s } = this;
    d.appScope.$on(EV.APP_IN_BACKGROUND_EVENT, () => {
      if (s.localVideoState.currentState !== 'on') return;
      s.localVideoState.isPrevStateOn = true;
      s.localVideoState.currentState = 'waiting';
      this.showOrHideCallVideosContainer();
      if (s.callId) this.model.stopVideo({ callId: s.callId });
    });
    d.appScope.$on(EV.CHANGE_TAB_EVENT, (_e, args) => {
      if (args?.tabName) this.changeTab(args.tabName);
    });
    this.released.push(
      d.appScope.$on(EV.HEADSET_DETECTION_EVENT, () => {
        d.pageKit.closePicker();
        if (s.callObject) this.initMicrophoneList();
      }),
    );
  }

  /** The actions of the query; "endCall" is none (the call is then not applied). */
  private actionTable(): Record<string, () => void> {
    return {
      [A.START_AUDIO_CALL]: () => this.startAudioCall(),
      [A.START_VIDEO_CALL]: () => this.startVideoCall(),
      [A.AUDIO_ANSWER]: () => this.audioAnswer(),
      [A.VIDEO_ANSWER]: () => this.videoAnswer(),
      [A.ACTIVATE_CALL]: () => this.activateCall(),
      [A.START_CHAT]: () => this.changeTab('chat'),
      [A.HANDLE_MERGED_CALL]: () => this.handleMergedCall(),
      [A.BLIND_TRANSFER]: () => this.blindTransfer(),
      [A.HOLD_UNHOLD_FAILURE]: () => this.holdUnholdFailure(),
      [A.EXTERNAL_VIDEO_START_STOP_REQUEST]: () =>
        this.d.appScope.$broadcast(EV.EXTERNAL_VIDEO_START_STOP_REQUEST),
    };
  }

  /** The dispatch: the action, then the call, else the reset. */
  initializeConversation(): void {
    const s = this.scope;
    Object.assign(s, callControllerStatesInit(s.callObject));
    const action = s.query.action;
    const table = this.actionTable();
    const ran = typeof action === 'string' && Object.hasOwn(table, action);
    if (ran) table[action]();
    const apply = !!s.callObject && action !== A.END_CALL;
    if (apply) {
      this.applyCallObject();
      this.initCallTracks();
    }
    if (!ran && !apply) this.resetStatesFn();
  }

  applyCallObject(): void {
    const s = this.scope;
    const record = s.callObject;
    if (!record) return;
    const sdkCall = this.model.getCallObject(record.callId);
    if (s.query.action !== A.START_CHAT) void this.use('notificationService', 'closeNotifyActiveCall');
    if (sdkCall?.state) {
      this.onStateChange({ callId: record.callId, state: sdkCall.state });
      if (sdkCall.state !== this.states.ENDED) this.applyCurrentMuteState();
    } else s.callWindowLayoutState.currentState = 'connecting';
  }

  applyCurrentMuteState(): void {
    this.scope.muteState.currentState = this.scope.callObject?.onMute ? 'muted' : 'unmuted';
  }

  /** The reload in place, while the page is shown (and for the lock screen, before it is). */
  handleReloadPage(_event: unknown, query: Record<string, any> | undefined): void {
    if (!query?.callee) return;
    const active = this.d.pageKit.mainView.activePage;
    if (active?.query) {
      const callee = String(query.callee).toLowerCase();
      active.query.callee = this.d.optional('aliasService')?.appendDomain?.(callee) ?? callee;
    }
    this.initPage({ name: CALL_PAGE, query });
  }

  // Listeners of construction.

  private onForeground(): void {
    const { d, scope: s } = this;
    this.use('orientationService', 'isLandscape').then((landscape) => this.adjustOrientation(landscape));
    Promise.resolve()
      .then(() => d.optional('deviceManagementService').getActiveAudioDevice())
      .then(
        (device) => {
          s.activeAudioDevice = device;
          d.viewService.updateImmediate();
        },
        () => undefined,
      );
  }

  private onChatTabShown(): void {
    const { d, scope: s } = this;
    if (!d.appScope.isCurrentCallNotificationActive && this.model.getCurrentActiveCall()) {
      void this.use('notificationService', 'notifyActiveCall', { forceForeground: true });
      d.appScope.isCurrentCallNotificationActive = true;
    }
    this.tabShown('chat');
    void this.use('imModel', 'updateReadMessage', s.callee);
    if (d.viewService.getActiveCallTab() === 'chat') this.initImList();
  }
}

/** The controller with its parts: the defaults of the screen's operations, then `parts` in order. */
export function makeCallController(deps: CallControllerDeps, parts: CallPagePart[]): CallController {
  return new CallController(deps).compose((c) => ({ ...defaultPageHooks(c) }), ...parts);
}
