// The base modules of the shell core: the platform object, per-user storage with its cipher, the
// two SDK objects and the device header, the clipboard binding, the layout helpers, the page kit,
// view refresh and the event sender.
import type { Cpi, CpiPlatform } from '../../platform/index';
import { appModules, type ComponentName, type ProviderRecord } from './injector/registry';
import { gibberishAES } from './base/gibberishAES';
import { makeClipboardService } from './base/clipboardService';
import { makeDomService } from './base/domService';
import type { DeferredTimer } from './base/timers';
import type { AppLogger } from './logger/appLogger';
import { PageKitService } from './pageKit/pageKit';
import { makeFramework7 } from './pageKit/framework7Kit';
import { ViewUpdater } from './view/viewService';
import type { RefreshCycle } from './view/refreshCycle';
import { makeEventSenderService } from './communication/eventSenderService';
import { makeUuidGeneratorService } from './base/uuidGeneratorService';
import { backendConnectorProvider, veltoProvider } from './base/sdkProviders';
import { makeDeviceInfoService } from './base/deviceInfoService';
import { makeAesLib, makeStorageService } from './base/storageService';
import { makeServiceInitializer } from './run/serviceInitializer';

const value =
  <T>(make: () => T, deps: readonly ComponentName[] = []) =>
  (): ProviderRecord<T> => ({ deps, $get: make });

appModules.module('baseApp.cpiService', []).provider('cpiService', () => ({
  deps: ['hostWindow'],
  // The start-up page starts the application only after `CPI.getInstance` resolved.
  $get: (host: { CPI?: Cpi }): CpiPlatform => {
    const platform = host.CPI?.getInstanceSync();
    if (!platform)
      throw new Error('The platform object is not made yet: start the application from its page');
    return platform;
  },
}));

appModules
  .module('baseApp.storageService', ['baseApp.cpiService'])
  .provider(
    'gibberishAES',
    value(() => gibberishAES),
  )
  .factory('aesLib', ['gibberishAES', 'appLogger'], makeAesLib)
  .factory(
    'storageService',
    ['appScope', 'hostWindow', 'cpiService', 'aesLib', 'appLogger', 'repeatingTimer'],
    makeStorageService,
  );

appModules
  .module('baseApp.backendConnectorService', [])
  .provider('backendConnectorService', backendConnectorProvider);
appModules.module('baseApp.veltoService', []).provider('veltoService', veltoProvider);
appModules
  .module('baseApp.deviceInfoService', ['baseApp.cpiService'])
  .factory('deviceInfoService', ['cpiService', 'appLogger'], makeDeviceInfoService);

appModules
  .module('baseApp.clipboardService', [])
  .factory('clipboardService', [], () => makeClipboardService());

appModules.module('baseApp.domService', []).provider('domService', () => ({
  deps: ['hostDocument'],
  $get: (doc: Document) => makeDomService(doc),
}));

appModules.module('baseApp.PageKit', []).provider('PageKit', () => ({
  deps: ['hostDocument', 'deferredTimer', 'appLogger'],
  $get: (doc: Document, timer: DeferredTimer, log: AppLogger) =>
    new PageKitService(makeFramework7, doc, timer, log),
}));

appModules.module('util.viewService', ['baseApp.PageKit']).provider('viewService', () => ({
  deps: ['deferredTimer', 'PageKit', 'refreshCycle'],
  $get: (timer: DeferredTimer, pageKit: PageKitService, cycle: RefreshCycle) =>
    new ViewUpdater(timer, pageKit, cycle),
}));

appModules
  .module('communication', [])
  .factory('eventSenderService', ['appScope', 'appLogger', 'PageKit', 'hostWindow'], makeEventSenderService);

appModules
  .module('util.uuidGeneratorService', [])
  .factory('uuidGeneratorService', [], () => makeUuidGeneratorService());

// The services it starts come with the part of the application that only a signed-in person uses,
// defined after this module: they are named only once defined (the initializer asks for each by
// name when it runs).
appModules
  .module(
    'serviceInitializer',
    appModules.defined([
      'call.audioTones',
      'conversation',
      'cpi.background',
      'notification.notificationService',
      'call.nativeCallService',
      'call.gsmCallService',
      'util.viewService',
      'im.Service',
      'homePage.directoryModel',
      'addressbook.addressbookModel',
      'call.callHandler',
    ]),
  )
  .factory('serviceInitializer', ['appScope', 'registry', 'hostWindow'], makeServiceInitializer);
