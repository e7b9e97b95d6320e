// The modules of the contacts: phone numbers, aliases, the address book, the directory, the
// cross-source lookup, the contact sort, the favourites and the settings page's sort rows.
// Requirements whose modules are not loaded (a test that imports this folder alone) are left out;
// the application loads every module.
import { appModules, type Injector } from '../shell/injector/registry';
import type { Scope } from '../shell/injector/scope';
import type { AppLogger } from '../shell/logger/appLogger';
import { makePhoneNumberService, type PhoneNumberService } from './phoneNumberService';
import { makeAliasService, type AliasService } from './aliasService';
import { AddressbookService, type AddressbookCpi, type AddressbookVelto } from './addressbookService';
import { AddressbookModel } from './addressbookModel';
import { contactsUtil } from './contactsUtil';
import { DirectoryService, type DirectoryStorage, type DirectoryVelto } from './directoryService';
import { DirectoryModel } from './directoryModel';
import { ContactModel } from './contactModel';
import { contactsService } from './contactsService';
import {
  makeFavoritesModel,
  makeFavoritesService,
  makeFavoritesStorageService,
  type FavoritesStorageService,
} from './favoritesService';
import {
  CONTACTS_SORT_ROW,
  FAVORITES_SORT_ROW,
  SortRowController,
  type SortRowDeps,
  type SortRowTable,
} from './sortRowController';

/**
 * Looks customService up at every call and not when a factory runs, so a service built with this
 * reader can exist before customService does. The fallback is passed on unchanged.
 */
const getConf = (registry: Injector) => (key: string, fallback?: unknown) =>
  registry.get('customService').getConf(key, fallback);
/**
 * The same late lookup for error codes: errorHandlerService is needed only once a code has to be
 * processed.
 */
const errorHandler = (registry: Injector) => ({
  processErrorCode: (code: unknown) => registry.get('errorHandlerService').processErrorCode(code),
});

// The requirement may be dropped from the list, but a call to getConf still needs customService in
// the registry at that moment.
appModules
  .module('util.phoneNumber', appModules.defined(['custom']))
  .factory('phoneNumberService', ['appScope', 'registry'], (appScope: Scope, registry: Injector) =>
    makePhoneNumberService({ appScope, getConf: getConf(registry) }),
  );

appModules
  .module('util.alias', appModules.defined(['custom', 'login.userprofileModel']))
  .factory(
    'aliasService',
    ['appScope', 'appLogger', 'registry'],
    (appScope: Scope, log: AppLogger, registry: Injector) =>
      makeAliasService({
        appScope,
        getConf: getConf(registry),
        // Fetched through the registry on each call, so building the alias service doesn't need
        // the user profile model.
        getProfile: () => registry.get('userprofileModel').get(),
        log,
      }),
  );

// The list is worked out as this statement runs, so util.phoneNumber has to be registered above it
// to be kept. The model takes phoneNumberService by name and can't be built without it, unlike the
// error handler, which is looked up on use.
appModules
  .module(
    'addressbook.addressbookModel',
    appModules.defined(['baseApp.veltoService', 'baseApp.cpiService', 'util.error', 'util.phoneNumber']),
  )
  .constant('contactsUtil', contactsUtil)
  .factory(
    'addressbookService',
    ['veltoService', 'cpiService', 'appScope', 'appLogger', 'registry'],
    (velto: AddressbookVelto, cpi: AddressbookCpi, appScope: Scope, log: AppLogger, registry: Injector) =>
      new AddressbookService({ velto, cpi, appScope, errorHandler: errorHandler(registry), log }),
  )
  .factory(
    'addressbookModel',
    ['appScope', 'addressbookService', 'phoneNumberService', 'appLogger'],
    (appScope: Scope, service: AddressbookService, phoneNumbers: PhoneNumberService, log: AppLogger) =>
      new AddressbookModel({
        appScope,
        service,
        phoneNumbers,
        log,
        // The book loads as a sign-in ends: the numbers are parsed ahead once the person is signed
        // in, so that the slices do not hold up the sign-in's own answers and drawing.
        parseAhead: () => appScope.isLoggedin === true,
      }),
  );

// The service and the model both receive storageService: the directory's stored copy and refresh
// time live there. Only the model reads the configuration, and only the service reports error
// codes. As above, util.alias must already be registered when this list is worked out.
appModules
  .module(
    'homePage.directoryModel',
    appModules.defined([
      'baseApp.veltoService',
      'baseApp.storageService',
      'custom',
      'util.error',
      'util.alias',
    ]),
  )
  .factory(
    'directoryService',
    ['veltoService', 'appScope', 'aliasService', 'storageService', 'appLogger', 'registry'],
    (
      velto: DirectoryVelto,
      appScope: Scope,
      aliases: AliasService,
      storage: DirectoryStorage,
      log: AppLogger,
      registry: Injector,
    ) =>
      new DirectoryService({ velto, appScope, aliases, storage, errorHandler: errorHandler(registry), log }),
  )
  .factory(
    'directoryModel',
    ['appScope', 'directoryService', 'storageService', 'appLogger', 'registry'],
    (
      appScope: Scope,
      service: DirectoryService,
      storage: DirectoryStorage,
      log: AppLogger,
      registry: Injector,
    ) => new DirectoryModel({ appScope, service, storage, getConf: getConf(registry), log }),
  );

// A plain list without the filter: all three modules are registered earlier in this file, so none
// can be absent. The model gets its records through the two source models and takes no SDK or
// storage of its own.
appModules
  .module('homePage.contactModel', ['addressbook.addressbookModel', 'homePage.directoryModel', 'util.alias'])
  .factory(
    'contactModel',
    ['addressbookModel', 'directoryModel', 'aliasService'],
    (addressbook: AddressbookModel, directory: DirectoryModel, aliases: AliasService) =>
      new ContactModel({ addressbook, directory, aliases }),
  );

// A constant, because the sort is a plain function that works on its arguments alone: there is
// nothing to inject and no state to set up.
appModules.module('homePage.contactsService', []).constant('contactsService', contactsService);

// Two separate paths to storage: favoritesService takes the storage service and the aliases
// directly, while favoritesModel reaches it only through favoritesStorageService. That one's maker
// serves as the factory itself and receives storageService as its single argument.
appModules
  .module('favorites', appModules.defined(['baseApp.storageService', 'util.alias']))
  .factory(
    'favoritesService',
    ['storageService', 'aliasService'],
    (storage: DirectoryStorage, aliases: AliasService) => makeFavoritesService({ storage, aliases }),
  )
  .factory('favoritesStorageService', ['storageService'], makeFavoritesStorageService)
  .factory('favoritesModel', ['favoritesStorageService'], (store: FavoritesStorageService) =>
    makeFavoritesModel(store),
  );

// The sort rows of the settings page; the stored choices belong to the settings services.
const sortRow =
  (table: SortRowTable, sort: (registry: Injector) => { get(): string; set(value: string): void }) =>
  (appScope: Scope, pageKit: SortRowDeps['pageKit'], registry: Injector) =>
    new SortRowController(table, {
      appScope,
      pageKit,
      // The lookup runs again on each read and write, so creating the controller doesn't touch the
      // settings service. The service must be registered by the time the row first reads its
      // choice.
      getSort: () => sort(registry).get(),
      setSort: (value) => sort(registry).set(value),
    });

// Only PageKit is listed as a requirement. The two settings services that hold the choices are
// not, which works because they are looked up on use.
appModules
  .module('settings.sortRows', appModules.defined(['baseApp.PageKit']))
  .controller(
    'contactsSettingsController',
    ['appScope', 'PageKit', 'registry'],
    sortRow(CONTACTS_SORT_ROW, (registry) => {
      // Adapts this service's own method names to the get and set pair that sortRow expects. The
      // arrows call the methods on the service object, so they keep their `this`.
      const settings = registry.get('contactsAndFavoritesSettingService');
      return { get: () => settings.getContactsSort(), set: (value) => settings.setContactsSort(value) };
    }),
  )
  .controller(
    'favoritesSettingsController',
    ['appScope', 'PageKit', 'registry'],
    sortRow(FAVORITES_SORT_ROW, (registry) => {
      // The favourites choice sits in a different service with different method names. Both rows
      // share the controller class and differ in the table and this adapter.
      const settings = registry.get('favoritesSettingService');
      return { get: () => settings.getFavoritesSort(), set: (value) => settings.setFavoritesSort(value) };
    }),
  );
