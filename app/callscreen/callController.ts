// `callController`: the one controller of the page "call", made at start-up before anybody logs in
// and kept for the application's life. Its SDK listeners are registered then, so its
// "call:stateChange" listener runs before every other application listener of the event and fills
// in the event's `state`. Each show of the page, and each reload in place, runs the entry
// (`initPage`), which binds the page to a callee and perhaps a call and then dispatches: it runs
// the query's action, applies the call, or resets the screen to "no call".
//
// The controller holds its parts (callPageParts.ts), each an object built over the controller: the
// state handling, the call end and return, the start and answer, and the screen's parts. This core
// keeps the lifecycle, the entry and the reset; every other operation of the page is a member
// here that delegates to the one part that has it, so the page's view and the parts reach each
// other through the controller, and a name given twice fails the type check.
import type { VeltoEventName } from '../../sdk/index';
import type { Scope } from '../shell/injector/scope';
import type { ComposedCallModel, ShadowCallObject } from '../call/callModel';
import { CALL_STATES, type CallStates } from '../call/callConstants';
import {
  callControllerStatesInit,
  makeCallPageScope,
  type CallPageQuery,
  type CallPageScope,
} from './callPageState';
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
import { callOperationLookUpTable } from './callTransfer';
import { watchCallMedia } from './callMediaWatch';
import type { CallControllerDeps, CallPageHost, PageRecordLike } from './callPageHost';
import type { CallPageParts } from './callPageParts';
import type { CallPageHooks } from './callPageHooks';

export type {
  CallControllerDeps,
  CallPageKit,
  CallPageVelto,
  CallPageViewService,
  CpiCalls,
  PageRecordLike,
} from './callPageHost';
import type { TrackEventArgs } from './callVideo';
import { markCurrentCallBanner } from '../notifications/scopeFields';
import { showFloatingCallButton } from '../shell/scopeFields';
import type { OperationName } from '../../platform/index';
import { callPlatform, type PlatformAnswer, type PlatformArgs } from '../shell/run/lookups';

/**
 * Shortens the member types below. Each delegate takes its type from the part by indexed access,
 * so a changed signature in a part reaches the controller without an edit here.
 */
type Parts = CallPageParts;

/** Builds the controller's parts over it (`makeCallPageParts`), once, at the end of construction. */
export type CallPagePartsMaker = (host: CallController) => CallPageParts;

/**
 * Owns the page's state and lifecycle and hands the rest to its parts. Use it in this order:
 * construct, call `start` once, then let page and bus events drive it. The delegates are arrow
 * functions held as own properties, so they can be passed on without binding, and one replaced on
 * the instance is also used by the calls made here through `this`.
 */
export class CallController implements CallPageHost {
  /** The parts, each an object this controller holds; its operations below delegate to them. */
  readonly #parts: CallPageParts;
  /**
   * One object for the controller's whole life: an entry overwrites its fields and does not
   * replace it. Listeners installed once can therefore hold it and still read the current entry's
   * callee and call.
   */
  readonly scope: CallPageScope;
  /**
   * The state values to compare with and to use as keys. They come from the SDK when it offers
   * them, so code should go through this member and not write the strings out.
   */
  readonly states: CallStates;
  /** The page's view state; destroying it releases the listeners tied to it. */
  readonly pageScope: Scope;
  // Private fields shared by the parts.
  readonly maxInputLength = 4096;
  readonly userTypingIdleTimeout = 15000;
  readonly calleeIsTypingTimeoutSeconds = 120000;
  readonly VIEW_INTERVAL_EXPAND_BY_PX = 2000;
  /**
   * Repeats the imported table as a member, so that code holding just the controller can reach it.
   */
  readonly LOCAL_STATUS_CODES_BY_SDK = LOCAL_STATUS_CODES_BY_SDK;
  /**
   * Empty until `start` sets the connected and on-hold states to true. A state that was not
   * entered gives undefined, which counts as not active.
   */
  readonly activeCallStateLookupTable: Record<string, boolean> = {};
  /** Every "call:newTrack" record in arrival order, whatever the call; emptied when a call ends. */
  callTracks: TrackEventArgs[] = [];
  /** A join has finished: the next end of this page's call is part of the merge. */
  joinInitialized = false;
  /**
   * This class creates this map and the set below but neither fills nor clears them. An entry or a
   * reset leaves their contents alone, so removing an id is up to the code that added it.
   */
  readonly isRemoteVideoCleanedUpBeforeCallIOS = new Map<string, boolean>();
  readonly isAudioInitializedForCall = new Set<string>();
  /** Removes the pending wait for "webSocketReady" of the last entry. */
  wsReadyEvent: (() => void) | null = null;
  /**
   * Set before `start` does any work, so a second call returns even if it comes while the first is
   * still running.
   */
  private started = false;
  /**
   * Separate from `started`, because these listeners wait for the first entry of the page and not
   * for start-up.
   */
  private entryListenersInstalled = false;
  /**
   * Functions that each remove one listener, collected from `$on` and run when the page scope is
   * destroyed.
   */
  private readonly released: (() => void)[] = [];
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the SDK's call records and events, read field by field as the SDK sends them
  private readonly sdkListeners: Partial<Record<VeltoEventName, (event: any) => void>>;

  /**
   * Prepares the state and the listener functions but attaches nothing to the SDK or the page kit;
   * that is left to `start`. The parts are made last, when `deps`, `scope`, `states` and
   * `pageScope` are set. `#parts` is still undefined while `makeParts` runs, so a part must not
   * call a delegated operation from its own construction: that call would throw.
   */
  constructor(
    readonly deps: CallControllerDeps,
    makeParts: CallPagePartsMaker,
  ) {
    // The SDK's call service may be absent at this point, and the application's own table then
    // stands in. The scope is made from the result, so this has to come first.
    this.states = deps.velto.call?.states ?? CALL_STATES;
    this.scope = makeCallPageScope(this.states);
    this.pageScope = deps.appScope.$new();
    // `splice(0)` takes all the removers out of the list as it returns them, so none can run
    // twice.
    this.pageScope.$on('$destroy', () => this.released.splice(0).forEach((off) => off()));
    // The functions are stored, not written inline at registration, because `start` has to pass
    // the same function object to both `off` and `on`. Each looks its handler up through `this`
    // when the event arrives.
    this.sdkListeners = {
      'call:stateChange': (event) => this.onStateChange(event),
      'call:newTrack': (event) => {
        // Stored before it is handled, so the list already holds this record while `onNewTrack`
        // runs. Tracks of other calls are kept too and can be picked up when the page is bound to
        // their call.
        this.callTracks.push(event);
        this.onNewTrack(event);
      },
      'call:trackEnded': (event) => this.onTrackEnded(event),
      'call:trackReplaced': (event) => this.onTrackReplaced(event),
      'call:operation': (event) => {
        // Lets through just the operations that are keys of the table itself. An event without an
        // operation is looked up as "undefined", and an inherited name such as "toString" does not
        // match, so neither reaches the handler.
        if (Object.hasOwn(callOperationLookUpTable, String(event?.operation))) this.onCallOperation(event);
      },
      ...Object.fromEntries(
        MEDIA_EVENTS.map((name) => [name, (event: unknown) => this.logMediaEvent(name, event)]),
      ),
      'clickToCall:start': (event) => deps.log.info(`clickToCall:start ${event?.callId}`),
      'clickToCall:error': (event) => deps.log.info(`clickToCall:error ${event?.callId}`, null, event?.error),
    };
    this.#parts = makeParts(this);
  }

  private get d() {
    return this.deps;
  }

  // Construction, in the page's order; run once.

  start(): this {
    // Attaches the controller to the SDK, the bus and the page kit, and returns it for chaining.
    // The scope gets its initial states before any listener is attached, so an event that arrives
    // at once finds complete view state.
    if (this.started) return this;
    this.started = true;
    const { d, scope: s } = this;
    d.cpi()
      .deviceInfo()
      .then(
        (device) => {
          // The answer comes after `start` has moved on, so the flag may change later. A missing
          // device record counts as not iOS, while a failed request leaves the flag as it was.
          if (device?.middleware !== 'iOS') s.androidCallVideo = true;
        },
        () => undefined,
      );
    // The keys are the state values, known once the SDK's table has been chosen, which is why the
    // lookup is filled here and not written as a literal.
    this.activeCallStateLookupTable[this.states.CONNECTED] = true;
    this.activeCallStateLookupTable[this.states.ON_HOLD] = true;
    // Called without a call, this gives the "no call" states. Each entry repeats the assignment
    // with its own call in `initializeConversation`.
    Object.assign(s, callControllerStatesInit());
    this.initChat();
    // Comes after the initial states are assigned, because it takes the error text present at this
    // moment as its starting value.
    this.watchCallErrorText();
    // Turns a missing or unexpected value into "false" and keeps a stored "true", so later readers
    // find one of two strings.
    if (d.storage.getItem(KEY.CALL_BOOST_PICKER_STATUS_SET) !== 'true')
      d.storage.setItem(KEY.CALL_BOOST_PICKER_STATUS_SET, 'false');
    const bus = d.appScope;
    // Five chat events share one handler, and the event's name goes along as the first argument so
    // that the handler can tell them apart.
    this.released.push(
      bus.$on(EV.RECEIVE_IM, (_e, message) => this.onChatEvent(EV.RECEIVE_IM, message)),
      bus.$on(EV.SEND_IM, (_e, message) => this.onChatEvent(EV.SEND_IM, message)),
      bus.$on(EV.RECEIVE_SILENT_IS_TYPING_IM, (_e, message) =>
        this.onChatEvent(EV.RECEIVE_SILENT_IS_TYPING_IM, message),
      ),
      bus.$on(EV.STATUSCODE_CHANGED, (_e, address) => this.onChatEvent(EV.STATUSCODE_CHANGED, address)),
      bus.$on(EV.RELOAD_PAGE_AFTER_INCOMING_MESSAGE, (_e, query) =>
        this.onChatEvent(EV.RELOAD_PAGE_AFTER_INCOMING_MESSAGE, query),
      ),
    );
    // Both events run the same reload. It does not need a visible page, so it also serves the lock
    // screen, where the entry is prepared before the page is shown.
    for (const name of [EV.RELOAD_PAGE_AFTER_ANSWER_CALL, EV.LOAD_CALL_PAGE_IN_LOCK_SCREEN])
      this.released.push(d.appScope.$on(name, (e, query) => this.handleReloadPage(e, query)));
    this.registerOrientationHandlers();
    this.released.push(d.appScope.$on(EV.APP_IN_FOREGROUND_EVENT, () => this.onForeground()));
    for (const [name, listener] of Object.entries(this.sdkListeners) as [VeltoEventName, () => void][]) {
      // Removing the same function first means that a registration left from before cannot lead to
      // a double one. The listeners are attached in the order of the object's keys, with the state
      // change first.
      d.velto.off(name, listener);
      d.velto.on(name, listener);
    }
    // After the state intake above, so its "call:stateChange" listener sees the filled-in state.
    watchCallMedia(this);
    d.appScope.$on(EV.HIDE_KEYBOARD_CHANGING_TAB, () => this.blurChatInput());
    this.released.push(
      d.appScope.$on(EV.DTMF_NUMBER_DIALED, (_e, key) => {
        // Drops a missing or empty key before the keypad is opened. The string "0" is truthy and
        // passes, so the zero key works.
        if (!key) return;
        // The keypad is opened first, so a digit dialled from elsewhere is also seen on the
        // screen.
        s.callWindowLayoutState.showDialpad = true;
        this.pressKeypad(key);
      }),
      d.appScope.$on(EV.EXTERNAL_VIDEO_START_STOP_REQUEST, () => this.videoStopStart()),
    );
    // The entry runs before the transition, so the scope already describes the new callee and call
    // when the page slides in.
    d.pageKit.onPageBeforeAnimation(CALL_PAGE, (page) => this.initPage(page));
    // Repeats the container call that ends `initPage`, now that the transition is over, and checks
    // the texts on the page in its final place.
    d.pageKit.onPageAfterAnimation(CALL_PAGE, () => {
      this.showOrHideCallVideosContainer(true);
      this.checkSlidingTexts();
    });
    d.pageKit.onTabShown(CALL_PAGE, '#chat', () => this.onChatTabShown());
    d.pageKit.onTabShown(CALL_PAGE, '#voice', () => this.tabShown('voice'));
    // Besides the usual tab handling, this tab asks the platform to refresh the videos. The
    // request's failure is logged by `ask` and does not disturb the tab change.
    d.pageKit.onTabShown(CALL_PAGE, '#video', () => {
      this.tabShown('video');
      this.ask('refreshVideosInLoop');
    });
    // Returns a listener with the flag fixed in it. Both panels write the same flag, so it tells
    // what the last panel event was and not which side is open.
    const panel = (visible: boolean) => () => this.updateSidePanelVisibility(visible);
    d.pageKit.onRightPanelOpening(panel(true));
    d.pageKit.onLeftPanelOpening(panel(true));
    d.pageKit.onRightPanelClosed(panel(false));
    d.pageKit.onLeftPanelClosed(panel(false));
    return this;
  }

  /** Each change of the error line refreshes the sliding-text marks of the tabs' labels 500 ms later. */
  private watchCallErrorText(): void {
    // Holds the value from here on, since the property below becomes a getter and setter over it.
    // Code that writes `callErrorText`, including `Object.assign` on the scope, goes through the
    // setter and needs no call of its own to refresh the labels.
    let text = this.scope.callErrorText;
    Object.defineProperty(this.scope, 'callErrorText', {
      enumerable: true,
      get: () => text,
      set: (next: string | undefined) => {
        // Writing the same text again schedules nothing. An entry that clears a text which is
        // already undefined therefore costs no label check.
        if (next === text) return;
        text = next;
        // Earlier checks are not cancelled: two different texts within the delay lead to two
        // checks, and each works on the labels as they are when it runs.
        this.d.after(() => this.checkErrorLabels(), T.ERROR_LABEL_CHECK_MS);
      },
    });
  }

  // Shared helpers of the parts.

  /** A platform request whose failure is logged and otherwise ignored. */
  ask<K extends OperationName>(op: K, ...args: PlatformArgs<K>): Promise<PlatformAnswer<K> | undefined> {
    // A rejected request resolves to undefined, so a caller may drop the promise without causing
    // an unhandled rejection. A caller that needs the answer must treat undefined as "no answer".
    return callPlatform(this.d.cpi(), op, args).catch((error) => {
      this.d.log.debug(`cpiService.${op} failed`, null, error);
      return undefined;
    });
  }

  /** A request to another service; its absence or failure is logged and otherwise ignored. */
  use: CallPageHost['use'] = (name, op, ...args) => {
    // Starting from a resolved promise puts the service lookup, a synchronous throw and a
    // rejection on the same path to the `catch`. It also means that the operation has not run yet
    // when `use` returns, so code after the call must not count on its effect.
    return Promise.resolve()
      .then(() => {
        // The operation is looked up by its name; `ServiceOp` keeps the name one of the component's.
        const service = this.d.optional(name) as Record<string, unknown> | undefined;
        // A missing service and a missing operation both end in the error below, which is logged
        // and becomes undefined for the caller.
        const run = service?.[op];
        if (typeof run !== 'function') throw new Error(`${name}.${op} is not available`);
        // The service is passed as `this`, since the function was taken off it and its methods may
        // need their own object.
        return run.apply(service, args);
      })
      .catch((error) => {
        this.d.log.debug(`${name}.${op} failed`, null, error);
        return undefined;
      });
  };

  /** A warning notice in the current language. */
  warn(selector: string): void {
    // The text is translated at once, in the language of this moment, while the notice itself goes
    // out a little later through `use`.
    void this.use('notificationService', 'notifyWarning', this.d.translate(selector));
  }

  /** The shared emergency test: "911", the call-centre number or the emergency list, in any form. */
  isEmergencyCallee(callee: unknown): boolean {
    // Requires exactly true, so a missing service, a missing method or an undefined answer gives
    // false. A null callee is tested as an empty string.
    return this.d.optional('emergencyInfoService')?.isEmergencyCallee?.(String(callee ?? '')) === true;
  }

  /**
   * Asks the dependencies for the model at each read and keeps no copy, so constructing the
   * controller does not need the model.
   */
  get model(): ComposedCallModel {
    return this.d.callModel();
  }

  /**
   * Tells whether an event or record belongs to the call shown here. It takes `callId` and falls
   * back to `id`, and compares with the bound call object, not with the scope's `callId`. With no
   * call bound the answer is false, even if the query named a call.
   */
  isPageForCall(record: { callId?: string; id?: string } | null | undefined): boolean {
    const own = this.scope.callObject;
    if (!own || !record) return false;
    return (record.callId ?? record.id) === own.callId;
  }

  /**
   * Compares with the scope's `callId`, which an entry takes from the query. With active calls
   * "c1" and "c2" and the page on "c1" the result is "c2"; on a page without a call id both are
   * returned.
   */
  activeCallsWithoutOwnCallId(): ShadowCallObject[] {
    return this.model.getActiveCalls().filter((r) => r.callId !== this.scope.callId);
  }

  /**
   * Turns the proximity sensor on when the earpiece is in use and off otherwise. The answer lies
   * in whether `isEarpieceSelected` resolves or rejects; the resolved value is not read. The work
   * runs in a promise, so the sensor has not changed yet when this returns.
   */
  handleProximitySensorEvent(): void {
    const devices = this.d.optional('deviceManagementService');
    const proximity = this.d.optional('proximityService');
    Promise.resolve()
      .then(() => {
        // Without the device service the earpiece is not known to be in use.
        if (!devices) throw new Error('deviceManagementService is not available');
        return devices.isEarpieceSelected();
      })
      .then(
        () => proximity?.enableProximitySensor?.(),
        () => proximity?.disableProximitySensor?.(),
      );
  }

  /** Returns the screen to "no call". */
  resetStatesFn(): void {
    // Clears the call first, so the steps below already find a page without one. The callee, the
    // call id and the query are not assigned here, and the call is neither ended nor taken out of
    // the model: this resets the view.
    const s = this.scope;
    s.callObject = null;
    s.callWindowLayoutState.currentState = 'nocall';
    s.remoteVideoState.currentState = 'off';
    s.localVideoState.currentState = 'off';
    // Both flags are false to match the two video states set just above; the containers have to
    // follow the states.
    this.updateVideoContainers(false, false);
    s.localHoldState.currentState = 'unheld';
    s.muteState.currentState = 'unmuted';
    this.adjustOrientation();
    this.handleProximitySensorEvent();
    this.showOrHideCallVideosContainer();
  }

  // The entry.

  private normaliseCallee(callee: unknown): string {
    // Turns "SIP:Bob" into "sip:bob", then "bob", then the address with the domain. Lower-casing
    // comes first because the fallback pattern matches lower-case prefixes. Without the alias
    // service the prefix is still removed but no domain is added, and a missing callee becomes an
    // empty string.
    const alias = this.d.optional('aliasService');
    let text = String(callee ?? '').toLowerCase();
    text = alias?.removeSIPOrTELProtocol?.(text) ?? text.replace(/sip:|tel:/g, '');
    return alias?.appendDomain?.(text) ?? text;
  }

  /**
   * Rebinds the scope to the query's callee and call, then dispatches. The order matters: the
   * fields have to be complete before `initializeConversation`, since the actions read them from
   * the scope. The lookups of the contact and the profile finish later and fill in their fields
   * after this has returned.
   */
  initPage(page: PageRecordLike): void {
    const { d, scope: s } = this;
    // An entry without a page record or query is handled like an empty query: no action and no
    // call, which ends in the reset.
    const query = page?.query ?? {};
    const names = d.optional('userDisplayNameService');
    const emergency = d.optional('emergencyInfoService');
    // Runs while the scope still holds the previous entry's callee and call, so it has to stay
    // ahead of the assignments below.
    this.beginEntry();
    s.callee = this.normaliseCallee(query.callee);
    d.pageKit.closePanel();
    if (query.action !== A.START_CHAT) showFloatingCallButton(d.appScope, false);
    // The page kit's record has priority, and `query.fromPage` serves a reload in place, whose
    // record has no such field. When the record names the call page, the value is kept and the
    // query is not consulted: going from home to a call and then to another call still leaves home
    // as the page before.
    if (page?.fromPage) {
      if (page.fromPage.name !== CALL_PAGE) d.appScope.pageBeforeCall = page.fromPage.name;
    } else if (query.fromPage?.name) d.appScope.pageBeforeCall = query.fromPage.name;
    s.query = query;
    s.lastVisited = d.storage.getItem(KEY.LAST_PAGE);
    // Only the number for display is changed by these two steps. `callee` keeps the full address,
    // and it is also shown if neither service offers a number.
    const number = names?.getDisplayNumber?.(s.callee) ?? s.callee;
    s.displayContactNumber = emergency?.replaceEmergencyCallCenterNumberWith911?.(number) ?? number;
    // Kept even if the model turns out to have no record for it, so `callId` can be set while
    // `callObject` is empty.
    s.callId = query.callId;
    s.callState = undefined;
    s.messageInput = {};
    s.connectedPeople = [];
    s.isMeetme = d.optional('aliasService')?.isMeetme?.(s.callee) === true;
    s.isVoicemail = false;
    s.transferTarget = query.transferTarget;
    s.myMeetMeAccessCode = query.myMeetMeAccessCode;
    s.displayName = query.displayName ?? '';
    // An entry without a call id binds null and does not ask the model, so a call from the entry
    // before cannot linger.
    s.callObject = query.callId ? this.model.getCall(query.callId) : null;
    s.calleeIsTypingKey = `${s.callee}_typing`;
    s.calleeIsTypingTimeoutKey = `${s.callee}_timeout`;
    s.remoteHold = undefined;
    s.calleeDetails = undefined;
    this.setMergeMenuButtonIsAdd();
    // Follows the same rule as the page before the call: "home-page" is stored, while "call" or a
    // missing value leaves the stored page untouched.
    if (s.lastVisited !== CALL_PAGE && s.lastVisited != null)
      d.storage.setItem(KEY.LAST_VISITED_BEFORE_CALL_PAGE, s.lastVisited);
    s.isMerable = true;
    s.isMerge = false;
    // Maps the state values, not the constants' names, to texts, so a state from an event can be
    // looked up directly. Building it per entry picks up the language in use at that time.
    s.callStatesTexts = Object.fromEntries(
      Object.entries(CALL_STATE_TEXT_KEYS).map(([key, selector]) => [
        this.states[key as keyof CallStates],
        d.translate(selector),
      ]),
    );
    this.prepareChat();
    // The default of false set above stays unless the bound call's record says exactly true.
    if (s.callObject) s.isMerge = s.callObject.isMerge === true;
    s.callErrorText = undefined;
    this.lookUpCalleeWhenConnected();
    this.installEntryListeners();
    // Loads the list at once if the chat tab is already the active one. Otherwise this is left to
    // the moment the tab is shown, in `onChatTabShown`.
    if (d.viewService.getActiveCallTab() === 'chat') this.initImList();
    this.initializeConversation();
    this.readUserProfile();
    // Has to follow the dispatch, because a reset in there makes the same call without the
    // argument, and the entry is meant to finish with this one.
    this.showOrHideCallVideosContainer(true);
  }

  private lookUpCalleeWhenConnected(): void {
    const { d } = this;
    // Reads the callee when the lookup runs, not when it was requested. A lookup that had to wait
    // therefore uses the callee the page has by then.
    const lookUp = () =>
      this.retrieveContact(this.scope.callee).catch((error) =>
        d.log.debug('The callee could not be looked up', null, error),
      );
    // Needs exactly true, so a missing connection object or socket state leads to the wait and not
    // to an early lookup.
    if (d.velto.connection?.getSocketState?.('uc')?.connected === true) {
      void lookUp();
      return;
    }
    // A wait for one event: it removes itself before looking up, so a later reconnection does not
    // repeat the lookup.
    const off = d.appScope.$on(EV.WEB_SOCKET_READY, () => {
      off();
      void lookUp();
    });
    // Keeps the remover available to the parts, so the wait can be given up before the socket
    // comes up.
    this.wsReadyEvent = off;
  }

  private readUserProfile(): void {
    const s = this.scope;
    this.use('userprofileModel', 'get').then((profile) => {
      // `use` gives undefined when the profile could not be read, and the fields then keep the
      // values of the last successful read.
      if (!profile || typeof profile !== 'object') return;
      s.conferenceData = profile;
      const services = 'assignedService' in profile ? profile.assignedService : undefined;
      // Accepts the services as an array or as a string. In an array one element must equal
      // "Collaboration", while in a string it may be any stretch of the text. Without services the
      // flag is false.
      s.hasCollaborationService =
        (Array.isArray(services) || typeof services === 'string') && services.includes('Collaboration');
      // The profile arrives after the entry has returned, so the view has to be told about the new
      // values.
      this.d.viewService.update();
    });
  }

  /** The background, tab-change and headset listeners: once for the page's life. */
  private installEntryListeners(): void {
    // The listeners read the scope when an event arrives, so one set installed at the first entry
    // serves the later callee and call too.
    if (this.entryListenersInstalled) return;
    this.entryListenersInstalled = true;
    const { d, scope: s } = this;
    d.appScope.$on(EV.APP_IN_BACKGROUND_EVENT, () => {
      // Own video that is off or already waiting is left alone, so a second background event
      // neither repeats the stop nor touches the remembered state.
      if (s.localVideoState.currentState !== 'on') return;
      // Notes that the video was on before "waiting" replaces that state; afterwards the current
      // state alone would no longer tell.
      s.localVideoState.isPrevStateOn = true;
      s.localVideoState.currentState = 'waiting';
      this.showOrHideCallVideosContainer();
      // The view state changes even without a call id, but the model is asked to stop the video
      // just when there is a call to name.
      if (s.callId) this.model.stopVideo({ callId: s.callId });
    });
    d.appScope.$on(EV.CHANGE_TAB_EVENT, (_e, args) => {
      if (args?.tabName) this.changeTab(args.tabName);
    });
    this.released.push(
      d.appScope.$on(EV.HEADSET_DETECTION_EVENT, () => {
        // An open picker may list devices that have changed, so it is closed whether or not there
        // is a call. The list is built again just for a page with a call.
        d.pageKit.closePicker();
        if (s.callObject) this.initMicrophoneList();
      }),
    );
  }

  /** The actions of the query; "endCall" is none (the call is then not applied). */
  private actionTable(): Record<string, () => void> {
    // Maps the query's action names to operations. The closures look the operations up when they
    // run, so a member replaced on the instance is respected. The external video request is
    // broadcast again, so it ends in the listener that `start` installed, on the same path as a
    // request from elsewhere.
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
    // Decides what the entry shows. "audioAnswer" with a call runs the answer and then applies the
    // call. "endCall" with a call does neither and resets. "startChat" without a call runs its
    // action and skips the reset. No action and no call also ends in the reset.
    const s = this.scope;
    // Seeds the view states from the bound call before the action runs, so a held call starts with
    // its hold control set and the action can still change the states afterwards.
    Object.assign(s, callControllerStatesInit(s.callObject));
    const action = s.query.action;
    const table = this.actionTable();
    // Checks the table's own keys, so a query action such as "constructor" is not taken for an
    // entry by way of the prototype.
    const ran = typeof action === 'string' && Object.hasOwn(table, action);
    if (ran) table[action]();
    // Read after the action has run, since an action may bind or clear the scope's call.
    const apply = !!s.callObject && action !== A.END_CALL;
    if (apply) {
      this.applyCallObject();
      this.initCallTracks();
    }
    // Skipped once an action has run, because the reset would overwrite the states that the action
    // has just set, for instance for a call being started.
    if (!ran && !apply) this.resetStatesFn();
  }

  applyCallObject(): void {
    const s = this.scope;
    const record = s.callObject;
    if (!record) return;
    // The state is asked for afresh through the model, because the scope's record need not carry
    // the latest one.
    const sdkCall = this.model.getCallObject(record.callId);
    // Showing the call makes its banner superfluous, but an entry for the chat leaves the banner
    // in place.
    if (s.query.action !== A.START_CHAT) void this.use('notificationService', 'closeNotifyActiveCall');
    if (sdkCall?.state) {
      // Hands the current state to the handler of SDK events, so opening a page on a running call
      // passes through the same code as a live change. The mute state is applied after it, and not
      // for an ended call.
      this.onStateChange({ callId: record.callId, state: sdkCall.state });
      if (sdkCall.state !== this.states.ENDED) this.applyCurrentMuteState();
    } else s.callWindowLayoutState.currentState = 'connecting';
  }

  applyCurrentMuteState(): void {
    // Derived from the call's record and not from the control's last position. With no call the
    // result is "unmuted".
    this.scope.muteState.currentState = this.scope.callObject?.onMute ? 'muted' : 'unmuted';
  }

  /** The reload in place, while the page is shown (and for the lock screen, before it is). */
  handleReloadPage(_event: unknown, query: CallPageQuery | undefined): void {
    // Without a callee the reload is dropped as a whole, including its action, and the page stays
    // as it is.
    if (!query?.callee) return;
    const active = this.d.pageKit.mainView.activePage;
    // Brings the shown page's own query in line with the new callee: "ALICE" is stored as "alice"
    // with its domain. The scope gets its callee separately, from the query passed to `initPage`.
    if (active?.query) {
      const callee = String(query.callee).toLowerCase();
      active.query.callee = this.d.optional('aliasService')?.appendDomain?.(callee) ?? callee;
    }
    // This record has no `fromPage`, so the page before the call changes just when the query names
    // one.
    this.initPage({ name: CALL_PAGE, query });
  }

  // Listeners of construction.

  private onForeground(): void {
    const { d, scope: s } = this;
    // A failed or unavailable service yields undefined, which is passed on as "not known" and not
    // mistaken for portrait.
    this.use('orientationService', 'isLandscape').then((landscape) =>
      this.adjustOrientation(typeof landscape === 'boolean' ? landscape : undefined),
    );
    const devices = d.optional('deviceManagementService');
    if (!devices) return;
    // The leading `then` turns a synchronous throw into a rejection, so it meets the same handler
    // as a failed request. On failure the last known device stays in the scope.
    Promise.resolve()
      .then(() => devices.getActiveAudioDevice())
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
    // Asks for the current active call of the whole model, so the banner can also appear when the
    // page was opened without a call id.
    if (!d.appScope.isCurrentCallNotificationActive && this.model.getCurrentActiveCall()) {
      void this.use('notificationService', 'notifyActiveCall', { forceForeground: true });
      // Marked in the same turn, although the notice goes out later through `use`. A second
      // showing of the tab thus finds the mark and sends no second banner.
      markCurrentCallBanner(d.appScope, true);
    }
    this.tabShown('chat');
    void this.use('imModel', 'updateReadMessage', s.callee);
    if (d.viewService.getActiveCallTab() === 'chat') this.initImList();
  }
  // The parts' operations, each delegated to the one part that has it.

  // The state handling.
  onStateChange: Parts['stateHandling']['onStateChange'] = (...args) =>
    this.#parts.stateHandling.onStateChange(...args);
  /**
   * As with the other delegates, `#parts` is read when the call comes in, so the field can be set
   * up before the parts exist.
   */
  handlerOf: Parts['stateHandling']['handlerOf'] = (...args) => this.#parts.stateHandling.handlerOf(...args);
  handleCallInitiatingState: Parts['stateHandling']['handleCallInitiatingState'] = (...args) =>
    this.#parts.stateHandling.handleCallInitiatingState(...args);
  handleCallInitiatedState: Parts['stateHandling']['handleCallInitiatedState'] = (...args) =>
    this.#parts.stateHandling.handleCallInitiatedState(...args);
  handleRingingState: Parts['stateHandling']['handleRingingState'] = (...args) =>
    this.#parts.stateHandling.handleRingingState(...args);
  playRingoutTone: Parts['stateHandling']['playRingoutTone'] = (...args) =>
    this.#parts.stateHandling.playRingoutTone(...args);
  handleEarlyMedia: Parts['stateHandling']['handleEarlyMedia'] = (...args) =>
    this.#parts.stateHandling.handleEarlyMedia(...args);
  handleInEarlyMediaState: Parts['stateHandling']['handleInEarlyMediaState'] = (...args) =>
    this.#parts.stateHandling.handleInEarlyMediaState(...args);
  startStatsPolling: Parts['stateHandling']['startStatsPolling'] = (...args) =>
    this.#parts.stateHandling.startStatsPolling(...args);
  handleInCallState: Parts['stateHandling']['handleInCallState'] = (...args) =>
    this.#parts.stateHandling.handleInCallState(...args);
  initializeInCallTracker: Parts['stateHandling']['initializeInCallTracker'] = (...args) =>
    this.#parts.stateHandling.initializeInCallTracker(...args);
  initializeAudioForCall: Parts['stateHandling']['initializeAudioForCall'] = (...args) =>
    this.#parts.stateHandling.initializeAudioForCall(...args);
  connectNativeOutgoingCall: Parts['stateHandling']['connectNativeOutgoingCall'] = (...args) =>
    this.#parts.stateHandling.connectNativeOutgoingCall(...args);
  tellScreenOfRemoteVideo: Parts['stateHandling']['tellScreenOfRemoteVideo'] = (...args) =>
    this.#parts.stateHandling.tellScreenOfRemoteVideo(...args);
  checkStateTransitionAndSetAudioMode: Parts['stateHandling']['checkStateTransitionAndSetAudioMode'] = (
    ...args
  ) => this.#parts.stateHandling.checkStateTransitionAndSetAudioMode(...args);
  startTimer: Parts['stateHandling']['startTimer'] = (...args) =>
    this.#parts.stateHandling.startTimer(...args);
  stopTimer: Parts['stateHandling']['stopTimer'] = (...args) => this.#parts.stateHandling.stopTimer(...args);
  handleOnHoldState: Parts['stateHandling']['handleOnHoldState'] = (...args) =>
    this.#parts.stateHandling.handleOnHoldState(...args);

  // The call end and return.
  handleCallCancelledState: Parts['end']['handleCallCancelledState'] = (...args) =>
    this.#parts.end.handleCallCancelledState(...args);
  handleCallEndedState: Parts['end']['handleCallEndedState'] = (...args) =>
    this.#parts.end.handleCallEndedState(...args);
  /**
   * The end operations are separate members so that the parts can call a single step of the end
   * through the controller, and not through each other's objects.
   */
  finishCallEnd: Parts['end']['finishCallEnd'] = (...args) => this.#parts.end.finishCallEnd(...args);
  handleCallErrorTypes: Parts['end']['handleCallErrorTypes'] = (...args) =>
    this.#parts.end.handleCallErrorTypes(...args);
  determineTransitionAfterCallEnd: Parts['end']['determineTransitionAfterCallEnd'] = (...args) =>
    this.#parts.end.determineTransitionAfterCallEnd(...args);
  _handleEndCallError: Parts['end']['_handleEndCallError'] = (...args) =>
    this.#parts.end._handleEndCallError(...args);
  showCallError: Parts['end']['showCallError'] = (...args) => this.#parts.end.showCallError(...args);
  returnAfterCallEnd: Parts['end']['returnAfterCallEnd'] = (...args) =>
    this.#parts.end.returnAfterCallEnd(...args);
  closeCallPage: Parts['end']['closeCallPage'] = (...args) => this.#parts.end.closeCallPage(...args);
  lastVisitedPage: Parts['end']['lastVisitedPage'] = (...args) => this.#parts.end.lastVisitedPage(...args);
  endCallInUI: Parts['end']['endCallInUI'] = (...args) => this.#parts.end.endCallInUI(...args);
  screenFeature: Parts['end']['screenFeature'] = (...args) => this.#parts.end.screenFeature(...args);
  moveToBackgroundIfNeeded: Parts['end']['moveToBackgroundIfNeeded'] = (...args) =>
    this.#parts.end.moveToBackgroundIfNeeded(...args);
  endBackgroundTask: Parts['end']['endBackgroundTask'] = (...args) =>
    this.#parts.end.endBackgroundTask(...args);
  endCall: Parts['end']['endCall'] = (...args) => this.#parts.end.endCall(...args);
  endBeforeRinging: Parts['end']['endBeforeRinging'] = (...args) => this.#parts.end.endBeforeRinging(...args);
  takeHangUpPendingStart: Parts['end']['takeHangUpPendingStart'] = (...args) =>
    this.#parts.end.takeHangUpPendingStart(...args);
  processesAfterCallEnd: Parts['end']['processesAfterCallEnd'] = (...args) =>
    this.#parts.end.processesAfterCallEnd(...args);
  backButton: Parts['end']['backButton'] = (...args) => this.#parts.end.backButton(...args);

  // Starting and answering.
  initializeAudioCall: Parts['start']['initializeAudioCall'] = (...args) =>
    this.#parts.start.initializeAudioCall(...args);
  initializeVideoCall: Parts['start']['initializeVideoCall'] = (...args) =>
    this.#parts.start.initializeVideoCall(...args);
  initializeCall: Parts['start']['initializeCall'] = (...args) => this.#parts.start.initializeCall(...args);
  setMeetMeCallee: Parts['start']['setMeetMeCallee'] = (...args) =>
    this.#parts.start.setMeetMeCallee(...args);
  /**
   * Reached from the query's action as well as through the controller, and so is the video start
   * below. After the action the dispatch looks at the scope's call again and applies it if there
   * is one.
   */
  startAudioCall: Parts['start']['startAudioCall'] = (...args) => this.#parts.start.startAudioCall(...args);
  startVideoCall: Parts['start']['startVideoCall'] = (...args) => this.#parts.start.startVideoCall(...args);
  startWithLocation: Parts['start']['startWithLocation'] = (...args) =>
    this.#parts.start.startWithLocation(...args);
  startCallWithVideoCondition: Parts['start']['startCallWithVideoCondition'] = (...args) =>
    this.#parts.start.startCallWithVideoCondition(...args);
  startCall: Parts['start']['startCall'] = (...args) => this.#parts.start.startCall(...args);
  onCallStarted: Parts['start']['onCallStarted'] = (...args) => this.#parts.start.onCallStarted(...args);
  bindStartedCall: Parts['start']['bindStartedCall'] = (...args) =>
    this.#parts.start.bindStartedCall(...args);
  onStartFailed: Parts['start']['onStartFailed'] = (...args) => this.#parts.start.onStartFailed(...args);
  setUpAudioForIncomingCall: Parts['start']['setUpAudioForIncomingCall'] = (...args) =>
    this.#parts.start.setUpAudioForIncomingCall(...args);
  /**
   * As a page action this runs ahead of `applyCallObject`, so the call may still be ringing when
   * its state is applied to the screen.
   */
  audioAnswer: Parts['start']['audioAnswer'] = (...args) => this.#parts.start.audioAnswer(...args);
  videoAnswer: Parts['start']['videoAnswer'] = (...args) => this.#parts.start.videoAnswer(...args);
  answerFromPage: Parts['start']['answerFromPage'] = (...args) => this.#parts.start.answerFromPage(...args);
  answerCall: Parts['start']['answerCall'] = (...args) => this.#parts.start.answerCall(...args);
  answerWhenRinging: Parts['start']['answerWhenRinging'] = (...args) =>
    this.#parts.start.answerWhenRinging(...args);
  setUpAudioForOutgoingCall: Parts['start']['setUpAudioForOutgoingCall'] = (...args) =>
    this.#parts.start.setUpAudioForOutgoingCall(...args);
  lockCallButtons: Parts['start']['lockCallButtons'] = (...args) =>
    this.#parts.start.lockCallButtons(...args);
  handleCallButtonEvents: Parts['start']['handleCallButtonEvents'] = (...args) =>
    this.#parts.start.handleCallButtonEvents(...args);

  // Video and tracks.
  isVideoOn: Parts['video']['isVideoOn'] = (...args) => this.#parts.video.isVideoOn(...args);
  updateVideoStatesForCall: Parts['video']['updateVideoStatesForCall'] = (...args) =>
    this.#parts.video.updateVideoStatesForCall(...args);
  checkPortrait: Parts['video']['checkPortrait'] = (...args) => this.#parts.video.checkPortrait(...args);
  updateVideoContainers: Parts['video']['updateVideoContainers'] = (...args) =>
    this.#parts.video.updateVideoContainers(...args);
  /**
   * Called with true at the end of an entry and after the page's transition, and without an
   * argument from the reset and when own video stops for the background.
   */
  showOrHideCallVideosContainer: Parts['video']['showOrHideCallVideosContainer'] = (...args) =>
    this.#parts.video.showOrHideCallVideosContainer(...args);
  /**
   * The argument is optional here: the reset passes none, while the return to the foreground
   * passes the orientation if it is known.
   */
  adjustOrientation: Parts['video']['adjustOrientation'] = (...args) =>
    this.#parts.video.adjustOrientation(...args);
  onPortrait: Parts['video']['onPortrait'] = (...args) => this.#parts.video.onPortrait(...args);
  onLandscape: Parts['video']['onLandscape'] = (...args) => this.#parts.video.onLandscape(...args);
  renderTracks: Parts['video']['renderTracks'] = (...args) => this.#parts.video.renderTracks(...args);
  onNewTrack: Parts['video']['onNewTrack'] = (...args) => this.#parts.video.onNewTrack(...args);
  /**
   * Distinct from `onTrackEnded` below. The SDK listener calls the name without the underscore,
   * and the same holds for the pair for replaced tracks.
   */
  _onTrackEnded: Parts['video']['_onTrackEnded'] = (...args) => this.#parts.video._onTrackEnded(...args);
  _onTrackReplaced: Parts['video']['_onTrackReplaced'] = (...args) =>
    this.#parts.video._onTrackReplaced(...args);
  /**
   * Runs after the call has been applied, so the scope is bound to the call and its state handled
   * before the collected tracks are considered.
   */
  initCallTracks: Parts['video']['initCallTracks'] = (...args) => this.#parts.video.initCallTracks(...args);
  /**
   * The external start-stop request ends here, whether it came over the bus or as the action of a
   * query.
   */
  videoStopStart: Parts['video']['videoStopStart'] = (...args) => this.#parts.video.videoStopStart(...args);
  screenTap: Parts['video']['screenTap'] = (...args) => this.#parts.video.screenTap(...args);
  onTrackEnded: Parts['video']['onTrackEnded'] = (...args) => this.#parts.video.onTrackEnded(...args);
  onTrackReplaced: Parts['video']['onTrackReplaced'] = (...args) =>
    this.#parts.video.onTrackReplaced(...args);
  /**
   * Called once, from `start`; a call per entry would register the handlers again.
   */
  registerOrientationHandlers: Parts['video']['registerOrientationHandlers'] = (...args) =>
    this.#parts.video.registerOrientationHandlers(...args);
  hideVideoContainerIfPageIsNotCallWindow: Parts['video']['hideVideoContainerIfPageIsNotCallWindow'] = (
    ...args
  ) => this.#parts.video.hideVideoContainerIfPageIsNotCallWindow(...args);
  removeVideoSources: Parts['video']['removeVideoSources'] = (...args) =>
    this.#parts.video.removeVideoSources(...args);
  logMediaEvent: Parts['video']['logMediaEvent'] = (...args) => this.#parts.video.logMediaEvent(...args);
  swipeMinimise: Parts['video']['swipeMinimise'] = (...args) => this.#parts.video.swipeMinimise(...args);

  // Mid-call controls.
  holdUnhold: Parts['controls']['holdUnhold'] = (...args) => this.#parts.controls.holdUnhold(...args);
  activateCall: Parts['controls']['activateCall'] = (...args) => this.#parts.controls.activateCall(...args);
  holdUnholdFailure: Parts['controls']['holdUnholdFailure'] = (...args) =>
    this.#parts.controls.holdUnholdFailure(...args);
  muteUnmute: Parts['controls']['muteUnmute'] = (...args) => this.#parts.controls.muteUnmute(...args);
  dialpad: Parts['controls']['dialpad'] = (...args) => this.#parts.controls.dialpad(...args);
  hideKeypad: Parts['controls']['hideKeypad'] = (...args) => this.#parts.controls.hideKeypad(...args);
  /**
   * Also serves digits dialled from outside the page, for which the listener in `start` opens the
   * keypad first.
   */
  pressKeypad: Parts['controls']['pressKeypad'] = (...args) => this.#parts.controls.pressKeypad(...args);
  /**
   * Run again on a headset event while a call is bound, since the set of devices may have changed.
   */
  initMicrophoneList: Parts['controls']['initMicrophoneList'] = (...args) =>
    this.#parts.controls.initMicrophoneList(...args);
  openMicrophoneList: Parts['controls']['openMicrophoneList'] = (...args) =>
    this.#parts.controls.openMicrophoneList(...args);
  selectMicrophone: Parts['controls']['selectMicrophone'] = (...args) =>
    this.#parts.controls.selectMicrophone(...args);
  closeMicrophonePicker: Parts['controls']['closeMicrophonePicker'] = (...args) =>
    this.#parts.controls.closeMicrophonePicker(...args);
  switchCamera: Parts['controls']['switchCamera'] = (...args) => this.#parts.controls.switchCamera(...args);
  boost: Parts['controls']['boost'] = (...args) => this.#parts.controls.boost(...args);
  popUpCallSelectedLocation: Parts['controls']['popUpCallSelectedLocation'] = (...args) =>
    this.#parts.controls.popUpCallSelectedLocation(...args);
  openBoostSettings: Parts['controls']['openBoostSettings'] = (...args) =>
    this.#parts.controls.openBoostSettings(...args);
  setCallBoostPickerStatus: Parts['controls']['setCallBoostPickerStatus'] = (...args) =>
    this.#parts.controls.setCallBoostPickerStatus(...args);
  openActionMenu: Parts['controls']['openActionMenu'] = (...args) =>
    this.#parts.controls.openActionMenu(...args);
  sendConferenceLinkAndStartConference: Parts['controls']['sendConferenceLinkAndStartConference'] = (
    ...args
  ) => this.#parts.controls.sendConferenceLinkAndStartConference(...args);

  // Caller identity, tabs and screen behaviour.
  beginEntry: Parts['identity']['beginEntry'] = (...args) => this.#parts.identity.beginEntry(...args);
  /**
   * Both the "startChat" action and the tab-change event come through this member.
   */
  changeTab: Parts['identity']['changeTab'] = (...args) => this.#parts.identity.changeTab(...args);
  tabShown: Parts['identity']['tabShown'] = (...args) => this.#parts.identity.tabShown(...args);
  checkSlidingTexts: Parts['identity']['checkSlidingTexts'] = (...args) =>
    this.#parts.identity.checkSlidingTexts(...args);
  /**
   * Called from the delayed check that a changed error text schedules, so it must cope with a page
   * that has moved on since then.
   */
  checkErrorLabels: Parts['identity']['checkErrorLabels'] = (...args) =>
    this.#parts.identity.checkErrorLabels(...args);
  handleOnTabShown: Parts['identity']['handleOnTabShown'] = (...args) =>
    this.#parts.identity.handleOnTabShown(...args);
  updateSidePanelVisibility: Parts['identity']['updateSidePanelVisibility'] = (...args) =>
    this.#parts.identity.updateSidePanelVisibility(...args);
  /**
   * Typed by the page's hooks and not by the identity part, unlike its neighbours. The callee
   * lookup attaches a `catch` to its result, so an implementation has to return a promise.
   */
  retrieveContact: CallPageHooks['retrieveContact'] = (...args) =>
    this.#parts.identity.retrieveContact(...args);
  setDisplayName: Parts['identity']['setDisplayName'] = (...args) =>
    this.#parts.identity.setDisplayName(...args);
  checkForSlidingTextAnimationOnCallPage: Parts['identity']['checkForSlidingTextAnimationOnCallPage'] = (
    ...args
  ) => this.#parts.identity.checkForSlidingTextAnimationOnCallPage(...args);
  handleAutolockEvent: Parts['identity']['handleAutolockEvent'] = (...args) =>
    this.#parts.identity.handleAutolockEvent(...args);
  promptLockedAlert: Parts['identity']['promptLockedAlert'] = (...args) =>
    this.#parts.identity.promptLockedAlert(...args);
  goToUnlock: Parts['identity']['goToUnlock'] = (...args) => this.#parts.identity.goToUnlock(...args);

  // In-call chat.
  beginChatEntry: Parts['chat']['beginChatEntry'] = (...args) => this.#parts.chat.beginChatEntry(...args);
  /**
   * Belongs to start-up and runs once, whereas `prepareChat` below runs at each entry, after the
   * callee and its typing keys are set.
   */
  initChat: Parts['chat']['initChat'] = (...args) => this.#parts.chat.initChat(...args);
  attachChatList: Parts['chat']['attachChatList'] = (...args) => this.#parts.chat.attachChatList(...args);
  chatListShown: Parts['chat']['chatListShown'] = (...args) => this.#parts.chat.chatListShown(...args);
  prepareChat: Parts['chat']['prepareChat'] = (...args) => this.#parts.chat.prepareChat(...args);
  /**
   * The single way in for the five chat events of the bus; the first argument names the event and
   * the second carries its data.
   */
  onChatEvent: Parts['chat']['onChatEvent'] = (...args) => this.#parts.chat.onChatEvent(...args);
  blurChatInput: Parts['chat']['blurChatInput'] = (...args) => this.#parts.chat.blurChatInput(...args);
  getMessages: Parts['chat']['getMessages'] = (...args) => this.#parts.chat.getMessages(...args);
  groupNewMessage: Parts['chat']['groupNewMessage'] = (...args) => this.#parts.chat.groupNewMessage(...args);
  /**
   * Has two callers here: an entry made while the chat tab is active, and the showing of that tab.
   */
  initImList: Parts['chat']['initImList'] = (...args) => this.#parts.chat.initImList(...args);
  retrieveImsFromYarv: Parts['chat']['retrieveImsFromYarv'] = (...args) =>
    this.#parts.chat.retrieveImsFromYarv(...args);
  handleIms: Parts['chat']['handleIms'] = (...args) => this.#parts.chat.handleIms(...args);
  handleImChatPage: Parts['chat']['handleImChatPage'] = (...args) =>
    this.#parts.chat.handleImChatPage(...args);
  handleImError: Parts['chat']['handleImError'] = (...args) => this.#parts.chat.handleImError(...args);
  setUserTyping: Parts['chat']['setUserTyping'] = (...args) => this.#parts.chat.setUserTyping(...args);
  whenTyping: Parts['chat']['whenTyping'] = (...args) => this.#parts.chat.whenTyping(...args);
  whenNotTyping: Parts['chat']['whenNotTyping'] = (...args) => this.#parts.chat.whenNotTyping(...args);
  handleSilentIsTypingIms: Parts['chat']['handleSilentIsTypingIms'] = (...args) =>
    this.#parts.chat.handleSilentIsTypingIms(...args);
  sendMessage: Parts['chat']['sendMessage'] = (...args) => this.#parts.chat.sendMessage(...args);
  onSent: Parts['chat']['onSent'] = (...args) => this.#parts.chat.onSent(...args);
  limitInputLength: Parts['chat']['limitInputLength'] = (...args) =>
    this.#parts.chat.limitInputLength(...args);
  armFocusKeeping: Parts['chat']['armFocusKeeping'] = (...args) => this.#parts.chat.armFocusKeeping(...args);
  onInputFocus: Parts['chat']['onInputFocus'] = (...args) => this.#parts.chat.onInputFocus(...args);
  onInputBlur: Parts['chat']['onInputBlur'] = (...args) => this.#parts.chat.onInputBlur(...args);
  onListTap: Parts['chat']['onListTap'] = (...args) => this.#parts.chat.onListTap(...args);
  removeFocusFromTextarea: Parts['chat']['removeFocusFromTextarea'] = (...args) =>
    this.#parts.chat.removeFocusFromTextarea(...args);
  focusKeepingOn: Parts['chat']['focusKeepingOn'] = (...args) => this.#parts.chat.focusKeepingOn(...args);

  // Transfer and merge.
  openTransferUsingMenu: Parts['transfer']['openTransferUsingMenu'] = (...args) =>
    this.#parts.transfer.openTransferUsingMenu(...args);
  blindTransfer: Parts['transfer']['blindTransfer'] = (...args) =>
    this.#parts.transfer.blindTransfer(...args);
  _onCallOperation: Parts['transfer']['_onCallOperation'] = (...args) =>
    this.#parts.transfer._onCallOperation(...args);
  /**
   * The SDK listener comes here after checking that the operation is in the lookup table.
   * `_onCallOperation` above is a separate member and does not pass that check by itself.
   */
  onCallOperation: Parts['transfer']['onCallOperation'] = (...args) =>
    this.#parts.transfer.onCallOperation(...args);
  initBlindTransferRequirements: Parts['transfer']['initBlindTransferRequirements'] = (...args) =>
    this.#parts.transfer.initBlindTransferRequirements(...args);
  initCallJoinRequirements: Parts['transfer']['initCallJoinRequirements'] = (...args) =>
    this.#parts.transfer.initCallJoinRequirements(...args);
  initCallRejectRequirements: Parts['transfer']['initCallRejectRequirements'] = (...args) =>
    this.#parts.transfer.initCallRejectRequirements(...args);
  /**
   * Called at each entry once the call is bound, so it works with the new call and not with the
   * previous one.
   */
  setMergeMenuButtonIsAdd: Parts['transfer']['setMergeMenuButtonIsAdd'] = (...args) =>
    this.#parts.transfer.setMergeMenuButtonIsAdd(...args);
  openMergeMenu: Parts['transfer']['openMergeMenu'] = (...args) =>
    this.#parts.transfer.openMergeMenu(...args);
  handleMergedCall: Parts['transfer']['handleMergedCall'] = (...args) =>
    this.#parts.transfer.handleMergedCall(...args);
}

/** The controller with its parts, made by `makeParts` (the page's are `makeCallPageParts`). */
export function makeCallController(deps: CallControllerDeps, makeParts: CallPagePartsMaker): CallController {
  // The controller returned here is not yet listening to the SDK or the page kit. The caller must
  // run `start` on it, and early enough that no call event is missed.
  return new CallController(deps, makeParts);
}
