// The set-up of a call, placed or answered, and the refusals of an incoming one:
//   makeCall:   hold the others -> options -> "call:start" entry -> SDK make -> record (outgoing)
//   answerCall: system-screen handlers -> hold the others -> options -> notification channel up
//               (options again after a wait) -> SDK answer
//   rejectCall: notification channel up -> SDK reject
//   ignoreCall: out of Initiating (bounded wait) -> SDK ignore, unless the call is gone
// A failed hold of the other calls stops the set-up; a channel that never comes up drops it.
import { CALL_START_KEY } from '../callModelCore';
import type { ShadowCallObject } from '../callModelCore';
import type { MediaOptions } from './mediaOptions';
import type { SystemScreenMirror } from './systemScreen';
import { OPERATION_WAIT_LIMIT_MS, type CallMedia, type OpsContext } from './context';

/** "sip:" or "tel:" unless the callee already carries one. */
export function appendSIPOrTELProtocol(callee: string): string {
  if (/^(sip|tel):/i.test(callee)) return callee;
  return (callee.includes('@') ? 'sip:' : 'tel:') + callee;
}

export function makeCallPlacing(
  context: OpsContext,
  options: Pick<MediaOptions, '_buildCallOptions'>,
  screen: Pick<SystemScreenMirror, 'registerNativeMidCallHandlers'>,
) {
  const { model, deps, api, isIos, waitForChannel } = context;
  const { log, velto, appScope, after } = deps;
  const sdkConnected = () => velto.getConnection?.()?.isConnected === true;
  // The channel as the application last marked it, or the SDK's session connected: a mark a late
  // report of the session's earlier loss left behind holds no answer back.
  const channelUp = () => appScope.notificationChannelReady === true || sdkConnected();

  return {
    makeCall(callee: string, media: CallMedia = {}): Promise<ShadowCallObject> {
      log.info('Making call to: ' + callee);
      return model.holdActiveCalls([], true, media.video).then(
        async () => {
          const built = await options._buildCallOptions(media);
          return new Promise<ShadowCallObject>((resolve) => {
            model.setProcessing({
              callId: CALL_START_KEY,
              callEvent: 'start',
              resolve: (event) => resolve(model.addOutgoingCall(event.callId, callee)),
            });
            api().make(appendSIPOrTELProtocol(callee), built.media, built.options);
          });
        },
        (error: unknown) => {
          log.error(
            'Making the call failed due to a failure holding active calls. Callee: ' + callee,
            null,
            error,
          );
          return Promise.reject();
        },
      );
    },

    async answerCall(callId: string, media: CallMedia = {}): Promise<void> {
      log.info('Answering call: ' + callId);
      const record = model.getCall(callId);
      if (record?.uuid) screen.registerNativeMidCallHandlers(record.uuid);
      try {
        await model.holdActiveCalls([callId], true, media.video);
      } catch (error) {
        log.error('Answer call failed due to a failure holding active calls. CallId: ' + callId, null, error);
        return;
      }
      let built = await options._buildCallOptions(media);
      const up = isIos() ? sdkConnected : channelUp;
      if (!up()) {
        if (!(await waitForChannel(callId, up, isIos() ? 'SubscriptionDone' : 'webSocketReady'))) return;
        built = await options._buildCallOptions(media);
      }
      api().answer(callId, built.media, built.options);
    },

    async rejectCall(callId: string): Promise<void> {
      log.info('Rejected call: ' + callId);
      if (await waitForChannel(callId, channelUp, 'webSocketReady')) api().reject(callId);
    },

    /**
     * Ignores an incoming call. The SDK refuses while the call is still Initiating, so the ignore
     * waits (bounded) for the call to leave that state; a call that ends meanwhile needs none.
     */
    ignoreCall(callId: string): Promise<void> {
      log.info('Ignored call: ' + callId);
      const stateOf = () => api().getById?.(callId)?.state;
      const ignore = () => {
        const state = stateOf();
        if (state === undefined || state === model.states.ENDED) return;
        api().ignore(callId);
      };
      if (stateOf() !== model.states.INITIATING) {
        ignore();
        return Promise.resolve();
      }
      return new Promise((resolve) => {
        const done = () => {
          velto.off('call:stateChange', listener);
          after.cancel(timer);
          ignore();
          resolve();
        };
        // Action: the call's "call:stateChange" out of Initiating.
        const listener = (event: { callId: string }) => {
          if (event?.callId === callId && stateOf() !== model.states.INITIATING) done();
        };
        velto.on('call:stateChange', listener);
        const timer = after(() => {
          log.warn(`Call ${callId} was still initiating when its ignore was due`);
          done();
        }, OPERATION_WAIT_LIMIT_MS);
      });
    },
  };
}
