// The application events the home page listens for that no other folder declares.
declare module '../shell/injector/events' {
  interface AppEvents {
    /** The stored contacts source changed elsewhere: the contacts tab selects it again. */
    contacts_changed_source: [];
  }
}
export {};
