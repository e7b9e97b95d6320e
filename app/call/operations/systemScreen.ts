// The two-way mirroring with the system call screen. Out: hold, unhold, end, mute and unmute of a
// call that has a system-screen `uuid`. In: the screen's own buttons (video, hold, end, DTMF, mute)
// come back through the handlers registered per call, act on the call the `uuid` names and
// reload the call page with the outcome:
//   screen button -> handler(uuid) -> record by uuid -> operation -> call page reloaded (action)
import type { ShadowCallObject } from '../callModelCore';
import type { CallMediaOperations } from './media';
import type { CallRequests } from './requests';
import type { OpsContext } from './context';

/**
 * Builds the mirror over the shared model. Ending and DTMF go through the plain requests and
 * muting through the media operations, so a screen button takes the same path as a request made in
 * the application.
 */
export function makeSystemScreenMirror(
  { model, deps, tellScreen }: OpsContext,
  requests: Pick<CallRequests, 'endCall' | 'sendDTMF'>,
  media: Pick<CallMediaOperations, 'muteUnmute'>,
) {
  const { log, appScope } = deps;
  // The methods call each other through this constant and not through "this", so they can be
  // handed over as bare callbacks.
  const screen = {
    registerNativeMidCallHandlers(uuid: string) {
      // Starting from a resolved promise turns a synchronous throw of the platform call into a
      // rejection, which the catch then swallows: a failed registration never stops the caller,
      // such as answerCall.
      Promise.resolve()
        .then(() =>
          deps
            .cpi()
            .registerNativeMidCallHandlers(
              uuid,
              screen._nativeVideoStartStop,
              screen._nativeHoldUnhold,
              screen._nativeEndCall,
              screen._nativeDtmf,
              screen._nativeMuteUnmute,
            ),
        )
        .catch(() => undefined);
    },

    _reloadCallPage(record: ShadowCallObject, action?: string) {
      // The callee falls back to the display name when the record has no caller number.
      const query: Record<string, unknown> = {
        callee: record.callerNumber || record.displayName,
        callId: record.callId,
        onMute: record.onMute,
      };
      if (action) query.action = action;
      deps.loadCallPage(query, true);
    },

    _holdNative: (uuid: string) => tellScreen('holdCall', uuid),
    _unholdNative: (uuid: string) => tellScreen('unHoldCall', uuid),
    _endCallNative(uuid: string) {
      log.info('Ending the call on the system call screen: ' + uuid);
      tellScreen('endCall', uuid);
      // The optional call skips this step where the notification model has no such method.
      deps.notificationModel().removeNativeCallNotificationItem?.(uuid);
    },

    _nativeHoldUnhold(uuid: string, hold: boolean) {
      log.info(`System screen hold request (${hold}) for ${uuid}`);
      const record = model.getCallWithUuid(uuid);
      if (!record) return;
      // A call whose SDK object is gone counts as not held, so an unhold request for it does
      // nothing.
      const held = model.getCallObject(record.callId)?.state === model.states.ON_HOLD;
      let request: Promise<unknown>;
      // A request that matches the present state ends without an operation or a reload: hold =
      // true on a call already ON_HOLD reaches the last else and returns.
      if (hold && !held) {
        log.info('hold action received: ' + uuid);
        request = model.holdCall(record, true);
      } else if (!hold && held) {
        log.info('unhold action received: ' + uuid);
        request = model.unholdCall(record, true);
      } else return;
      // The page reloads on either outcome; a failure adds the action "holdUnholdFailure" to the
      // query.
      request.then(
        () => screen._reloadCallPage(record),
        () => screen._reloadCallPage(record, 'holdUnholdFailure'),
      );
    },

    _nativeEndCall(uuid: string) {
      log.info('end action received: ' + uuid);
      const record = model.getCallWithUuid(uuid);
      if (!record) return;
      requests.endCall(record.callId);
      model.setCallProcessing(record, true);
      screen._reloadCallPage(record, 'endCall');
    },

    _nativeMuteUnmute(uuid: string, mute: boolean) {
      log.info(`${mute ? 'mute' : 'unmute'} action received: ${uuid}`);
      const record = model.getCallWithUuid(uuid);
      if (!record) return;
      media.muteUnmute(record, mute, true);
      // Set before the reload, because the page query carries onMute from the record.
      record.onMute = mute;
      screen._reloadCallPage(record);
    },

    // The digits stay out of the log.
    _nativeDtmf(uuid: string, digits: string) {
      log.info('DTMF action received: ' + uuid);
      const record = model.getCallWithUuid(uuid);
      if (!record) return;
      // An open call page gets the digits as a broadcast and no request is sent from here; on
      // another page they go straight to the SDK request.
      if (deps.activePageName() === 'call') appScope.$broadcast('DTMFNumberDialed', digits);
      else requests.sendDTMF(record.callId, digits);
    },

    _nativeVideoStartStop(uuid: string) {
      log.info('video action received: ' + uuid);
      const record = model.getCallWithUuid(uuid);
      if (!record) return;
      // With the call page closed there is no page to hear a broadcast, so the request travels as
      // the action of the reload.
      if (deps.activePageName() === 'call') appScope.$broadcast('externalVideoStartStopRequest');
      else screen._reloadCallPage(record, 'externalVideoStartStopRequest');
    },
  };
  return screen;
}

export type SystemScreenMirror = ReturnType<typeof makeSystemScreenMirror>;
