// The components this folder registers, by name, with what a look-up of each answers.
import type { Injector } from './injector/registry';
import type { Scope } from './injector/scope';
import type { AppLogger } from './logger/appLogger';
import type { DeferredTimer, RepeatingTimer } from './base/timers';
import type { PageKitService } from './pageKit/pageKit';
import type { RefreshCycle } from './view/refreshCycle';

declare module './injector/components' {
  interface AppComponents {
    registry: Injector;
    cpiService: any;
    gibberishAES: any;
    aesLib: any;
    storageService: any;
    backendConnectorService: any;
    veltoService: any;
    deviceInfoService: any;
    clipboardService: any;
    domService: any;
    PageKit: PageKitService;
    viewService: any;
    eventSenderService: any;
    uuidGeneratorService: any;
    serviceInitializer: any;
    appLogger: AppLogger;
    appScope: Scope;
    hostWindow: Window & typeof globalThis;
    hostDocument: Document;
    deferredTimer: DeferredTimer;
    repeatingTimer: RepeatingTimer;
    refreshCycle: RefreshCycle;
    customService: any;
    translateService: any;
    errorHandlerService: any;
    vanduMobileLogService: any;
    orientationService: any;
    proximityService: any;
    dateService: any;
    linkClickerService: any;
    mapService: any;
    photoService: any;
    promiseService: any;
    urlService: any;
    scrollService: any;
    backgroundService: any;
    appRouterService: any;
  }
}

export {};
