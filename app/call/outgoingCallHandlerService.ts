// `outgoingCallHandlerService`: routes a call the user asks for by the calling mode stored for the
// current network (internet, the phone's dialler, call me back, ask, or blocked), and starts the
// internet call once the call page asks for it. Emergency numbers always reach a way out: the
// processing gate, a blocked mode, call-me-back and a failed dialler or SIM read never stop them.
import type { ShadowCallObject } from './callModelCore';
import type { ActionMenuEntry, PageKitService } from '../shell/pageKit/pageKit';
import type { Scope } from '../shell/injector/scope';
import type { AppLogger } from '../shell/logger/appLogger';
import {
  ASK_EVERY_CALL_TEXTS,
  SCROLL_TO_CALL_MODES,
  SCROLL_TO_MY_MOBILE,
  askEveryModeConstants,
  callingModeConstants as M,
  callingModeKey,
  mobilePhoneKey,
} from './callingModeConstants';
import type {
  AliasService,
  NotificationService,
  PhoneNumberService,
  UserDisplayNameService,
} from './callServiceTypes';
import type { EmergencyInfoService } from './emergencyInfoService';
import { gsmStateConstants } from './callConstants';

/**
 * The same request shape serves both steps of a call: `initializeStartCall` routes it and
 * `startCall` places it. `startCall` reads the callee, the video flag and the access code, and
 * does not run the callback.
 */
export interface StartCallRequest {
  callee: string;
  isVideoEnabled?: boolean;
  /**
   * Runs on the internet way alone, after the processing gate has let the call through and before
   * the call page is loaded. A call handed to the dialler returns earlier and never triggers it.
   */
  callCanBeStartedCallback?: () => void;
  myMeetMeAccessCode?: string;
}

/** What the handler uses of the call model (placing, holding and the processing gate). */
export interface OutgoingCallModel {
  canCallBeStarted(): boolean;
  clickToCall(caller: string, callee: string): unknown;
  holdActiveCalls(excluded: string[]): Promise<unknown>;
  verifyPermissions(): Promise<unknown>;
  makeCall(address: string, options: { video: boolean }): Promise<ShadowCallObject>;
}

export interface OutgoingCallDeps {
  appScope: Scope;
  webStorage: { getItem(key: string): string | null };
  callModel: OutgoingCallModel;
  gsmCallService: {
    checkAndSetSimReadPermission(): Promise<unknown>;
    checkCellularNetworkForCall(): Promise<{ canStartCellularCall: boolean }>;
    /**
     * Answers `true` or the IDLE state text when no cellular call is in the way. `startCall` takes
     * any other answer as busy, so a new platform answer must keep to these two values.
     */
    isIdleGsmCallState(): Promise<unknown>;
    isCurrentGSMStateBlocking(): boolean;
    getCurrentGSMCallState(): string;
  };
  cpi: { phoneDialer(number: string): Promise<unknown> };
  emergencyInfoService: EmergencyInfoService;
  phoneNumberService: PhoneNumberService;
  userDisplayNameService: UserDisplayNameService;
  aliasService: AliasService & {
    appendDomain(callee: string): string;
    setMyMeetMeNumberIfNeeded(address: string, accessCode?: string): string;
  };
  eventSenderService: { loadCallPage(query: Record<string, unknown>): void };
  pageKit: {
    goWithParams(name: string, query: Record<string, unknown>): void;
    openConfirmWithButtonText: PageKitService['openConfirmWithButtonText'];
    openActionMenu(entries: ActionMenuEntry[], delayed?: boolean): void;
    openAlert(content: string, title: string, onOk?: () => void): void;
    currentPageName(): string | undefined;
  };
  notificationService: NotificationService;
  connectivityService: { isWsConnected(): boolean };
  translate(selector: string): string;
  /** The blind-transfer callee of a call record. */
  getCalleeFromCallObj(call: object): string | undefined;
  log: AppLogger;
  setTimeout?: (fn: () => void, ms: number) => unknown;
  clearTimeout?: (handle: unknown) => void;
}

/**
 * Upper bound in milliseconds on the wait for the socket. Once it has passed, the start of the
 * call is rejected instead of staying pending.
 */
export const WS_WAIT_MS = 10000;
/**
 * Tested on the number after its domain is removed and it is standardised. The anchors make the
 * whole text count: "+4930123" passes, while "anna", an empty text or a number with a space inside
 * is refused with a warning.
 */
const CELLULAR_NUMBER = /^[0-9+?=.*!@#$%^&*]+$/i;

/**
 * `processedCallee` and `displayName` come only with the internet answer. When the answer is
 * cellular they are absent, so a caller that falls back to the internet must use the callee it
 * started with.
 */
interface RoutingAnswer {
  canStartCellularCall: boolean;
  processedCallee?: string;
  displayName?: string;
}

export function makeOutgoingCallHandlerService(deps: OutgoingCallDeps) {
  const { appScope, callModel, gsmCallService: gsm, emergencyInfoService: emergency, log } = deps;
  const { phoneNumberService: numbers, aliasService: alias, pageKit, notificationService: notes } = deps;
  const later = deps.setTimeout ?? ((fn, ms) => setTimeout(fn, ms));
  const cancel = deps.clearTimeout ?? ((handle) => clearTimeout(handle as ReturnType<typeof setTimeout>));
  const t = (selector: string) => deps.translate(selector);
  const warn = (selector: string) => void notes.notifyWarning(t(selector));

  const isEmergency = (callee: string) => emergency.isEmergencyCallee(callee);

  /** Whether an emergency callee should go to the dialler; a SIM that cannot be read keeps it on the internet. */
  async function checkGSMCall(callee: string): Promise<RoutingAnswer> {
    // The order matters, as the display name found here is the input of the routing step on the
    // next line. Both run for every callee, before the emergency list is looked at.
    const displayName = deps.userDisplayNameService.checkAndSetForEmergencyCallCenter(callee);
    const processedCallee = deps.userDisplayNameService.setAndRouteToEmergencyCallCenterNumber(displayName);
    const internet = { canStartCellularCall: false, processedCallee, displayName };
    // A callee outside the emergency list leaves here, so an ordinary call never prompts for the
    // SIM permission.
    if (!emergency.isFromEmergencyList(callee)) return internet;
    try {
      await gsm.checkAndSetSimReadPermission();
    } catch {
      log.info('User did not allow simReadPermission!');
      // A refused permission is handled differently from a failed SIM read: after the location
      // warning the answer is cellular, so the dialler gets the call although the network was
      // never checked.
      await emergency.notifyEmergencyLocationWarning('PERMISSION_DENIED');
      return { canStartCellularCall: true };
    }
    // Stays false when the check throws, so a failed read takes the same path as a SIM without
    // cellular service: the location warning, then the internet answer.
    let cellular = false;
    try {
      cellular = (await gsm.checkCellularNetworkForCall()).canStartCellularCall;
    } catch {
      log.warn('SIM information could not be read; the emergency call goes over the internet.');
    }
    if (cellular) return { canStartCellularCall: true };
    await emergency.notifyEmergencyLocationWarning('EMERGENCY_LOCATION_WARNING');
    return internet;
  }

  // Tries the dialler first when `checkGSMCall` asks for it, then applies the processing gate,
  // then loads the call page. It does not place the internet call itself; that is left to
  // `startCall`. `handleCallNone` and `handleCallMyMobileFirst` also send emergency callees here.
  async function handleVoIPMode(request: StartCallRequest): Promise<void> {
    const { callee, isVideoEnabled, callCanBeStartedCallback, myMeetMeAccessCode } = request;
    const routing = await checkGSMCall(callee);
    if (routing.canStartCellularCall) {
      try {
        await deps.cpi.phoneDialer(numbers.standardizePhoneNumber(callee).forCall);
        log.info('Redirect to Native dialer for emergency');
        return;
      } catch (error) {
        // The dialler failed: say so and place the emergency call over the internet instead.
        log.error('Native dialer failed for emergency; calling over the internet.', null, error);
        warn('CALL.INFO.NATIVE_DIALER_ERROR');
      }
    }
    log.info(`Initializing start call... callee: ${callee} ${!!isVideoEnabled}`);
    // The gate comes after the dialler attempt, so a call the dialler took is never held up by a
    // call in progress. An emergency callee passes even when the model says no.
    if (!callModel.canCallBeStarted() && !isEmergency(callee)) {
      log.info('There is already a processing call. Initializing start call canceled.');
      warn('CALL.INFO.IN_BETWEEN_STATE');
      return;
    }
    callCanBeStartedCallback?.();
    const action = isVideoEnabled ? 'startVideoCall' : 'startAudioCall';
    if (emergency.checkEmergencyLocationTracking(callee)) {
      // After a failed dialler the routing answer has no `processedCallee`, and the fallback keeps
      // the callee the user asked for. In that case `displayName` is undefined in the query as
      // well.
      const target = (routing.processedCallee || callee).toLowerCase();
      deps.eventSenderService.loadCallPage({
        callee: alias.appendDomain(target),
        action,
        myMeetMeAccessCode,
        displayName: routing.displayName,
      });
      return;
    }
    deps.eventSenderService.loadCallPage({
      callee: alias.appendDomain(callee.toLowerCase()),
      action,
      myMeetMeAccessCode,
    });
  }

  // The domain goes first, because the dialler needs a bare number and the pattern would let an
  // "@" through. Both a refused number and a dialler error end in a warning and a resolved
  // promise, not in a rejection.
  async function handleCelullarMode(request: StartCallRequest): Promise<void> {
    const number = numbers.standardizePhoneNumber(alias.removeDomain(request.callee)).forCall;
    log.info(`HandleCellularMode : ${number}`);
    if (!CELLULAR_NUMBER.test(number)) {
      warn('CALL.INFO.INCORRECT_PHONE_NUMBER');
      return;
    }
    try {
      await deps.cpi.phoneDialer(number);
    } catch (error) {
      warn('CALL.INFO.NATIVE_DIALER_ERROR');
      log.error('Native dialer error', null, error);
    }
  }

  // Also the handler for a missing or unrecognised stored mode. It returns a promise for an
  // emergency callee and nothing otherwise; `initializeStartCall` evens out the two.
  function handleCallNone(request: StartCallRequest): Promise<void> | void {
    // A blocked or unknown mode never blocks an emergency number: it goes the internet way.
    if (isEmergency(request.callee)) return handleVoIPMode(request);
    log.info('Call Mode is None. Call could not be started.');
    warn('CALL.INFO.CALL_MODE_BLOCKED');
  }

  function handleCallMyMobileFirst(request: StartCallRequest): Promise<void> | void {
    // A call-back from the user's own mobile is no way to reach emergency services.
    if (isEmergency(request.callee)) return handleVoIPMode(request);
    // The number is stored per user. A missing entry becomes an empty text and leads to the dialog
    // below, which offers the settings page.
    const mobile = deps.webStorage.getItem(mobilePhoneKey(appScope.user ?? '')) ?? '';
    if (mobile) {
      warn('CALL.INFO.FORWARD_CALL_START');
      const caller = numbers.standardizePhoneNumber(mobile).forCall;
      log.info('handleCallMyMobileFirst : Call my mobile : Placing call');
      // The user's mobile is the calling side and is standardised first, while the callee is
      // passed on as it came. The result is not awaited, so the handler returns before the outcome
      // is known.
      callModel.clickToCall(caller, request.callee);
      return;
    }
    // Confirming opens the settings at the mobile number field. The request is not kept, so the
    // user has to start the call again afterwards.
    pageKit.openConfirmWithButtonText(
      t('CALL.STATES.NO_MOBILE_NUMBER'),
      t('CALL.INFO.NO_MOBILE_NUMBER_INFO'),
      t('POPUP.YES'),
      t('POPUP.NO'),
      () => pageKit.goWithParams('settings', { [SCROLL_TO_MY_MOBILE]: true }),
    );
  }

  // Builds one menu entry for each offered mode and lets the chosen one run its handler with the
  // same request. The handler table comes in as a parameter because `initializeStartCall` builds
  // it anew on each call.
  function handleCallAskEveryTime(request: StartCallRequest, startMode: Record<string, Handler>): void {
    const entries: ActionMenuEntry[] = [
      { text: deps.translate('SETTINGS.APP_SETTINGS.SELECT_MODE'), label: true },
    ];
    // The menu follows the order of the constants. Each value apart from CHANGE_DEFAULT_MODE is
    // used as a key of `startMode`, so a mode added to the constants needs a handler there too, or
    // its entry would fail when clicked.
    for (const key of Object.values(askEveryModeConstants)) {
      if (key === askEveryModeConstants.CALL_MY_FIRST_MOBILE && appScope.isCallMeBackDisabled) continue;
      const onClick =
        key === askEveryModeConstants.CHANGE_DEFAULT_MODE
          ? () => pageKit.goWithParams('settings', { [SCROLL_TO_CALL_MODES]: appScope.networkType })
          : () => void startMode[key](request);
      entries.push({ text: deps.translate(`${ASK_EVERY_CALL_TEXTS}.${key}`), onClick });
    }
    // Returns as soon as the menu is requested. The promise of `initializeStartCall` therefore
    // does not wait for the user's choice or for the call that follows it.
    pageKit.openActionMenu(entries);
  }

  type Handler = (request: StartCallRequest) => unknown;

  // Resolves at once on a live socket. Otherwise the ready event, the failure event and the timer
  // compete, and the first of them settles the promise.
  function waitForWsToBeConnected(): Promise<void> {
    if (deps.connectivityService.isWsConnected()) return Promise.resolve();
    log.info('ws connection is not established yet - will wait...');
    return new Promise((resolve, reject) => {
      // Removes both listeners and the timer whichever of them fired, so nothing stays registered
      // on the application scope. It reads constants declared below it, which works as long as
      // `$on` does not call the listener while registering it.
      const finish = (ok: boolean) => {
        offReady();
        offFailure();
        cancel(timer);
        if (ok) resolve();
        else reject();
      };
      const offReady = appScope.$on('webSocketReady', () => finish(true));
      const offFailure = appScope.$on('wsConnectionFailure', () => finish(false));
      const timer = later(() => finish(false), WS_WAIT_MS);
    });
  }

  // The last steps shared by both branches of `startCall`. Permissions come first and outside the
  // `try`, so their failure reaches the caller with its own reason, while a socket failure is
  // turned into a rejection without one.
  async function startSteps(callee: string, isVideoEnabled: boolean, accessCode?: string) {
    await callModel.verifyPermissions();
    try {
      await waitForWsToBeConnected();
    } catch {
      log.info('ws connection could not be established, will reject call...');
      throw undefined;
    }
    // The domain is added before the access code is applied, so `setMyMeetMeNumberIfNeeded`
    // receives the full address.
    const address = alias.setMyMeetMeNumberIfNeeded(alias.appendDomain(callee), accessCode);
    return callModel.makeCall(address, { video: isVideoEnabled });
  }

  /** The alert about an active cellular call; the start fails once it is dismissed. */
  const gsmBusy = (line: string) =>
    new Promise<never>((_resolve, reject) => {
      log.info(line);
      pageKit.openAlert(t('CALL.INFO.GSM_CALL_AND_START_QX_CALL'), t('CALL.STATES.GSM_CALL_STATE'), () =>
        reject(),
      );
    });

  const service = {
    initializeStartCall(requestOrCallee: StartCallRequest | string): Promise<void> {
      // A bare text becomes a request with just a callee. An object is copied, so a handler works
      // on its own request and not on the caller's.
      const request: StartCallRequest =
        typeof requestOrCallee === 'string' ? { callee: requestOrCallee } : { ...requestOrCallee };
      const startMode: Record<string, Handler> = {
        [M.VoIP]: handleVoIPMode,
        [M.CELLULAR]: handleCelullarMode,
        [M.NONE]: handleCallNone,
        [M.CALL_MY_FIRST_MOBILE]: handleCallMyMobileFirst,
        [M.ASK_EVERY_TIME]: (request) => handleCallAskEveryTime(request, startMode),
      };
      // Without a known platform the network type is ignored: with no platform and a cellular
      // network the key is still the one for "wifi".
      const networkType = (appScope.platform && appScope.networkType) || 'wifi';
      const mode = deps.webStorage.getItem(callingModeKey(networkType));
      log.info(`Get calling mode from local storage : ${mode} for network type : ${networkType}`);
      // The stored mode is free text, so the own-property check keeps a value such as "toString"
      // from reaching an inherited function. No mode, or one outside the table, ends in
      // `handleCallNone`.
      const handler = (mode && Object.hasOwn(startMode, mode) && startMode[mode]) || handleCallNone;
      // Some handlers return a promise and others nothing; wrapping gives callers one
      // `Promise<void>` and drops whatever the handler returned.
      return Promise.resolve(handler(request)).then(() => undefined);
    },

    // Normalises the callee, makes sure no cellular call is active, and then runs `startSteps`. An
    // up-to-date container is asked for the state and active calls are held first; otherwise the
    // state already known is used and no hold is made here.
    async startCall(request: StartCallRequest): Promise<ShadowCallObject> {
      const { isVideoEnabled = false, myMeetMeAccessCode } = request;
      let callee = request.callee;
      let calleeWithoutDomain = alias.removeDomain(callee);
      if (numbers.isPhoneNumberValid(calleeWithoutDomain)) {
        const at = callee.indexOf('@');
        calleeWithoutDomain = numbers.standardizePhoneNumber(calleeWithoutDomain).forCall;
        callee = at >= 0 ? `${calleeWithoutDomain}${callee.slice(at)}` : calleeWithoutDomain;
      }
      log.info(`Starting call... callee: ${calleeWithoutDomain} ${gsm.getCurrentGSMCallState()}`);
      if (appScope.isContainerUptodate) {
        const idle = await gsm.isIdleGsmCallState();
        // A platform that cannot tell answers "IDLE": no cellular call stands in the way.
        if (idle !== true && idle !== gsmStateConstants.IDLE)
          return gsmBusy('GSM call state is not true. Call could not be started.');
        log.info(`Current GSM Call State is: ${idle}`);
        try {
          // The empty list excludes no call from being held. The hold is awaited, so the new call
          // is not made before it is done, and a failed hold rejects the start.
          await callModel.holdActiveCalls([]);
        } catch {
          log.info('hold active calls failed');
          throw undefined;
        }
        return startSteps(callee, isVideoEnabled, myMeetMeAccessCode);
      }
      log.info(
        `!!! - Container is NOT up-to-date with build number: ${appScope.buildNumber} ${gsm.getCurrentGSMCallState()}`,
      );
      if (gsm.isCurrentGSMStateBlocking())
        return gsmBusy('GSM call state is not idle. Call could not be started.');
      return startSteps(callee, isVideoEnabled, myMeetMeAccessCode);
    },

    // The gate has no emergency exception here, unlike in `handleVoIPMode`. A value that is no
    // object, or a record without a callee, ends the transfer without a message.
    initializeBlindTransfer(call: unknown, transferTarget: string): void {
      log.info(`Initializing blind transfer.. transferTarget: ${transferTarget}`);
      if (!callModel.canCallBeStarted()) {
        log.info('There is already a processing call. Initializing blind transfer cancelled.');
        warn('CALL.INFO.IN_BETWEEN_STATE');
        return;
      }
      if (!call || typeof call !== 'object') return;
      const callee = deps.getCalleeFromCallObj(call);
      if (!callee) return;
      const callId = 'callId' in call ? call.callId : undefined;
      const query = { callee, callId, transferTarget, action: 'blindTransfer' };
      // Both ways carry the same query. On the call page it goes out through the event sender;
      // from any other page the call page is opened with it.
      if (pageKit.currentPageName() === 'call') deps.eventSenderService.loadCallPage(query);
      else pageKit.goWithParams('call', query);
    },

    // The mode handlers, for the pages and the tests.
    handleVoIPMode,
    handleCelullarMode,
    handleCallNone,
    handleCallMyMobileFirst,
    checkGSMCall,
  };
  return service;
}

export type OutgoingCallHandlerService = ReturnType<typeof makeOutgoingCallHandlerService>;
