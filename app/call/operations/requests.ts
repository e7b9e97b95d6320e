// The plain requests on one call: each is logged and handed to the SDK as it is; the SDK's
// "call:operation" and "call:stateChange" events tell how it went.
import type { ShadowCallObject } from '../callModelCore';
import type { OpsContext } from './context';

export function makeCallRequests({ model, deps, api }: OpsContext) {
  const { log, velto } = deps;
  return {
    forwardCall(callId: string, destination: string) {
      log.info('forwardCall call: ' + callId);
      api().forward(callId, destination);
    },
    endCall(callId: string) {
      log.info('Ended call: ' + callId);
      // The call counts as ended here from now on, while the SDK waits on the service's answer.
      model.markEndAsked(callId);
      api().end(callId);
    },
    clickToCall(caller: string, callee: string) {
      log.info(`clickToCall from ${caller} to ${callee}`);
      velto.clickToCall.make(caller, callee);
    },
    directTransferCall(callId: string, target: string) {
      log.info('directTransferCall start for callId: ' + callId);
      api().directTransfer(callId, target);
    },
    sendDTMF(callId: string, tone: string) {
      log.info('sendDTMF for call: ' + callId);
      api().sendDTMF(callId, tone);
    },
    stopVideo(record: ShadowCallObject) {
      log.info('stopping video for call...: callId: ' + record.callId);
      api().stopVideo(record.callId);
    },
  };
}

export type CallRequests = ReturnType<typeof makeCallRequests>;
