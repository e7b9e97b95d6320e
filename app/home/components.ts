// The components this folder registers, by name, with what a look-up of each answers.
import type { HomePageController } from './homePageController';
import type { SessionsService } from './sessionsService';
import type { SessionsController } from './sessionsController';

declare module '../shell/injector/components' {
  interface AppComponents {
    homePageController: HomePageController;
    sessionsService: SessionsService;
    sessionsController: SessionsController;
  }
}

export {};
