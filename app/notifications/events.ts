// The application events the notification services send, with their arguments.
import type { NotifyParams } from './notificationModel';
import type { Rec } from './pushSupport';

declare module '../shell/injector/events' {
  interface AppEvents {
    /** The incoming-call popup opens for a call. */
    'open:incomingCallScreenPopup': [request: { params?: NotifyParams }];
    /** A chat banner of this peer is showing already: its text is replaced. */
    OnlyOneNotifyIM: [update: { paramsData?: string; paramsId?: string }];
    OnlyOneNotifyMissedCall: [];
    createInternalCallNotifications: [];
    /** A call that came by push ended: its record. */
    callEndEventonIncomingCallWithPush: [call: Rec | null];
    /** A chat push was tapped: its message. */
    userTappedEventForIM: [message: Rec];
  }
}
export {};
