// The modules of instant messaging: the message store, the messaging service with its connector
// binding, the chat list's scroll keeper and virtual list, the chat text filters and behaviours,
// the chat area, the message detail popup and the page "messages". Services of other modules (call
// model, tones, push models) are looked up by name when used, so creation order does not bind them.
import { appModules, type Injector } from '../shell/injector/registry';
import type { Scope } from '../shell/injector/scope';
import type { PageKitService } from '../shell/pageKit/pageKit';
import type { AppComponents } from '../shell/injector/components';
import type { AppLogger } from '../shell/logger/appLogger';
import type { DeferredTimer } from '../shell/base/timers';
import type { AliasService } from '../contacts/aliasService';
import { customizeDate } from '../shell/util/dateService';
import { ChatVault } from './chatVault';
import { ImModel } from './imModel';
import { ImService } from './imService';
import { ImSync } from './imSync';
import { ConnectorRequests } from './connectorRequests';
import { REQUEST_TIME_LIMIT_MS } from './imConstants';
import { MsgScrollService } from './msgScrollService';
import { ImDetailPopupController, IM_DETAIL_POPUP } from './imDetailPopupController';
import type { MakeVirtualList } from '../../pages/messaging/virtualList';
import { loadedSignedInViews } from '../shell/view/laterViews';
import { bigEmoji, linker } from '../../pages/messaging/chatText';
import {
  checkClickable,
  enterMessage,
  meetmemessage,
  MESSAGE_FIELD_ID,
  scrollOnNewLine,
} from '../../pages/messaging/chatMessages.view';
import {
  chatName,
  makeImController,
  mountDetailPopup,
  mountMessagesPage,
  openLink,
  textOf,
} from './messagingPages';
import { isIos } from '../shell/scopeFields';

appModules
  .module(
    'im.Model',
    appModules.defined(['baseApp.storageService', 'baseApp.cpiService', 'util.alias', 'communication']),
  )
  .factory(
    'chatVault',
    ['appScope', 'storageService', 'appLogger', 'registry'],
    (appScope: Scope, storage: AppComponents['storageService'], log: AppLogger, registry: Injector) =>
      new ChatVault({
        appScope,
        storage,
        web: registry.get('hostWindow').localStorage,
        // Looked up each time the vault asks for it, whereas localStorage above is fetched once,
        // when the vault is built.
        secure: () => registry.get('cpiService'),
        log,
      }),
  )
  .factory(
    'imModel',
    ['appScope', 'chatVault', 'aliasService', 'eventSenderService', 'appLogger', 'registry'],
    (
      appScope: Scope,
      vault: ChatVault,
      aliases: AliasService,
      events: AppComponents['eventSenderService'],
      log: AppLogger,
      registry: Injector,
    ) =>
      new ImModel({
        appScope,
        storage: vault.storage,
        aliases,
        // The model knows neither the event service nor the date helper; it gets plain functions,
        // which also keep this call bound to its service.
        postImError: (peer) => events.postImError(peer),
        customizeDate: (date) => customizeDate(date),
        chatDisplayName: chatName(registry),
        log,
      }),
  );

// One ConnectorRequests instance serves both the synchronisation and the service, so their
// requests to the connector share one time limit.
appModules
  .module(
    'im.Service',
    appModules.defined([
      'im.Model',
      'baseApp.backendConnectorService',
      'baseApp.cpiService',
      'baseApp.PageKit',
      'util.viewService',
      'custom',
      'contacts.userDisplayNameService',
    ]),
  )
  .factory(
    'imConnectorRequests',
    ['backendConnectorService', 'deferredTimer'],
    (connector: AppComponents['backendConnectorService'], timer: DeferredTimer) =>
      new ConnectorRequests(() => connector, timer, REQUEST_TIME_LIMIT_MS),
  )
  .factory(
    'imService',
    [
      'appScope',
      'imModel',
      'chatVault',
      'imConnectorRequests',
      'backendConnectorService',
      'appLogger',
      'registry',
    ],
    (
      appScope: Scope,
      model: ImModel,
      vault: ChatVault,
      requests: ConnectorRequests,
      connector: AppComponents['backendConnectorService'],
      log: AppLogger,
      registry: Injector,
    ) => {
      // Chosen anew for each message. iOS wins over the flag: an iOS device with
      // complexPushNotification set still uses the simple model. Elsewhere the flag must be set,
      // otherwise there is no push model and the push data below is undefined.
      const pushModel = () =>
        isIos(appScope)
          ? registry.optional('simplePushNotificationModel')
          : appScope.complexPushNotification
            ? registry.optional('complexPushNotificationModel')
            : undefined;
      const pageKit = () => registry.get('PageKit');
      // The synchronisation is not a component of its own: it is built here and handed to the
      // service, so other modules reach it only through imService.
      const sync = new ImSync({
        appScope,
        model,
        // The vault is injected into this factory for this one purpose: to let the synchronisation
        // ask whether the store is ready.
        storeReady: () => vault.ready(),
        requests,
        // Read from the connector at each use and not captured, so a messaging object that is set
        // or replaced later is the one called.
        messaging: () => connector.messaging,
        updateConfig: (values) => connector.updateConfig(values),
        getConf: (key, fallback) => registry.get('customService').getConf(key, fallback),
        chatDisplayName: chatName(registry),
        postImChatScreenReload: () => registry.get('eventSenderService').postImChatScreenReload(),
        // Does nothing when the push service is absent or has no such method, so synchronising
        // does not depend on push being there.
        clearPushData: (kinds) => registry.optional('pushNotificationService')?.clearPushData?.(kinds),
        log,
      });
      // The service gets the plain storageService, while the model above writes through the
      // vault's storage. Data saved by the one is therefore not necessarily found through the
      // other.
      return new ImService({
        appScope,
        model,
        sync,
        requests,
        messaging: () => connector.messaging,
        storage: registry.get('storageService'),
        webStorage: registry.get('hostWindow').localStorage,
        aliases: registry.get('aliasService'),
        // Without a call model the answer is an empty list, so the service can go through the
        // calls without checking for the model first.
        calls: () => registry.optional('callModel')?.getCalls?.() ?? [],
        notifications: () => registry.optional('notificationService'),
        // A missing tone service means silence, not an error: a message must not fail because its
        // sound cannot be played.
        playImTone: () => registry.optional('audioTonesService')?.playImTone?.(),
        pushData: (message) => pushModel()?.getIMFullPushData?.(message),
        eventSender: registry.get('eventSenderService'),
        page: {
          // Page Kit is a declared dependency of this module and is fetched with get, unlike the
          // optional services above. These wrappers leave the service with just the four page
          // operations it needs.
          activeName: () => pageKit().getActivePageName(),
          activeQuery: () => pageKit().getActivePageQuery(),
          goWithParams: (name, query) => pageKit().goWithParams(name, query),
          showTab: (selector) => pageKit().app.showTab(selector),
        },
        view: registry.get('viewService'),
        names: {
          // Undefined when the name service is absent or gives nothing back, so the caller has to
          // be ready for a contact without a display name.
          contactDisplayName: (contact) =>
            registry.optional('userDisplayNameService')?.setDisplayNameAndFirstLetters(contact)?.displayName,
          chatDisplayName: chatName(registry),
        },
        cpi: () => registry.get('cpiService'),
        log,
      });
    },
  );

appModules.module('platform.virtualScroll', []).factory(
  'virtualList',
  [],
  // The list comes with the signed-in screens' part, as the views it serves do.
  (): MakeVirtualList => (container, source, options) => {
    // The check runs when a list is made, not when the component is created. The component can
    // thus be injected before the signed-in part has loaded, and only making a list too early
    // throws.
    const part = loadedSignedInViews();
    if (!part) throw new Error('The virtual list comes with the signed-in screens, not loaded yet.');
    return new part.VirtualList(container, source, options);
  },
);

appModules
  .module(
    'im',
    appModules.defined([
      'im.Service',
      'util.viewService',
      'translate.translateService',
      'util.linkClickerService',
    ]),
  )
  .factory(
    'msgScrollService',
    ['appScope', 'deferredTimer', 'viewService', 'registry'],
    (appScope: Scope, timer: DeferredTimer, view: AppComponents['viewService'], registry: Injector) =>
      new MsgScrollService({
        appScope,
        timer,
        view,
        // The key is appended to the prefix, so a key X is looked up as DATE.MONTH.X at the time
        // of the call and follows the language then in use.
        monthName: (key) => textOf(registry)('DATE.MONTH.' + key),
        // The document and the window are looked up optionally and on demand, so the service can
        // be created where neither is registered and gets undefined from these two.
        doc: () => registry.optional('hostDocument'),
        win: () => registry.optional('hostWindow'),
      }),
  )
  .filter('linker', [], () => linker)
  .filter('bigEmoji', [], () => bigEmoji)
  .filter('meetmemessage', [], () => meetmemessage)
  .directive('checkClickable', ['registry'], (registry: Injector) => checkClickable(openLink(registry)))
  .directive('scrollOnNewLine', ['viewService'], (view: AppComponents['viewService']) =>
    scrollOnNewLine((px) => view.setNumericCSSValue(MESSAGE_FIELD_ID, 'height', px)),
  )
  .directive(
    'enterMessage',
    ['viewService'],
    (view: AppComponents['viewService']) => (send: () => void) =>
      enterMessage(() => {
        // Sending comes first so that the refresh shows what it changed, such as an emptied field.
        // If send throws, the view is not updated.
        send();
        view.update();
      }),
  )
  .factory('imController', ['registry'], (registry: Injector) => makeImController(registry))
  .run(['registry'], (registry: Injector) => mountMessagesPage(registry));

// A module apart from "im": the popup needs the model but not the messaging service, so it does
// not list im.Service among its dependencies.
appModules
  .module('imDetailPopup', appModules.defined(['im.Model', 'baseApp.PageKit', 'util.viewService']))
  .factory(
    'imDetailPopupController',
    [
      'appScope',
      'imModel',
      'PageKit',
      'viewService',
      'deferredTimer',
      'aliasService',
      'hostDocument',
      'registry',
    ],
    (
      appScope: Scope,
      model: ImModel,
      pageKit: PageKitService,
      view: AppComponents['viewService'],
      timer: DeferredTimer,
      aliases: AliasService,
      doc: Document,
      registry: Injector,
    ) =>
      new ImDetailPopupController({
        appScope,
        model,
        // With no address book the result is undefined, the popup then having no contact to go by.
        getContactByPrimary: (address) => registry.optional('addressbookModel')?.getContactByPrimary(address),
        toolbar: {
          // The popup controller gets these two toolbar operations and not the whole of Page Kit.
          enable: (selector) => pageKit.enableToolbarItems(selector),
          disable: (selector) => pageKit.disableToolbarItems(selector),
        },
        view,
        timer,
        appendDomain: (text) => aliases.appendDomain(text),
        // Searched at each call, so the controller can be created before the popup's markup
        // exists. Until then the result is null.
        card: () => doc.querySelector<HTMLElement>(`${IM_DETAIL_POPUP} .im-detail-card`),
        // getElementById compares the id literally. A message id with dots or other characters
        // that mean something in a selector would need escaping in querySelector, but not here.
        row: (id) => doc.getElementById(id),
      }),
  )
  .run(['registry'], (registry: Injector) => mountDetailPopup(registry));
