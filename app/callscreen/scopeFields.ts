// The call page's part of the application scope.
declare module '../shell/injector/scopeFields' {
  interface AppScopeFields {
    /** The screen may lock (no video call shows). */
    autolockEnabled?: boolean;
    /** The page the call page returns to. */
    pageBeforeCall?: string | null;
  }
}
export {};
