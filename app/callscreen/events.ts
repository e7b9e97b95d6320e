// The application events the call page sends, with their arguments.
import type { CallPageQuery } from './callPageState';

declare module '../shell/injector/events' {
  interface AppEvents {
    /** The call page is opened for a call answered on the lock screen. */
    LOAD_CALL_PAGE_IN_LOCK_SCREEN: [query: CallPageQuery];
    hideKeyboardChangingTab: [];
    /** The call's audio is ready to be routed. */
    audioReady: [];
    systemAudioProcDone: [];
    'close-dialpad': [];
    goToChatTabOnHomePage: [];
  }
}
export {};
