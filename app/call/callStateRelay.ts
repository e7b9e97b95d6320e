// Stand-in for the call page's "call:stateChange" listener until the call page exists: it writes
// the new state into the shared event record (later listeners read it there), mirrors it into the
// app call record, clears the record's processing flag on the settled states and hands the event
// to the call model's processing check.
import type { Scope } from '../shell/injector/scope';
import { STATE_TRIGGER_EVENT, type CallModel, type CallModelVelto } from './callModel';

/** Registers the relay on the SDK; the result removes it. */
export function installCallStateRelay(
  velto: CallModelVelto,
  appScope: Scope,
  callModel: CallModel,
): () => void {
  const s = callModel.states;
  const settled = [s.RINGING, s.EARLY_MEDIA, s.CONNECTED, s.ON_HOLD, s.ENDED];
  const relay = (event: Record<string, any>) => {
    if (!event) return;
    if (event.state === undefined) event.state = callModel.getCallObject(event.callId)?.state;
    const record = callModel.getCall(event.callId);
    if (!record) return;
    if (record.state !== event.state) record.stateChanged = true;
    record.state = event.state;
    if (settled.includes(event.state)) callModel.setCallProcessing(record, false);
    appScope.$emit(STATE_TRIGGER_EVENT, event, 'stateChange');
  };
  velto.on('call:stateChange', relay);
  return () => velto.off('call:stateChange', relay);
}
