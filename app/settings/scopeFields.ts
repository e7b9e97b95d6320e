// The settings' part of the application scope.
declare module '../shell/injector/scopeFields' {
  interface AppScopeFields {
    /** The warning bar of a failed settings read shows. */
    navbarWarning?: boolean;
    /** The portal's plugins (custom tabs). */
    plugins?: unknown[];
    updateFound?: boolean;
    // The services the portal offers the user.
    meetMeService?: unknown;
    myMeetMeService?: unknown;
    callGrabService?: unknown;
    voicemailService?: unknown;
  }
}
export {};
