// The messaging services' part of the application scope.
declare module '../shell/injector/scope' {
  interface Scope<E> {
    unreadMessagesNumber?: number;
  }
}
export {};
