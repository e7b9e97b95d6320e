// The base modules of the shell core: the platform object, the storage cipher, the clipboard
// binding, the layout helpers, the page kit, view refresh and the event sender.
import type { Cpi, CpiPlatform } from '../../platform/index';
import { appModules, type ProviderRecord } from './injector/registry';
import { gibberishAES } from './base/gibberishAES';
import { makeClipboardService } from './base/clipboardService';
import { makeDomService } from './base/domService';
import type { DeferredTimer } from './base/timers';
import { PageKitService } from './pageKit/pageKit';
import { makeFramework7 } from './pageKit/framework7Kit';
import { ViewUpdater } from './view/viewService';
import type { RefreshCycle } from './view/refreshCycle';
import { makeEventSenderService } from './communication/eventSenderService';
import { makeUuidGeneratorService } from './base/uuidGeneratorService';

const value =
  <T>(make: () => T, deps: string[] = []) =>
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

appModules.module('baseApp.storageService', ['baseApp.cpiService']).provider(
  'gibberishAES',
  value(() => gibberishAES),
);

appModules
  .module('baseApp.clipboardService', [])
  .factory('clipboardService', [], () => makeClipboardService());

appModules.module('baseApp.domService', []).provider('domService', () => ({
  deps: ['hostDocument'],
  $get: (doc: Document) => makeDomService(doc),
}));

appModules.module('baseApp.PageKit', []).provider('PageKit', () => ({
  deps: ['hostDocument', 'deferredTimer'],
  $get: (doc: Document, timer: DeferredTimer) => new PageKitService(makeFramework7, doc, timer),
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
