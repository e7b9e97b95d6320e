// The application events the call services send, with their arguments.
import type { ModelCallEvent, ShadowCallObject } from './callModelCore';

/** A call that ended while it was ringing, as the missed-call and popup notices take it. */
export interface CallEndSignal {
  callerNumber?: string;
  callId?: string;
}

declare module '../shell/injector/events' {
  interface AppEvents {
    /** A call's state changed (or a track arrived): the call model takes it, with the change's kind. */
    shadowOnStateChangeTriggerForCallModel: [event: ModelCallEvent, kind: string];
    /** A ringing call ended before it was answered. */
    callEndEventOccured: [call: CallEndSignal];
    /** The history or chat lists of a kind ("CALL", "CHAT") changed. */
    sessionUpdated: [kind: string];
    /** The client update check is due again. */
    updatedClient: [];
    conferenceHistoryEventOccured: [];
    /** The merge menu opens with the other calls and the call it started from. */
    openMergeMenu: [menu: { activeCalls?: ShadowCallObject[]; currentAcviveCall?: ShadowCallObject | null }];
    /** The phone's own call state: no cellular call, one ringing, one off hook. */
    IDLE: [];
    getActiveRingingGsmCalls: [];
    getActiveOffhookGsmCalls: [];
    headsetDetectionEvent: [];
    deviceChangeCompletedEvent: [];
    audioDevicesReleased: [];
    /** Digits pressed on the system call screen, for the call page's keypad. */
    DTMFNumberDialed: [digits: string];
    /** The system call screen asked for video to start or stop. */
    externalVideoStartStopRequest: [];
  }
}
