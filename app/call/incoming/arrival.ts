// The arrival of an incoming call ("call:receive", relayed by the conversation service):
//   location gate (not met: ignored, banner, remembered) -> SDK call known -> app state saved,
//   confirm closed, numbers in display form, record made -> cellular block (ignored unless the
//   system call screen shows calls) -> push road (an action was taken) | in-app road (notice)
// Per call, the handling reaches the screen once (`startedHandlingInUI`). An iPhone without a
// system call screen (before iOS 10) takes the in-app road with a push's "noAction", as Android
// does: nothing else would show the call.
import { GEOLOCATION_IGNORED_CALLS, type ShadowCallObject } from '../callModelCore';
import { pushNotificationConstants } from '../../shell/constants/pushNotificationConstants';
import { appStateConstants } from '../../shell/constants/appStateConstants';
import type { LocationError } from '../callServiceTypes';
import type { IncomingContext } from './context';
import type { Answer } from './answer';
import type { InAppNotice } from './inAppNotice';
import type { makePushPath } from './pushPath';

const ACTION = pushNotificationConstants.PUSH_ACTION;

/** What the arrival reads of the "call:receive" relay. */
export interface IncomingCallParams {
  callId?: string;
  [field: string]: unknown;
}

export function makeArrival(
  context: IncomingContext,
  answer: Pick<Answer, 'ignoreCall'>,
  handlingIgnoreCall: (record: ShadowCallObject) => void,
  push: ReturnType<typeof makePushPath>,
  notice: InAppNotice,
) {
  const { deps, model, isIos, onSystemScreen, now, line, appState } = context;
  const { appScope, log, optional } = deps;

  const saveTheAppStateBeforeCall = () => {
    appState.inBackgroundJustBeforeCall = appScope.isInBackground === true;
    const background = optional('backgroundService');
    if (!background?.getAppState) return;
    Promise.resolve()
      .then(() => background.getAppState())
      .then(
        (state: string) => {
          if (appScope.inForegroundLocked === true) {
            appState.inBackgroundJustBeforeCall = false;
            appState.willBeSentToBackground = false;
          } else if (state === appStateConstants.BACKGROUND) appState.willBeSentToBackground = true;
          else if (state === appStateConstants.FOREGROUND) appState.willBeSentToBackground = false;
        },
        () => log.debug(line('the application state could not be read')),
      );
  };

  const recordIgnoredForLocation = (callId: string) => {
    const sessionId = model().getCallObject(callId)?.wrtcsSessionId;
    if (!sessionId) return;
    const ignored =
      appScope.geolocationIgnoredCalls && typeof appScope.geolocationIgnoredCalls === 'object'
        ? appScope.geolocationIgnoredCalls
        : (appScope.geolocationIgnoredCalls = {});
    ignored[sessionId] = now();
    deps.webStorage.setItem(GEOLOCATION_IGNORED_CALLS, JSON.stringify(ignored));
  };

  return {
    async handleIncomingCall(params: IncomingCallParams): Promise<void> {
      const callId = params?.callId;
      if (!callId) return;
      const geolocation = optional('geolocationService');
      try {
        await geolocation?.handleGeoLocationRequirements?.();
      } catch (error) {
        log.info(line(`location requirements not met, ignoring call ${callId}`));
        geolocation?.displayGeolocationBanner(error as LocationError);
        answer.ignoreCall(model().getCall(callId) ?? { callId });
        recordIgnoredForLocation(callId);
        return;
      }
      const sdkCall = model().getCallObject(callId);
      if (!sdkCall) return;
      const displayName = sdkCall.remoteParticipant?.displayName;
      saveTheAppStateBeforeCall();
      optional('PageKit')?.closeConfirm?.();
      const names = optional('userDisplayNameService');
      const displayForm = (number: unknown) =>
        number && names?.getDisplayNumber ? names.getDisplayNumber(String(number)) : number;
      sdkCall.from = displayForm(sdkCall.from);
      if (sdkCall.remoteParticipant)
        sdkCall.remoteParticipant.displayNumber = displayForm(sdkCall.remoteParticipant.displayNumber);
      const record = model().addCall(callId, { ...sdkCall });
      Object.assign(record, {
        startTime: now(),
        type: 0,
        callId,
        displayName,
        canAnswer: true,
        canReject: true,
        canForward: true,
      });
      const resolved = names?.handleDisplayNameForIncomingCall?.({ displayName, callObject: sdkCall });
      record.displayNameObj = resolved?.displayNameObj;
      const callerName: string = resolved?.displayNameObj?.displayName ?? displayName ?? record.from;
      const background = optional('backgroundService');
      if (background?.isInBackground?.()) background.startBackgroundTaskWithTimer?.();
      const action = push.readPushAction(sdkCall);
      const pushUUid = optional('simplePushNotificationModel')?.getCallPushNotificationCallUUId?.(sdkCall) as
        string | undefined;
      const shownOnSystemScreen = optional('notificationModel')?.getAllNativeCallNotifications?.() ?? [];
      if (
        optional('gsmCallService')?.isCurrentGSMStateBlocking?.() === true &&
        shownOnSystemScreen.length === 0
      )
        return handlingIgnoreCall(record);
      if (isIos()) await optional('nativeCallService')?.hasSystemCallScreen?.();
      if (action && (onSystemScreen() || action !== ACTION.NO_ACTION))
        return push.handlingViaPush(record, action, pushUUid as string, callerName, params);
      // Without a system call screen the notice is the app's own: the screen's id goes with none.
      notice.handlingViaWsCall(record, callerName, isIos() && !onSystemScreen() ? undefined : pushUUid);
    },
  };
}
