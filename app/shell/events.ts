// The application events the shell sends, with their arguments.
import type { PageQuery } from './pageKit/pageKit';

/** A chat message as the messaging signals carry it. */
export interface ImSignal {
  from: string;
  to: string;
  text: string;
  time?: unknown;
  direction: string;
}

declare module './injector/events' {
  interface AppEvents {
    // The messaging and page-reload signals of the event sender (broadcasts).
    RECEIVE_IM: [message: ImSignal];
    RECEIVE_SILENT_IS_TYPING_IM: [message: ImSignal];
    SEND_IM: [message: ImSignal];
    /** A chat peer's delivery state changed. */
    STATUSCODE_CHANGED: [address: string];
    RELOAD_PAGE_ITSELF: [query: PageQuery];
    RELOAD_PAGE_AFTER_MULTIPLE_PUSH: [];
    RELOAD_PAGE_AFTER_INCOMING_MESSAGE: [query: PageQuery];
    RELOAD_PAGE_AFTER_ANSWER_CALL: [query: PageQuery];
    /** The call page shows the tab named. */
    changeTabEvent: [change: { tabName: string }];

    /** A sign-in begins to find the user's portal. */
    signInStarts: [];
    /** The services of a signed-in user have started. */
    clientIsInitialized: [];
    APP_IN_BACKGROUND_EVENT: [];
    APP_IN_FOREGROUND_EVENT: [];
    /** The user is logging out: every cache of the user is cleared. */
    clearCachedUserData: [];
    /** The logout ends the call notifications. */
    LogoutCloseNotification: [];
    /** The locked-device banner is asked for. */
    promptLockedAlert: [];
    /** A calling mode setting changed. */
    callingModeChange: [];
    callingModeActiveOrPassive: [];
  }
}
