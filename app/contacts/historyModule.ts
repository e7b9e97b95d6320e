// The modules of the display-name resolver and the history: the resolver, the local call log,
// the call history service, the chat and conference sources, the history model and the history
// type filter. Services of other subsystems (presence, messages, conferences, emergency numbers)
// are reached lazily by name, so these modules stand in a build or a test without them.
import { appModules, type Injector } from '../shell/injector/registry';
import { genericSelector } from '../shell/translate/translateService';
import type { Scope } from '../shell/injector/scope';
import type { AppComponents } from '../shell/injector/components';
import type { AppLogger } from '../shell/logger/appLogger';
import type { AddressbookModel } from './addressbookModel';
import type { ContactModel } from './contactModel';
import type { DirectoryModel } from './directoryModel';
import type { AliasService } from './aliasService';
import type { PhoneNumberService } from './phoneNumberService';
import { UserDisplayNameService } from './userDisplayNameService';
import { HistoryStorageService } from './historyStorageService';
import { CallHistoryService } from './callHistoryService';
import { HistoryModel, makeConferenceHistoryService, makeImHistoryService } from './historyModel';
import { makeHistoryFilter } from './historyFilter';
import { LANGUAGE_MIRROR_KEY } from '../shell/translate/languageKeys';

/**
 * Reads `languageData` from the scope at each call, so a service built once still sees language
 * data that is set or replaced later. A selector with no text, or with an empty one, comes back as
 * itself, so the caller gets a visible string.
 */
const translator = (appScope: Scope) => (selector: string) =>
  genericSelector(appScope.languageData, selector) || selector;

// The list of names and the parameters of the factory pair up by position: a dependency added to
// one must be added to the other at the same place. The resolver takes its fixed partners this
// way, while `registry` is passed in for the services that are looked up only when a name needs
// them.
appModules
  .module(
    'contacts.userDisplayNameService',
    appModules.defined(['homePage.contactModel', 'baseApp.storageService', 'util.phoneNumber']),
  )
  .factory(
    'userDisplayNameService',
    [
      'appScope',
      'addressbookModel',
      'contactModel',
      'directoryModel',
      'aliasService',
      'phoneNumberService',
      'storageService',
      'appLogger',
      'registry',
    ],
    (
      appScope: Scope,
      addressbook: AddressbookModel,
      contactModel: ContactModel,
      directory: DirectoryModel,
      aliases: AliasService,
      phoneNumbers: PhoneNumberService,
      storage: AppComponents['storageService'],
      log: AppLogger,
      registry: Injector,
    ) =>
      new UserDisplayNameService({
        addressbook,
        contactModel,
        directory,
        aliases,
        phoneNumbers,
        storage,
        translate: translator(appScope),
        // Without a presence model the optional chain ends at once and skips `.presence` too, so
        // the answer is undefined. With a model there, `getPresenceByPrimary` has to answer an
        // object for every id, since its result is read without a guard.
        getPresenceByPrimary: (id) => registry.optional('presenceModel')?.getPresenceByPrimary(id).presence,
        // Each link may be absent on its own: the service, its `call` part or `getById`. Any gap
        // gives undefined instead of an exception, so the resolver has to cope with no call.
        getSdkCall: (callId) => registry.optional('veltoService')?.call?.getById?.(callId),
        // Hands over the service itself, looked up anew at each call and possibly absent, not an
        // answer about one number.
        emergency: () => registry.optional('emergencyInfoService'),
        log,
      }),
  );

// These factories form a chain: the stored log feeds the call history service, that service and
// the chat and conference sources feed the history model, and the filter reads the model. The log
// and the call source both use the display-name resolver, which is why its module is listed here.
appModules
  .module(
    'history.historyModel',
    appModules.defined([
      'contacts.userDisplayNameService',
      'custom',
      'util.error',
      'setting.historySettingService',
    ]),
  )
  .factory(
    'historyStorageService',
    ['appScope', 'storageService', 'userDisplayNameService', 'aliasService', 'appLogger'],
    (
      appScope: Scope,
      storage: AppComponents['storageService'],
      names: UserDisplayNameService,
      aliases: AliasService,
      log: AppLogger,
    ) =>
      new HistoryStorageService({
        appScope,
        storage,
        // The log calls this when a contact is added or changed, and renames nothing if the name
        // is empty. The arrow keeps `names` as the receiver, whereas `removeSIPOrTELProtocol` is
        // handed over as a bare function and so must not rely on `this`.
        contactName: (contact) => names.setDisplayNameAndFirstLetters(contact).displayName,
        removeSIPOrTELProtocol: aliases.removeSIPOrTELProtocol,
        log,
      }),
  )
  .factory(
    'callHistoryService',
    [
      'appScope',
      'veltoService',
      'historyStorageService',
      'userDisplayNameService',
      'aliasService',
      'appLogger',
      'registry',
    ],
    (
      appScope: Scope,
      velto: AppComponents['veltoService'],
      storage: HistoryStorageService,
      names: UserDisplayNameService,
      aliases: AliasService,
      log: AppLogger,
      registry: Injector,
    ) =>
      new CallHistoryService({
        velto,
        storage,
        names,
        isVoicemail: aliases.isVoicemail,
        translate: translator(appScope),
        // Uses `get`, not `optional`: the configuration service is required here, but only once a
        // value is asked for, not while the call history service is being built.
        getConf: (key, fallback) => registry.get('customService').getConf(key, fallback),
        // Looked up per call in the same way, so the error handler need not exist before the first
        // error code is processed.
        processErrorCode: (code) => registry.get('errorHandlerService').processErrorCode(code),
        log,
      }),
  )
  .factory(
    'imHistoryService',
    ['userDisplayNameService', 'registry'],
    (names: UserDisplayNameService, registry: Injector) =>
      makeImHistoryService({ imModel: () => registry.get('imModel'), names }),
  )
  .factory('conferenceHistoryService', ['appScope', 'registry'], (appScope: Scope, registry: Injector) =>
    makeConferenceHistoryService({
      // A function instead of the service, so the conference source can be built before the
      // conference service, which is fetched when the source first needs it.
      conferenceService: () => registry.get('conferenceService'),
      translate: translator(appScope),
    }),
  )
  .factory(
    'historyModel',
    [
      'appScope',
      'callHistoryService',
      'imHistoryService',
      'conferenceHistoryService',
      'historyStorageService',
      'hostWindow',
      'appLogger',
      'registry',
    ],
    (
      appScope: Scope,
      call: CallHistoryService,
      im: ReturnType<typeof makeImHistoryService>,
      conference: ReturnType<typeof makeConferenceHistoryService>,
      storage: HistoryStorageService,
      host: { localStorage?: Storage },
      log: AppLogger,
      registry: Injector,
    ) =>
      new HistoryModel({
        appScope,
        sources: { call, im, conference },
        storage,
        // Tried in order at each call, so a language changed later is picked up: the stored
        // mirror, the default of the translate service, then 'en'. An empty string counts as
        // missing because of `||`. A stored 'de' gives 'de'; with no `localStorage` and no
        // translate service the result is 'en'.
        language: () =>
          host.localStorage?.getItem(LANGUAGE_MIRROR_KEY) ||
          registry.optional('translateService')?.getDefaultLanguage() ||
          'en',
        // The home page keeps its current tab itself; a build without it shows no History tab.
        isHistoryTabActive: () => registry.optional('homePageController')?.currentTab === 'history',
        log,
      }),
  )
  .factory(
    'historyFilter',
    ['historyModel', 'historySettingService'],
    (
      model: HistoryModel,
      settings: { getHistorySettings(kinds: readonly { id: string }[]): Record<string, unknown> },
    ) =>
      makeHistoryFilter({
        // Asks the model at each call, so the filter works on the current records and not on a
        // list taken when it was built. `getHistorySettings` is passed without its object and must
        // work without `this`.
        getRecords: () => model.getRecords(),
        getHistorySettings: settings.getHistorySettings,
      }),
  );
