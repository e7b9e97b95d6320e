// The user's answer to an incoming call, from its notice, the popup or the push action:
//   answerCall:  hold the other calls -> not while a call operation runs -> permissions -> ringing
//                stopped, proximity, panels closed -> devices set (bounded) -> call model answers
//   declineCall: ringing stopped -> marked declined (no missed-call notice) -> call model rejects
//   ignoreCall:  ringing stopped -> call model ignores -> system call screen ended
//   forwardCall: ringing stopped -> marked forwarded (no missed-call notice) -> call model forwards
// The SDK tells of an answer or a decline the service refused by a state change of the still
// ringing call that carries the error; `takeRefusedAnswer` and `takeRefusedDecline` find that
// call, once per answer handed over or decline.
import type { ModelCallEvent, ShadowCallObject } from '../callModelCore';
import type { IncomingContext } from './context';
import type { Ringing } from './ringing';
import type { UnansweredEnd } from './unansweredEnd';

/** How long an answer waits for the devices before it answers on the default route. */
export const SET_DEVICE_LIMIT_MS = 5000;
export const IN_BETWEEN_STATE = 'CALL.INFO.IN_BETWEEN_STATE';

export type AnswerCallback = () => void;

export function makeAnswer(
  context: IncomingContext,
  ringing: Ringing,
  end: Pick<UnansweredEnd, 'endCallOnUI'>,
) {
  const { deps, model, states, line, cpi, tones, notes, attempt } = context;
  const { appScope, log, after, optional } = deps;

  /** Sets the devices for the answer; a failure or a hang past the limit answers on the default route. */
  const setDeviceWithin = (call: ShadowCallObject, options: { isVideoEnabled?: boolean }): Promise<void> => {
    const devices = optional('deviceManagementService');
    if (!devices?.setDevice) return Promise.resolve();
    return new Promise((resolve) => {
      const timer = after(() => {
        log.warn(line('the devices were not set in time, answering on the default route'));
        resolve();
      }, SET_DEVICE_LIMIT_MS);
      Promise.resolve()
        .then(() => devices.setDevice(call, options))
        .catch((error: unknown) =>
          log.warn(line('the devices could not be set, answering on the default route'), null, error),
        )
        .finally(() => {
          after.cancel(timer);
          resolve();
        });
    });
  };

  return {
    /**
     * Answers the call. `handleSuccess` runs once the answer is handed to the call model,
     * `handleFail` on every road that does not answer; at most one of them runs.
     */
    async answerCall(
      call: ShadowCallObject,
      isVideoEnabled: boolean,
      handleSuccess?: AnswerCallback,
      handleFail?: AnswerCallback,
    ): Promise<void> {
      const fail = () => handleFail?.();
      try {
        await model().holdActiveCalls([call.callId]);
      } catch (error) {
        log.error(line('answering failed: the other calls could not be held'), null, error);
        return fail();
      }
      if (appScope.callProcessing === true) {
        void attempt('warning', () =>
          notes().notifyWarning(deps.translate?.(IN_BETWEEN_STATE) ?? IN_BETWEEN_STATE),
        );
        return fail();
      }
      try {
        await model().verifyPermissions();
      } catch (error) {
        void attempt('warning', () => notes().notifyWarning('Call Failure', error));
        ringing.stopRingAndVibration();
        return fail();
      }
      ringing.stopRingInTone();
      ringing.checkAndStopVibration();
      if (!isVideoEnabled)
        void attempt('proximity', () => optional('proximityService')?.enableProximitySensor());
      void attempt('closing the side panels', () => optional('PageKit')?.closePanel?.());
      const options = { isVideoEnabled, video: isVideoEnabled };
      await setDeviceWithin(call, options);
      call.answerHandedOver = true;
      void Promise.resolve(model().answerCall(call.callId, options)).catch((error) =>
        log.error(line('answering the call failed'), null, error),
      );
      void attempt('stop tones', () => tones().stopAllTones());
      void attempt('stop vibration', () => cpi().stopVibration());
      handleSuccess?.();
    },

    /**
     * The record of a call whose answer, handed to the call model, the service refused: the call
     * still rings and its state change carries the error. Each answer is found refused once.
     */
    takeRefusedAnswer(event: (Partial<ModelCallEvent> & { error?: unknown }) | undefined) {
      if (!event?.callId || !event.error) return undefined;
      const record = model().getCall(event.callId);
      const state = model().getCallObject(event.callId)?.state;
      const { RINGING, INITIATED, EARLY_MEDIA } = states();
      if (!record?.answerHandedOver || ![RINGING, INITIATED, EARLY_MEDIA].includes(state)) return undefined;
      record.answerHandedOver = false;
      log.warn(line(`the answer of call ${event.callId} was refused`), null, event.error);
      return record;
    },

    /**
     * The record of a call whose decline the service refused: the call still rings here, with its
     * media closed and nothing on screen. Each decline is found refused once.
     */
    takeRefusedDecline(event: (Partial<ModelCallEvent> & { error?: unknown }) | undefined) {
      if (!event?.callId || !event.error) return undefined;
      const record = model().getCall(event.callId);
      const state = model().getCallObject(event.callId)?.state;
      const { RINGING, INITIATED } = states();
      if (!record?.declined || record.declineRefused || ![RINGING, INITIATED].includes(state))
        return undefined;
      record.declineRefused = true;
      log.warn(line(`the decline of call ${event.callId} was refused`), null, event.error);
      return record;
    },

    declineCall(call?: ShadowCallObject | null): void {
      ringing.stopRingAndVibration();
      if (!call) return;
      model().setCallProcessing(call, false);
      call.declined = true;
      void Promise.resolve(model().rejectCall(call.callId)).catch((error) =>
        log.error(line('rejecting the call failed'), null, error),
      );
    },

    ignoreCall(call?: ShadowCallObject | null): void {
      ringing.stopRingAndVibration();
      if (!call?.callId) return;
      model().ignoreCall(call.callId);
      end.endCallOnUI(model().getCall(call.callId) ?? call);
    },

    forwardCall(callId: string, destination: string): void {
      ringing.stopRingAndVibration();
      // Sent on from here, as declined here: it is no missed call.
      const record = model().getCall(callId);
      if (record) record.forwarded = true;
      model().forwardCall(callId, destination);
    },
  };
}

export type Answer = ReturnType<typeof makeAnswer>;
