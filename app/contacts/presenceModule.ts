// The presence modules: the presence service and cache, the Skype for Business mirror with its
// settings, and the controller of the presences page.
import { appModules } from '../shell/injector/registry';
import { makePresenceModel } from './presenceModel';
import { makePresenceService } from './presenceService';
import { makePresencesController } from './presencesController';
import { makeSkypeSettingsService } from './skypeSettingsService';
import { makeSkypePresenceService } from './skypePresenceService';

const defined = (names: string[]) => names.filter((name) => appModules.has(name));

appModules
  .module('presence.presenceService', defined(['addressbook.addressbookModel', 'baseApp.veltoService']))
  .factory('presenceModel', ['appScope'], makePresenceModel)
  .factory(
    'presenceService',
    ['appScope', 'veltoService', 'presenceModel', 'viewService', 'registry', 'appLogger'],
    (scope, velto, model, view, registry, log) =>
      makePresenceService(scope, velto, model, view, registry, log),
  );

appModules
  .module('presences', defined(['baseApp.PageKit', 'baseApp.domService', 'util.viewService']))
  .factory(
    'presencesController',
    ['appScope', 'PageKit', 'domService', 'viewService', 'hostWindow'],
    (scope, pageKit, dom, view, host) =>
      makePresencesController(scope, pageKit, dom, view, host.localStorage),
  );

appModules
  .module(
    'presence.skypePresenceService',
    defined(['baseApp.storageService', 'baseApp.cpiService', 'custom']),
  )
  .factory(
    'skypeSettingsService',
    ['appScope', 'storageService', 'cpiService', 'appLogger'],
    makeSkypeSettingsService,
  )
  .factory(
    'skypePresenceService',
    [
      'appScope',
      'skypeSettingsService',
      'customService',
      'translateService',
      'uuidGeneratorService',
      'deferredTimer',
      'appLogger',
    ],
    makeSkypePresenceService,
  );
