// The components this folder registers, by name, with what a look-up of each answers.
import type { BackgroundService } from './backgroundService';

declare module '../shell/injector/components' {
  interface AppComponents {
    backgroundService: BackgroundService;
  }
}

export {};
