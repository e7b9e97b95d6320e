// The modules of instant messaging: the message store, the messaging service with its connector
// binding, the chat list's scroll keeper and virtual list, the chat text filters and behaviours,
// the chat area, the message detail popup and the page "messages". Services of subsystems that
// are not in the build yet (call model, tones, push models) are reached by name when used.
import { appModules, type Injector } from '../shell/injector/registry';
import type { Scope } from '../shell/injector/scope';
import type { RefreshCycle } from '../shell/view/refreshCycle';
import type { PageKitService } from '../shell/pageKit/pageKit';
import { customizeDate } from '../shell/util/dateService';
import { windowTypeConstants } from '../shell/constants/windowTypeConstants';
import { currentText } from '../settings/currentText';
import { ImModel } from './imModel';
import { ImService } from './imService';
import { ImSync } from './imSync';
import { ConnectorRequests } from './connectorRequests';
import { REQUEST_TIME_LIMIT_MS } from './imConstants';
import { MsgScrollService } from './msgScrollService';
import { ChatAreaController } from './chatAreaController';
import { ImDetailPopupController, IM_DETAIL_POPUP } from './imDetailPopupController';
import { ImController, MESSAGES_PAGE } from './imController';
import { VirtualList } from '../../pages/messaging/virtualList';
import { bigEmoji, linker } from '../../pages/messaging/chatText';
import {
  chatRow,
  checkClickable,
  enterMessage,
  meetmemessage,
  MESSAGE_FIELD_ID,
  scrollOnNewLine,
} from '../../pages/messaging/chatMessages.view';
import { chatAreaView } from '../../pages/messaging/chatArea.view';
import { imDetailPopupView } from '../../pages/messaging/imDetailPopup.view';
import { messagesView } from '../../pages/messaging/messages.view';

const PAGE_STORE = '#velto-pages';
const APP_ROOT = '#app';

const defined = (names: string[]) => names.filter((name) => appModules.has(name));
const optional = <T = any>(registry: Injector, name: string): T | undefined =>
  registry.has(name) ? registry.get<T>(name) : undefined;
const textOf = (registry: Injector) =>
  currentText(registry.get('translateService'), registry.get('appScope'));

/** The chat display name of a peer, never failing. */
const chatName = (registry: Injector) => (peer: unknown) =>
  Promise.resolve(
    optional<any>(registry, 'userDisplayNameService')?.displayNameHandler(peer, windowTypeConstants.CHAT),
  ).then(
    (found: any) => (typeof found === 'string' ? found : found?.displayName) as string | undefined,
    () => undefined,
  );

/** Opens an address outside the app: mailto addresses as they are, web addresses by the link service. */
const openLink = (registry: Injector) => (href: string) => {
  if (href.toLowerCase().startsWith('mailto:')) registry.get('hostWindow').open(href, '_system');
  else registry.get('linkClickerService').clickToLink(href);
};

appModules.module('im.Model', defined(['baseApp.storageService', 'util.alias', 'communication'])).factory(
  'imModel',
  ['appScope', 'storageService', 'aliasService', 'eventSenderService', 'appLogger', 'registry'],
  (appScope: Scope, storage: any, aliases: any, events: any, log: any, registry: Injector) =>
    new ImModel({
      appScope,
      storage,
      aliases,
      postImError: (peer) => events.postImError(peer),
      customizeDate: (date) => customizeDate(date),
      chatDisplayName: chatName(registry),
      log,
    }),
);

appModules
  .module(
    'im.Service',
    defined([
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
    (connector: any, timer: any) => new ConnectorRequests(() => connector, timer, REQUEST_TIME_LIMIT_MS),
  )
  .factory(
    'imService',
    ['appScope', 'imModel', 'imConnectorRequests', 'backendConnectorService', 'appLogger', 'registry'],
    (
      appScope: Scope & Record<string, any>,
      model: ImModel,
      requests: ConnectorRequests,
      connector: any,
      log: any,
      registry: Injector,
    ) => {
      const pushModel = () =>
        appScope.platform === 'iOS'
          ? optional(registry, 'simplePushNotificationModel')
          : appScope.complexPushNotification
            ? optional(registry, 'complexPushNotificationModel')
            : undefined;
      const pageKit = () => registry.get<PageKitService>('PageKit');
      const sync = new ImSync({
        appScope,
        model,
        requests,
        messaging: () => connector.messaging,
        updateConfig: (values) => connector.updateConfig(values),
        getConf: (key, fallback) => registry.get('customService').getConf(key, fallback),
        chatDisplayName: chatName(registry),
        postImChatScreenReload: () => registry.get('eventSenderService').postImChatScreenReload(),
        clearPushData: (kinds) => optional(registry, 'pushNotificationService')?.clearPushData?.(kinds),
        log,
      });
      return new ImService({
        appScope,
        model,
        sync,
        requests,
        messaging: () => connector.messaging,
        storage: registry.get('storageService'),
        webStorage: registry.get('hostWindow').localStorage,
        aliases: registry.get('aliasService'),
        calls: () => optional(registry, 'callModel')?.getCalls?.() ?? [],
        notifications: () => optional(registry, 'notificationService'),
        playImTone: () => optional(registry, 'audioTonesService')?.playImTone?.(),
        pushData: (message) => pushModel()?.getIMFullPushData?.(message),
        eventSender: registry.get('eventSenderService'),
        page: {
          activeName: () => pageKit().getActivePageName(),
          activeQuery: () => pageKit().getActivePageQuery(),
          goWithParams: (name, query) => pageKit().goWithParams(name, query),
          showTab: (selector) => pageKit().app.showTab(selector),
        },
        view: registry.get('viewService'),
        names: {
          contactDisplayName: (contact) =>
            optional(registry, 'userDisplayNameService')?.setDisplayNameAndFirstLetters(contact)?.displayName,
          chatDisplayName: chatName(registry),
        },
        cpi: () => registry.get('cpiService'),
        log,
      });
    },
  )
  // Binds the connector's messaging events to the messaging service while signed in.
  .factory(
    'conversationService',
    ['backendConnectorService', 'registry'],
    (connector: any, registry: Injector) => {
      let bound: [string, (args: any) => void][] = [];
      return {
        init() {
          if (bound.length) return;
          const im = registry.get<ImService>('imService');
          bound = [
            ['messageReceived', (m) => void im.messageReceived(m)],
            ['silentIsTypingMessageReceived', (m) => im.silentIsTypingMessageReceived(m)],
            ['messageSent', (m) => void im.messageSentFromAnotherDevice(m)],
          ];
          for (const [event, handler] of bound) connector.on(event, handler);
        },
        deinit() {
          for (const [event, handler] of bound) connector.off(event, handler);
          bound = [];
        },
      };
    },
  );

appModules
  .module('platform.virtualScroll', [])
  .factory(
    'virtualList',
    [],
    () => (container: HTMLElement, source: any, options: any) => new VirtualList(container, source, options),
  );

appModules
  .module(
    'im',
    defined(['im.Service', 'util.viewService', 'translate.translateService', 'util.linkClickerService']),
  )
  .factory(
    'msgScrollService',
    ['appScope', 'deferredTimer', 'viewService', 'registry'],
    (appScope: Scope, timer: any, view: any, registry: Injector) =>
      new MsgScrollService({
        appScope,
        timer,
        view,
        monthName: (key) => textOf(registry)('DATE.MONTH.' + key),
        doc: () => optional<Document>(registry, 'hostDocument'),
        win: () => optional(registry, 'hostWindow'),
      }),
  )
  .filter('linker', [], () => linker)
  .filter('bigEmoji', [], () => bigEmoji)
  .filter('meetmemessage', [], () => meetmemessage)
  .directive('checkClickable', ['registry'], (registry: Injector) => checkClickable(openLink(registry)))
  .directive('scrollOnNewLine', ['viewService'], (view: any) =>
    scrollOnNewLine((px) => view.setNumericCSSValue(MESSAGE_FIELD_ID, 'height', px)),
  )
  .directive(
    'enterMessage',
    ['viewService'],
    (view: any) => (send: () => void) =>
      enterMessage(() => {
        send();
        view.update();
      }),
  )
  // The chat area of one conversation, mounted into a host element (the call page's chat tab).
  .factory('chatArea', ['registry'], (registry: Injector) => ({
    mount: (element: HTMLElement) => mountChatArea(registry, element),
  }))
  .factory('imController', ['registry'], (registry: Injector) => makeImController(registry))
  .run(['registry'], (registry: Injector) => mountMessagesPage(registry));

appModules
  .module('imDetailPopup', defined(['im.Model', 'baseApp.PageKit', 'util.viewService']))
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
      view: any,
      timer: any,
      aliases: any,
      doc: Document,
      registry: Injector,
    ) =>
      new ImDetailPopupController({
        appScope,
        model,
        getContactByPrimary: (address) =>
          optional(registry, 'addressbookModel')?.getContactByPrimary(address),
        toolbar: {
          enable: (selector) => pageKit.enableToolbarItems(selector),
          disable: (selector) => pageKit.disableToolbarItems(selector),
        },
        view,
        timer,
        appendDomain: (text) => aliases.appendDomain(text),
        card: () => doc.querySelector<HTMLElement>(`${IM_DETAIL_POPUP} .im-detail-card`),
        row: (id) => doc.getElementById(id),
      }),
  )
  .run(['registry'], (registry: Injector) => mountDetailPopup(registry));

/** The chat area in a host element: its view, the virtual list and the area's controller. */
function mountChatArea(registry: Injector, element: HTMLElement) {
  const appScope = registry.get<Scope & Record<string, any>>('appScope');
  const view = registry.get('viewService');
  const scroll = registry.get<MsgScrollService>('msgScrollService');
  const t = textOf(registry);
  const aliases = registry.get('aliasService');
  const controller = new ChatAreaController({
    appScope,
    model: registry.get('imModel'),
    im: registry.get('imService'),
    scroll,
    appendDomain: (text) => aliases.appendDomain(text),
    customizeDate: (date) => customizeDate(date),
    notifyWarning: (text) => optional(registry, 'notificationService')?.notifyWarning(text),
    translate: t,
    view,
    timer: registry.get('deferredTimer'),
  });
  const cycle = registry.get<RefreshCycle>('refreshCycle');
  const onTextClick = checkClickable(openLink(registry));
  const grow = scrollOnNewLine((px) => view.setNumericCSSValue(MESSAGE_FIELD_ID, 'height', px));
  const field = () => element.querySelector<HTMLTextAreaElement>('#' + MESSAGE_FIELD_ID);
  const send = () => {
    const input = field();
    if (!input) return;
    const text = input.value;
    input.value = '';
    input.style.height = 'auto';
    void controller.send(text);
  };
  const enter = enterMessage(send);
  const shown: { list?: VirtualList } = {};
  const unmount = cycle.mount(
    element,
    chatAreaView,
    {
      t,
      get loading() {
        return !!shown.list?.adapter.isLoading || scroll.getDataSoruceLoading();
      },
      get peerTyping() {
        return controller.peerTyping;
      },
    },
    {
      input: (e) => controller.typingChanged(((e.target as HTMLTextAreaElement).value ?? '') !== ''),
      keyup: (e) => {
        grow(e);
        enter.keyup(e);
      },
      keypress: (e) => enter.keypress(e),
      send,
    },
  );
  const container = element.querySelector<HTMLElement>('#call-messages')!;
  const list = new VirtualList(container, controller.dataSource, {
    renderRow: (record) => chatRow(record, { t, onTextClick }),
  });
  shown.list = list;
  controller.setAdapter(list.adapter);
  return {
    controller,
    open: (callee: string, displayName?: string) => controller.open(callee, displayName),
    destroy: () => {
      list.destroy();
      controller.destroy();
      unmount();
    },
  };
}

function mountDetailPopup(registry: Injector): void {
  const doc = optional<Document>(registry, 'hostDocument');
  const root = doc?.querySelector(APP_ROOT);
  if (!doc || !root) return;
  const popup = registry.get<ImDetailPopupController>('imDetailPopupController');
  const pageKit = registry.get<PageKitService>('PageKit');
  const element = doc.createElement('div');
  element.className = 'popup ' + IM_DETAIL_POPUP.slice(1);
  root.appendChild(element);
  const t = textOf(registry);
  registry.get<RefreshCycle>('refreshCycle').mount(
    element,
    imDetailPopupView,
    {
      t,
      get user() {
        return popup.user;
      },
      get me() {
        return popup.me;
      },
      get editMode() {
        return popup.editMode;
      },
      get messagesSubset() {
        return popup.messagesSubset;
      },
      isSelected: (rawTime) => popup.isSelected(rawTime),
      get hasSelection() {
        return popup.selectedMessageRawTimes.length > 0;
      },
    },
    {
      close: () => void pageKit.closePopup(IM_DETAIL_POPUP),
      checkEditMode: () => popup.checkEditMode(),
      updateCheckBoxListTimes: (e) => popup.updateCheckBoxListTimes(e as any),
      onCardScroll: (e) => popup.onCardScroll((e.target as HTMLElement).scrollTop),
    },
  );
}

function makeImController(registry: Injector): ImController {
  const appScope = registry.get<Scope & Record<string, any>>('appScope');
  const pageKit = registry.get<PageKitService>('PageKit');
  const view = registry.get('viewService');
  const t = textOf(registry);
  const addressbook = () => optional(registry, 'addressbookModel');
  return new ImController({
    appScope,
    model: registry.get('imModel'),
    deleteMessageThread: (peer) => registry.get<ImService>('imService').deleteMessageThread(peer),
    addressbook: {
      getContactByPrimary: (address) => addressbook()?.getContactByPrimary(address),
      getContactByOfficePhone: (number) => addressbook()?.getContactByOfficePhone(number),
    },
    getPresenceByPrimary: (address) => optional(registry, 'presenceModel')?.getPresenceByPrimary(address),
    pageKit: {
      onPageBeforeAnimation: (name, run) => pageKit.app.onPageBeforeAnimation(name, run),
      goWithParams: (name, query) => pageKit.goWithParams(name, query),
      goBack: (options) => pageKit.goBack(options),
      openPopup: (selector) => pageKit.openPopup(selector),
      closePopup: (selector) => pageKit.closePopup(selector),
      openConfirmWithButtonText: (...args) => pageKit.openConfirmWithButtonText(...args),
      addNotification: (params) => pageKit.addNotification(params),
      openActionMenu: (entries) => pageKit.openActionMenu(entries),
      closeActionMenu: () => pageKit.closeActionMenu(),
    },
    isShown: () => pageKit.getActivePageName() === MESSAGES_PAGE,
    view,
    translate: t,
    getConf: (key, fallback) => registry.get('customService').getConf(key, fallback),
    lastPage: () => registry.get('hostWindow').localStorage?.getItem('lastPage') ?? null,
    log: registry.get('appLogger'),
  });
}

function mountMessagesPage(registry: Injector): void {
  const page = registry.get<ImController>('imController');
  const doc = optional<Document>(registry, 'hostDocument');
  const store = doc?.querySelector(PAGE_STORE);
  const view = registry.get('viewService');
  const t = textOf(registry);
  if (!doc || !store) return;
  const element = doc.createElement('div');
  element.className = 'page';
  element.dataset.name = MESSAGES_PAGE;
  store.appendChild(element);
  const presence = (peer: string) => {
    const entry: any = optional(registry, 'presenceModel')?.getPresenceByPrimary(peer);
    return Array.isArray(entry?.state)
      ? entry.state.join(' ')
      : String(entry?.state ?? 'icon-presence-unknown');
  };
  registry.get<RefreshCycle>('refreshCycle').mount(
    element,
    messagesView,
    {
      t,
      get conversations() {
        return page.conversations;
      },
      get messagesExists() {
        return page.messagesExists;
      },
      get query() {
        return page.query;
      },
      get isSpecialCharEntered() {
        return page.isSpecialCharEntered;
      },
      get searchConversations() {
        return page.searchConversations;
      },
      displayName: (peer) => page.displayName(peer),
      presenceClass: presence,
      timeText: (time: any) =>
        time?.isToday
          ? (time.formats?.hoursAndMinutes ?? '')
          : `${time?.day ?? ''}.${time?.month ?? ''}.${time?.year ?? ''}`,
    },
    {
      crossButton: () => page.crossButton(),
      search: (query) => {
        page.query = query;
        page.searchMessage();
        view.update();
      },
      openActionMenu: (row) =>
        page.openActionMenu(
          row.data.isUnread,
          row.data.from,
          row.data.photoUrl,
          row.data.time,
          row.data.text,
          row.data.time,
        ),
      sendMessage: (peer) => page.sendMessage(peer),
    },
  );
}
