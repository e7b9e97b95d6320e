// The components this folder registers, by name, with what a look-up of each answers.
import type { ImDetailPopupController } from './imDetailPopupController';
import type { ImService } from './imService';
import type { ImController } from './imController';

declare module '../shell/injector/components' {
  interface AppComponents {
    chatVault: any;
    imModel: any;
    imConnectorRequests: any;
    imService: ImService;
    virtualList: any;
    msgScrollService: any;
    imController: ImController;
    imDetailPopupController: ImDetailPopupController;
  }
}

export {};
