// The components this folder registers, by name, with what a look-up of each answers.
import type { DefaultLanguageModel } from './defaultLanguageModel';

declare module '../shell/injector/components' {
  interface AppComponents {
    defaultLanguageModel: DefaultLanguageModel;
  }
}

export {};
