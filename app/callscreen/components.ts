// The components this folder registers, by name, with what a look-up of each answers.
import type { CallController } from './callController';

declare module '../shell/injector/components' {
  interface AppComponents {
    callController: CallController;
  }
}

export {};
