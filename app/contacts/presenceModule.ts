// The presence modules: the presence service and cache, the Skype for Business mirror with its
// settings, and the controller of the presences page.
import { appModules, type Injector } from '../shell/injector/registry';
import type { Scope } from '../shell/injector/scope';
import type { PageKitService } from '../shell/pageKit/pageKit';
import { makePresenceModel } from './presenceModel';
import { makePresenceService } from './presenceService';
import { makePresencesController } from './presencesController';
import { makeSkypeSettingsService } from './skypeSettingsService';
import { makeSkypePresenceService } from './skypePresenceService';
import { makeSkypeSettingsController } from './skypeSettingsController';
import { mountSkypeBlock } from './skypeSettingsBlock';

// Dependency names are matched to the factory's parameters by position, so the two lists must
// change together. The service receives the registry itself because it looks up the address book
// and the Skype mirror by name at the time of use; deferredTimer takes the place of its default
// setTimeout timer.
appModules
  .module(
    'presence.presenceService',
    appModules.defined(['addressbook.addressbookModel', 'baseApp.veltoService']),
  )
  .factory('presenceModel', ['appScope'], makePresenceModel)
  .factory(
    'presenceService',
    ['appScope', 'veltoService', 'presenceModel', 'viewService', 'registry', 'appLogger', 'deferredTimer'],
    makePresenceService,
  );

// A wrapper is needed because the controller's last parameter is a storage, not the window:
// localStorage is read from the injected window when the factory runs.
appModules
  .module('presences', appModules.defined(['baseApp.PageKit', 'baseApp.domService', 'util.viewService']))
  .factory(
    'presencesController',
    ['appScope', 'PageKit', 'domService', 'viewService', 'hostWindow'],
    (
      scope: Scope,
      pageKit: PageKitService,
      dom: Parameters<typeof makePresencesController>[2],
      view: Parameters<typeof makePresencesController>[3],
      host: Window,
    ) => makePresencesController(scope, pageKit, dom, view, host.localStorage),
  );

// The settings service is registered beside the mirror, which takes it as its second argument.
appModules
  .module(
    'presence.skypePresenceService',
    appModules.defined(['baseApp.storageService', 'baseApp.cpiService', 'custom']),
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

// Names presence.skypePresenceService as a requirement because skypeSettingsService, the
// controller's first dependency, is registered in that module and not in this one.
appModules
  .module(
    'presence.skypeSettings',
    appModules.defined(['presence.skypePresenceService', 'settings', 'baseApp.PageKit', 'util.viewService']),
  )
  .factory(
    'skypeSettingsController',
    ['skypeSettingsService', 'viewService', 'deferredTimer', 'hostDocument'],
    makeSkypeSettingsController,
  )
  // The block joins the settings page the first time that page is about to be shown.
  .run(['registry'], (injector: Injector) =>
    mountSkypeBlock({
      appScope: injector.get('appScope'),
      doc: injector.get('hostDocument'),
      cycle: injector.get('refreshCycle'),
      pageKit: injector.get('PageKit'),
      controller: injector.get('skypeSettingsController'),
      // Handed over as a function, so a name is looked up when the block asks for it, not while
      // this step collects the other services.
      optional: (name) => injector.optional(name),
    }),
  );
