// The shell's service modules: configuration access, translations, error-code mapping, the native
// log, orientation and proximity adapters, dates, the small utilities, list paging and the router.
import { appModules } from './injector/registry';
import { makeCustomService } from './config/customService';
import { makeTranslateService } from './translate/translateService';
import { VELTO_ERROR_TABLES } from './error/veltoErrorConstants';
import { makeErrorHandlerService } from './error/errorHandlerService';
import { makeVanduMobileLogService } from './native/vanduMobileLogService';
import { makeOrientationService } from './native/orientationService';
import { makeProximityService } from './native/proximityService';
import { makeDateService } from './util/dateService';
import { makeLinkClickerService } from './util/linkClickerService';
import { genericSelector } from './translate/translateService';
import type { Injector } from './injector/registry';
import { makeMapService } from './util/mapService';
import { makePhotoService } from './util/photoService';
import { makePromiseService } from './util/promiseService';
import { makeUrlService } from './util/urlService';
import { makeScrollService } from './scroll/scrollService';
import { makeInfiniteScroll } from './scroll/infiniteScroll';
import { makeAppRouterService } from './run/appRouterService';

// The names in a factory's list reach its maker by position, as `makeScrollService(pageKit,
// viewService, timer)` shows against its own list further down. Reordering a list without the
// maker's parameters therefore hands a service to the wrong parameter.
appModules
  .module('custom', ['baseApp.cpiService', 'login.rememberMeStorageService'])
  .factory('customService', ['cpiService', 'appScope', 'appLogger', 'deferredTimer'], makeCustomService);

appModules
  .module('translate.translateService', ['custom', 'translate.defaultLanguageModel', 'baseApp.cpiService'])
  .factory('translateService', ['customService', 'defaultLanguageModel', 'cpiService'], makeTranslateService);

/**
 * Kept in a variable because the loop adds a varying number of constants to the same module before
 * the factory joins them.
 */
const errors = appModules.module('util.error', []);
// Each key of `VELTO_ERROR_TABLES` becomes the name its table is registered under, so renaming a
// key there renames the constant for whoever asks for it.
for (const [name, table] of Object.entries(VELTO_ERROR_TABLES)) errors.constant(name, table);
errors.factory('errorHandlerService', ['appLogger'], makeErrorHandlerService);

appModules
  .module('vanduMobileLog.service', ['baseApp.cpiService'])
  .factory('vanduMobileLogService', ['cpiService', 'appLogger', 'customService'], makeVanduMobileLogService);
appModules
  .module('cpi.orientation', ['baseApp.cpiService'])
  .factory('orientationService', ['cpiService', 'appLogger', 'deferredTimer'], makeOrientationService);
appModules
  .module('cpi.proximity', ['baseApp.cpiService'])
  .factory('proximityService', ['cpiService', 'appLogger'], makeProximityService);

appModules.module('util.date', []).factory('dateService', [], makeDateService);
// The factory is wrapped in a function because the maker takes a warning callback, which is built
// here from the registry.
appModules
  .module('util.linkClickerService', [])
  .factory('linkClickerService', ['hostWindow', 'registry'], (host: Window, registry: Injector) =>
    makeLinkClickerService(host, (selector) => {
      // The language data is read when a warning is raised, not when the service is made, so the
      // text comes from the table held at that moment.
      const text = genericSelector(registry.get('appScope').languageData, selector);
      // The notification service is looked up at the warning itself and is optional: without it
      // nothing is shown. A selector that ends on something other than a string, such as a group
      // of texts, is shown as the selector itself.
      void registry
        .optional('notificationService')
        ?.notifyWarning(typeof text === 'string' ? text : selector);
    }),
  );
appModules.module('util.map', []).factory('mapService', [], makeMapService);
appModules.module('util.photo', []).factory('photoService', [], makePhotoService);
appModules
  .module('util.promiseService', [])
  .factory('promiseService', ['appLogger', 'deferredTimer'], makePromiseService);
appModules.module('util.url', []).factory('urlService', [], makeUrlService);

// The service and the directive share one module, so depending on `util.scroll` brings both. The
// timer injected here paces the steps of the scroll animations.
appModules
  .module('util.scroll', ['baseApp.PageKit'])
  .factory('scrollService', ['PageKit', 'viewService', 'deferredTimer'], makeScrollService)
  .directive('infiniteScroll', ['PageKit'], makeInfiniteScroll);

appModules
  .module('app.appRouter', ['baseApp.cpiService', 'login.rememberMeStorageService', 'baseApp.storageService'])
  .factory(
    'appRouterService',
    [
      'appScope',
      'PageKit',
      'orientationService',
      'storageService',
      'viewService',
      'hostWindow',
      'appLogger',
      'deferredTimer',
      'registry',
    ],
    makeAppRouterService,
  );
