// The application events the settings send.
declare module '../shell/injector/events' {
  interface AppEvents {
    themeChanged: [];
    languageChanged: [];
  }
}
export {};
