// The contact and presence services' part of the application scope.
declare module '../shell/injector/scopeFields' {
  interface AppScopeFields {
    /** The settings could not be read from the service. */
    appSettingsError?: boolean;
    /** The last directory search failed. */
    failedDirectorySearch?: boolean;
    /** Whether the user's own presence is "on the phone". */
    checkUserCallPresence?: () => boolean;
  }
}
export {};
