// `incomingCallHandlerService`: brings each incoming call to the user and takes the answer back to
// the call model. An arriving call passes the location gate and the cellular block, then takes the
// push path (the user already acted on the system notification) or the in-app path (notice, ring
// tone, vibration). An incoming call that ends (Ended, or Cancelled when its caller gave up) while
// it still rings (Initiating, Initiated, Ringing, Early Media) is handled here as unanswered: system
// call screen ended, history entry, missed-call notice unless declined, call-end tone. The end of
// an outgoing call is the call page's.
//
// Per call, the handling reaches the screen once (`startedHandlingInUI`):
//   arrival -> ignored (location, cellular) | push action applied | in-app notice shown
// An unanswered end seen before that is parked in `waitingProcessQueue` and runs when the in-app
// notice has been shown or the "noAction" push path ran; the other push paths never run it.
//
// An answer the service refused leaves the call ringing: its in-app notice is shown again, with
// the ring tone and the vibration, so the user can answer again or decline. A decline the service
// refused leaves it ringing with nothing on screen: it is ignored, so that it ends here as the
// user asked (the caller's side rings on until it gives up).
//
// Ringing marks (appScope `ringingCallIds`) pair a call's notice and its unanswered end: the first
// of the two adds the call id, the second finds and removes it, so a notice shown after the end
// does not ring.
//
// One road a file under `incoming/`: `arrival.ts`, `pushPath.ts`, `inAppNotice.ts`,
// `unansweredEnd.ts`, `answer.ts`, with the ringing rules in `ringing.ts`. This file makes them and
// keeps the listeners that last the whole run (foreground, background, cellular calls, logout).
import { appStateConstants } from '../shell/constants/appStateConstants';
import { gsmStateConstants } from './callConstants';
import type { ShadowCallObject } from './callModelCore';
import { makeIncomingContext, type IncomingCallDeps } from './incoming/context';
import { makeRinging } from './incoming/ringing';
import { makeUnansweredEnd } from './incoming/unansweredEnd';
import { makeAnswer } from './incoming/answer';
import { makeInAppNotice } from './incoming/inAppNotice';
import { makePushPath } from './incoming/pushPath';
import { makeArrival } from './incoming/arrival';

export type { IncomingCallDeps } from './incoming/context';
export { BACKGROUND_TASK_END_MS, CALL_END_EVENT_OCCURED } from './incoming/unansweredEnd';
export { IN_BETWEEN_STATE, SET_DEVICE_LIMIT_MS, type AnswerCallback } from './incoming/answer';
export { ANDROID_ACCEPT_DELAY_MS } from './incoming/pushPath';
export const LOGOUT_CLOSE_NOTIFICATION = 'LogoutCloseNotification';

export function makeIncomingCallHandlerService(deps: IncomingCallDeps) {
  const { appScope, log, velto, optional } = deps;
  const context = makeIncomingContext(deps);
  const { model, line, cpi, tones, attempt } = context;
  let subscribed = false;

  const ringing = makeRinging(context);
  const end = makeUnansweredEnd(context, ringing);
  const answer = makeAnswer(context, ringing, end);
  const notice = makeInAppNotice(context, ringing, end);
  const handlingIgnoreCall = (record: ShadowCallObject) => {
    record.startedHandlingInUI = true;
    answer.ignoreCall(record);
  };
  const push = makePushPath(context, handlingIgnoreCall, notice, end);
  const arrival = makeArrival(context, answer, handlingIgnoreCall, push, notice);

  // App-wide listeners, for the whole run.
  appScope.$on(appStateConstants.FOREGROUND_EVENT, () => {
    if (ringing.incomingCount() > 0) {
      ringing.playRingInTone();
      ringing.checkAndStartVibration();
    } else ringing.stopRingAndVibration();
  });
  appScope.$on(appStateConstants.BACKGROUND_EVENT, () => {
    void attempt('stop tones', () => tones().stopAllTones());
    void attempt('stop vibration', () => cpi().stopVibration());
  });
  const holdForCellular = () => {
    if (optional('gsmCallService')?.isCurrentGSMStateBlocking?.() !== true) return;
    model()
      .holdActiveCalls()
      .catch((error) => log.error(line('holding the calls for a cellular call failed'), null, error));
  };
  appScope.$on(gsmStateConstants.RINGING_EVENTS, holdForCellular);
  appScope.$on(gsmStateConstants.OFFHOOK_EVENTS, holdForCellular);
  appScope.$on(LOGOUT_CLOSE_NOTIFICATION, () => {
    optional('PageKit')?.closeNotification?.('.notification');
    ringing.stopRingAndVibration();
  });

  return {
    /** Subscribes the end-before-answer listener once, however often it runs. */
    init(): void {
      if (subscribed) return;
      subscribed = true;
      velto.on('call:stateChange', end.onStateChange);
      velto.on('call:stateChange', (event) => {
        const refused = answer.takeRefusedAnswer(event);
        if (refused) notice.offerAgain(refused);
        const declined = answer.takeRefusedDecline(event);
        if (declined) answer.ignoreCall(declined);
      });
    },
    handleIncomingCall: arrival.handleIncomingCall,
    answerCall: answer.answerCall,
    declineCall: answer.declineCall,
    ignoreCall: answer.ignoreCall,
    forwardCall: answer.forwardCall,
  };
}

export type IncomingCallHandlerService = ReturnType<typeof makeIncomingCallHandlerService>;
