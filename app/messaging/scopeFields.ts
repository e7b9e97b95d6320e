// The messaging services' part of the application scope.
declare module '../shell/injector/scopeFields' {
  interface AppScopeFields {
    unreadMessagesNumber?: number;
  }
}
export {};
