// The components this folder registers, by name, with what a look-up of each answers.
declare module '../shell/injector/components' {
  interface AppComponents {
    homePageController: any;
    sessionsService: any;
    sessionsController: any;
  }
}

export {};
