// The components this folder registers, by name, with what a look-up of each answers.
import type { CpiPlatform } from '../../platform/index';
import type { BackendConnectorSdk } from '../../connector/index';
import type { Injector } from './injector/registry';
import type { Scope } from './injector/scope';
import type { AppLoggerService, appLoggerProvider } from './logger/appLogger';
import type { DeferredTimer, RepeatingTimer } from './base/timers';
import type { TextCipher } from './base/gibberishAES';
import type { AesLib, StorageService } from './base/storageService';
import type { AppVelto } from './base/sdkProviders';
import type { makeDeviceInfoService } from './base/deviceInfoService';
import type { makeClipboardService } from './base/clipboardService';
import type { DomService } from './base/domService';
import type { makeUuidGeneratorService } from './base/uuidGeneratorService';
import type { PageKitService } from './pageKit/pageKit';
import type { ViewUpdater } from './view/viewService';
import type { RefreshCycle } from './view/refreshCycle';
import type { EventSenderService } from './communication/eventSenderService';
import type { ServiceInitializer } from './run/serviceInitializer';
import type { CustomService } from './config/customService';
import type { TranslateService } from './translate/translateService';
import type { ErrorHandlerService } from './error/errorHandlerService';
import type { VanduMobileLogService } from './native/vanduMobileLogService';
import type { OrientationService } from './native/orientationService';
import type { ProximityService } from './native/proximityService';
import type { DateService } from './util/dateService';
import type { LinkClickerService } from './util/linkClickerService';
import type { makeMapService } from './util/mapService';
import type { makePhotoService } from './util/photoService';
import type { PromiseService } from './util/promiseService';
import type { UrlService } from './util/urlService';
import type { ScrollService } from './scroll/scrollService';
import type { AppRouterService } from './run/appRouterService';

/** What the phone's container adds to the page's global object, as far as the application reads it. */
interface ContainerGlobal {
  Vandu?: {
    device?: { platform?: string; androidSdkInt?: number };
    audioSession?: { OUTPUT?: { EARPIECE?: string } };
  };
}

declare module './injector/components' {
  interface AppComponents {
    registry: Injector;
    cpiService: CpiPlatform;
    gibberishAES: TextCipher;
    aesLib: AesLib;
    storageService: StorageService;
    backendConnectorService: BackendConnectorSdk;
    veltoService: AppVelto;
    deviceInfoService: ReturnType<typeof makeDeviceInfoService>;
    clipboardService: ReturnType<typeof makeClipboardService>;
    domService: DomService;
    PageKit: PageKitService;
    viewService: ViewUpdater;
    eventSenderService: EventSenderService;
    uuidGeneratorService: ReturnType<typeof makeUuidGeneratorService>;
    serviceInitializer: ServiceInitializer;
    appLogger: AppLoggerService;
    appScope: Scope;
    hostWindow: Window & typeof globalThis & ContainerGlobal;
    hostDocument: Document;
    deferredTimer: DeferredTimer;
    repeatingTimer: RepeatingTimer;
    refreshCycle: RefreshCycle;
    customService: CustomService;
    translateService: TranslateService;
    errorHandlerService: ErrorHandlerService;
    vanduMobileLogService: VanduMobileLogService;
    orientationService: OrientationService;
    proximityService: ProximityService;
    dateService: DateService;
    linkClickerService: LinkClickerService;
    mapService: ReturnType<typeof makeMapService>;
    photoService: ReturnType<typeof makePhotoService>;
    promiseService: PromiseService;
    urlService: UrlService;
    scrollService: ScrollService;
    appRouterService: AppRouterService;
  }
  interface AppProviders {
    appLogger: ReturnType<typeof appLoggerProvider>;
  }
}

export {};
