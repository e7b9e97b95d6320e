// The push road of an incoming call: the user already acted on the system notification, and the
// action read from the push models is applied:
//   ignore    -> the call is ignored
//   reject    -> the system call screen is synced with the rejection
//   accept    -> tones and vibration stop, the popup closes; once the view is ready, iOS syncs the
//                system call screen, Android comes to the foreground and opens the call page
//   noAction  -> the system call screen is synced; the end parked meanwhile runs
//   any other -> the in-app road
import { pushNotificationConstants } from '../../shell/constants/pushNotificationConstants';
import { INCOMING_CALL_POPUP as CALL_POPUP_SELECTOR } from '../../shell/run/pageTracking';
import type { SdkCallObject, ShadowCallObject } from '../callModelCore';
import type { IncomingContext } from './context';
import type { InAppNotice } from './inAppNotice';
import type { UnansweredEnd } from './unansweredEnd';

const ACTION = pushNotificationConstants.PUSH_ACTION;
/** The wait before the call page opens for an Android push answer. */
export const ANDROID_ACCEPT_DELAY_MS = 500;

export function makePushPath(
  context: IncomingContext,
  ignore: (record: ShadowCallObject) => void,
  notice: InAppNotice,
  end: Pick<UnansweredEnd, 'executeWaitingProcesses'>,
) {
  const { deps, isIos, cpi, tones, attempt } = context;
  const { appScope, after, optional } = deps;

  const syncWithSystemScreen = (record: ShadowCallObject, pushUUid: string, name: string, action: string) =>
    attempt('system call screen sync', () =>
      optional('nativeNotificationService')?.syncCallWithNativeUI(
        record.callId,
        pushUUid,
        record.from,
        name,
        action,
      ),
    );

  const openCallPageForAnswer = (record: ShadowCallObject, callerName: string) => {
    const query = { callee: record.from || callerName, callId: record.callId, action: 'audioAnswer' };
    const pageKit = optional('PageKit');
    if (pageKit?.mainView?.activePage?.name === 'call')
      optional('eventSenderService')?.loadCallPage(query, true);
    else pageKit?.goWithParams('call', query);
  };

  const whenViewReady = (run: () => void) => {
    const view = optional('viewService');
    if (view?.viewReady) view.viewReady(run);
    else run();
  };

  return {
    /** The action the user took on the push notice of the call, if any. */
    readPushAction(sdkCall: SdkCallObject): string | undefined {
      // The stored push records hold the action as text.
      if (isIos())
        return optional('simplePushNotificationModel')?.getCallPushNotificationAction?.(sdkCall) as
          string | undefined;
      if (appScope.complexPushNotification === true) {
        const push = optional('complexPushNotificationModel')?.getCallPushNotification?.(sdkCall);
        return (
          push && typeof push === 'object'
            ? (push as { notificationAction?: string }).notificationAction
            : push
        ) as string | undefined;
      }
      return undefined;
    },

    handlingViaPush(
      record: ShadowCallObject,
      action: string,
      pushUUid: string,
      callerName: string,
      params: Record<string, unknown>,
    ) {
      switch (action) {
        case ACTION.IGNORE:
          return ignore(record);
        case ACTION.REJECT:
          record.startedHandlingInUI = true;
          return void syncWithSystemScreen(record, pushUUid, callerName, ACTION.REJECT);
        case ACTION.ACCEPT:
          after(() => {
            record.startedHandlingInUI = true;
            void attempt('stop tones', () => tones().stopAllTones());
            void attempt('stop vibration', () => cpi().stopVibration());
            optional('PageKit')?.closePopup?.(CALL_POPUP_SELECTOR);
            whenViewReady(() => {
              if (isIos()) {
                optional('notificationModel')?.addNativeCallNotificationItem?.(pushUUid, params);
                void syncWithSystemScreen(record, pushUUid, callerName, ACTION.ACCEPT);
                return;
              }
              const native = optional('nativeNotificationService');
              Promise.resolve(native?.onForeground?.()).then(
                () => after(() => openCallPageForAnswer(record, callerName), ANDROID_ACCEPT_DELAY_MS),
                () => undefined,
              );
            });
          }, 0);
          return;
        case ACTION.NO_ACTION:
          record.startedHandlingInUI = true;
          void syncWithSystemScreen(record, pushUUid, callerName, ACTION.NO_ACTION);
          return end.executeWaitingProcesses(record);
        default:
          return notice.handlingViaWsCall(record, callerName, pushUUid);
      }
    },
  };
}
