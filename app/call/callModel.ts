// `callModel`: the one object every user of the calls holds. Its core (records, state filters,
// processing gate, event intake; `callModelCore.ts`) is the class it extends; its two parts are
// fields it holds and calls: `operations` (placing, answering, requests, media, the system call
// screen; `callOperations.ts`) and `hold` (hold, unhold, join; `callHold.ts`). Each public method
// of a part has a method here that hands the call on, so the compiler checks every one, and the
// parts reach each other through this object (the operations hold the other calls through it).
//
// The parts come with `compose`, once, after the model is made: a model without them (the core's
// own tests) ignores a waiting incoming call at the SDK directly.
import { makeCallOperations, type CallOperations } from './callOperations';
import { makeHoldOperations, type HoldDeps, type HoldOperations } from './callHold';
import { CallModelCore, type ShadowCallObject } from './callModelCore';
import type { CallMedia, CallOpsDeps } from './operations/context';

export {
  CALL_START_KEY,
  CallModelCore,
  GEOLOCATION_IGNORED_CALLS,
  GEOLOCATION_IGNORE_MS,
  SETUP_END_LIMIT_MS,
  STATE_TRIGGER_EVENT,
  type CallModelCallApi,
  type CallModelDeps,
  type CallModelVelto,
  type ModelCallEvent,
  type ProcessingEntryDescription,
  type SdkCallObject,
  type ShadowCallObject,
} from './callModelCore';

/** What the parts need beyond the model: the SDK, the platform, the pages and the timers. */
export type CallPartsDeps = CallOpsDeps & HoldDeps;

export class CallModel extends CallModelCore {
  private parts?: { operations: CallOperations; hold: HoldOperations };

  /** Makes the two parts over this model; a second call is refused. */
  compose(deps: CallPartsDeps): this {
    if (this.parts) throw new Error('the call model is composed already');
    const operations = makeCallOperations(this, deps);
    this.parts = { operations, hold: makeHoldOperations(this, operations, deps) };
    return this;
  }

  /** The call operations part. */
  get operations(): CallOperations {
    return this.composed().operations;
  }

  /** The hold, unhold and join part. */
  get hold(): HoldOperations {
    return this.composed().hold;
  }

  private composed(): { operations: CallOperations; hold: HoldOperations } {
    if (!this.parts) throw new Error('the call model has no operations: compose it first');
    return this.parts;
  }

  // Ending calls.

  endActiveCall(): void {
    for (const record of this.getActiveCalls()) {
      if (this.isCurrentIncomingCall(record.callId)) this.ignoreWhenWaiting(record.callId);
      else this.endInSdk(record.callId);
    }
  }

  endNotActiveCallYet(): void {
    for (const record of this.getActiveCalls()) {
      if (this.isCurrentIncomingCall(record.callId)) this.ignoreWhenWaiting(record.callId);
      else if (this.isCurrentOutgoingCall(record.callId)) this.endInSdk(record.callId);
    }
  }

  /** The operations' ignore waits for an Initiating call to ring, as the SDK refuses it before. */
  private ignoreWhenWaiting(callId: string): void {
    if (this.parts) void this.ignoreCall(callId);
    else this.deps.velto.call?.ignore?.(callId);
  }

  // Placing, answering and refusing calls.

  makeCall(callee: string, media?: CallMedia): Promise<ShadowCallObject> {
    return this.operations.makeCall(callee, media);
  }
  answerCall(callId: string, media?: CallMedia): Promise<void> {
    return this.operations.answerCall(callId, media);
  }
  rejectCall(callId: string): Promise<void> {
    return this.operations.rejectCall(callId);
  }
  ignoreCall(callId: string): Promise<void> {
    return this.operations.ignoreCall(callId);
  }

  // Plain requests.

  forwardCall(callId: string, destination: string): void {
    this.operations.forwardCall(callId, destination);
  }
  endCall(callId: string): void {
    this.operations.endCall(callId);
  }
  clickToCall(caller: string, callee: string): void {
    this.operations.clickToCall(caller, callee);
  }
  directTransferCall(callId: string, target: string): void {
    this.operations.directTransferCall(callId, target);
  }
  sendDTMF(callId: string, tone: string): void {
    this.operations.sendDTMF(callId, tone);
  }
  stopVideo(record: ShadowCallObject): void {
    this.operations.stopVideo(record);
  }

  // Media.

  startVideo(record: ShadowCallObject): Promise<void> {
    return this.operations.startVideo(record);
  }
  muteUnmute(record: ShadowCallObject, mute: boolean, fromSystem?: boolean): void {
    this.operations.muteUnmute(record, mute, fromSystem);
  }
  replaceTrack(request: Parameters<CallOperations['replaceTrack']>[0]): Promise<void> {
    return this.operations.replaceTrack(request);
  }
  switchCameraTracks(record: ShadowCallObject, trackId: string, media: unknown): void {
    this.operations.switchCameraTracks(record, trackId, media);
  }
  verifyPermissions(request?: unknown): Promise<Record<string, unknown>> {
    return this.operations.verifyPermissions(request);
  }
  getActiveAudioDevice(): Promise<string> {
    return this.operations.getActiveAudioDevice();
  }
  getAudioDeviceIdForAndroid12Workaround(): Promise<string> {
    return this.operations.getAudioDeviceIdForAndroid12Workaround();
  }
  changeInputDeviceForActiveCalls(deviceChange: boolean, video: boolean): Promise<void> {
    return this.operations.changeInputDeviceForActiveCalls(deviceChange, video);
  }

  // The system call screen.

  registerNativeMidCallHandlers(uuid: string): void {
    this.operations.registerNativeMidCallHandlers(uuid);
  }

  // Internal steps of the parts, named by other parts of the application.

  _buildCallOptions(media: CallMedia): ReturnType<CallOperations['_buildCallOptions']> {
    return this.operations._buildCallOptions(media);
  }
  _reloadCallPage(record: ShadowCallObject, action?: string): void {
    this.operations._reloadCallPage(record, action);
  }
  _holdNative(uuid: string): void {
    this.operations._holdNative(uuid);
  }
  _unholdNative(uuid: string): void {
    this.operations._unholdNative(uuid);
  }
  _endCallNative(uuid: string): void {
    this.operations._endCallNative(uuid);
  }
  _nativeHoldUnhold(uuid: string, hold: boolean): void {
    this.operations._nativeHoldUnhold(uuid, hold);
  }
  _nativeEndCall(uuid: string): void {
    this.operations._nativeEndCall(uuid);
  }
  _nativeMuteUnmute(uuid: string, mute: boolean): void {
    this.operations._nativeMuteUnmute(uuid, mute);
  }
  _nativeDtmf(uuid: string, digits: string): void {
    this.operations._nativeDtmf(uuid, digits);
  }
  _nativeVideoStartStop(uuid: string): void {
    this.operations._nativeVideoStartStop(uuid);
  }
  _mergeJoined(newId: string, firstId: string, secondId: string): ShadowCallObject {
    return this.hold._mergeJoined(newId, firstId, secondId);
  }

  // Hold, unhold and join.

  holdCall(record: ShadowCallObject, fromSystem?: boolean): Promise<unknown> {
    return this.hold.holdCall(record, fromSystem);
  }
  holdActiveCalls(ignored?: string[], deviceChange?: boolean, video?: boolean): Promise<void> {
    return this.hold.holdActiveCalls(ignored, deviceChange, video);
  }
  unholdCall(record: ShadowCallObject, fromSystem?: boolean): Promise<unknown> {
    return this.hold.unholdCall(record, fromSystem);
  }
  joinCall(callId: string, otherId: string): Promise<ShadowCallObject> {
    return this.hold.joinCall(callId, otherId);
  }
  isCallTransferring(record?: ShadowCallObject | null): boolean {
    return this.hold.isCallTransferring(record);
  }
  setCallTransferring(record: ShadowCallObject | null | undefined, flag: boolean): void {
    this.hold.setCallTransferring(record, flag);
  }
}

/** The call model with its parts: the same class (kept for the pages that name it so). */
export type ComposedCallModel = CallModel;
