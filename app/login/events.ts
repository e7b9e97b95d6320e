// The application events the login and session roads send, with their arguments.
declare module '../shell/injector/events' {
  interface AppEvents {
    /** Back to the login screen, with the message to show and whether the page address is cleared. */
    switchToLoginPage: [message?: unknown, clearHash?: boolean];
    /** The permission requests of a first sign-in are due. */
    permissionHandle: [];
    addressBookLoaded: [];
    /** The user is signed in and the home page is due. */
    loginSuccessEvent: [];
    credentialsSetTriggered: [];
    SubscriptionDone: [];
    /** The notification channel is open. */
    webSocketReady: [];
    wsConnectionFailure: [];
    /** An open attempt of the notification channel is given up. */
    localBreakerForStartNotification: [];
  }
}
export {};
