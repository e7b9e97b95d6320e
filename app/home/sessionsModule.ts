// The sessions page module: `sessionsService` (the lists, kept between visits), the page element,
// its controller and its view. Services of other modules are looked up by name when used, so
// creation order does not bind them.
import { appModules, type Injector } from '../shell/injector/registry';
import type { Scope } from '../shell/injector/scope';
import { convertURLToHttps } from '../shell/util/urlService';
import { getRandomColor } from '../shell/util/photoService';
import { customizeDate } from '../shell/util/dateService';
import { currentText } from '../shell/translate/currentText';
import type { SessionRow } from '../../pages/sessions/sessions.view';
import { signedInView } from '../shell/view/laterViews';
import { SessionsService, type ChatSession } from './sessionsService';
import { SESSIONS_PAGE, SessionsController } from './sessionsController';

const PAGE_STORE = '#velto-pages';

/**
 * The window, storage and scope are resolved here, at creation, while the call, address book and
 * message models are looked up on each use. No clock is passed, so the service runs on Date.now.
 */
export function makeSessionsService(injector: Injector): SessionsService {
  const win: Window = injector.get('hostWindow');
  return new SessionsService({
    callModel: {
      // Without a call model the page simply has no calls to list; the service can loop over the
      // result unchecked.
      getActiveCalls: () => injector.optional('callModel')?.getActiveCalls() ?? [],
      getCallByCallee: (a) => injector.optional('callModel')?.getCallByCallee(a) ?? null,
    },
    addressbook: {
      getContactByPrimary: (a) => injector.optional('addressbookModel')?.getContactByPrimary(a),
    },
    imModel: { getLatestMessage: (peer) => injector.optional('imModel')?.getLatestMessage(peer) },
    storage: injector.get('storageService'),
    appScope: injector.get('appScope'),
    getRandomColor: (name) => getRandomColor(name),
    timers: {
      setInterval: (f, ms) => win.setInterval(f, ms),
      clearInterval: (h) => win.clearInterval(h as number),
    },
    // Runs once per timer tick, so two timed calls ask for two view updates each second.
    onTick: () => injector.get('viewService').update(),
  });
}

/**
 * Builds the controller first and the page element second, so the list handling does not depend on
 * the element. The view reads through the controller and sends its taps back to it.
 */
export function mountSessionsPage(injector: Injector, service: SessionsService): SessionsController {
  const appScope: Scope = injector.get('appScope');
  const pageKit = injector.get('PageKit');
  const viewService = injector.get('viewService');
  const log = injector.get('appLogger');
  const doc: Document = injector.get('hostDocument');
  const controller = new SessionsController({
    service,
    appScope,
    pageKit: {
      onPageBeforeAnimation: (name, run) => pageKit.app.onPageBeforeAnimation(name, run),
      // Query parameters go through a separate PageKit method; closing the page passes none and
      // takes the plain one.
      go: (name, query) => (query ? pageKit.goWithParams(name, query) : pageKit.go(name)),
    },
    callModel: {
      getActiveCalls: () => injector.optional('callModel')?.getActiveCalls() ?? [],
      getCurrentActiveCall: () => injector.optional('callModel')?.getCurrentActiveCall() ?? null,
    },
    closeNotifyActiveCall: () => injector.optional('notificationService')?.closeNotifyActiveCall?.(),
    workPhoneOf: (a) => injector.optional('addressbookModel')?.getContactByPrimary(a)?.workPhone,
    refresh: () => viewService.update(),
    log: { info: (m) => log.info(m) },
  });

  const store = doc.querySelector(PAGE_STORE);
  // With no page store in the document nothing is drawn, yet the returned controller still answers
  // "sessionUpdated".
  if (!store) return controller;
  const element = doc.createElement('div');
  element.className = 'page';
  element.dataset.name = SESSIONS_PAGE;
  store.appendChild(element);
  // Copies the session into a row, leaving the service's object unchanged, and works out the
  // passed time anew on each read so that it ages between redraws.
  const chatRow = (s: ChatSession): SessionRow => ({
    ...s,
    passedTime: customizeDate(s.time.self).formats.passedTime,
  });
  // Newest first: raw timestamps 2000 and 1000 give a negative result when the 2000 one is a,
  // placing it ahead.
  const byNewest = (a: ChatSession, b: ChatSession) => b.rawTimestamp - a.rawTimestamp;
  injector.get('refreshCycle').mount(
    element,
    signedInView('sessionsView'),
    {
      t: currentText(injector.get('translateService'), appScope),
      // The list entries and this flag are getters so that a redraw sees current values; plain
      // properties would freeze the arrays present at mount, which the next rebuild replaces.
      get navbarWarning() {
        return appScope.navbarWarning === true;
      },
      get activeCall() {
        return controller.lists.activeCall;
      },
      get onHold() {
        return controller.lists.onHold;
      },
      get unreadMessages() {
        // The spread matters because sort works in place and would otherwise reorder the service's
        // own array.
        return [...controller.lists.unreadMessages].sort(byNewest).map(chatRow);
      },
      get activeChat() {
        // Unlike the unread rows, these keep the order in which the service lists them.
        return controller.lists.activeChat.map(chatRow);
      },
      photo: (url: string) => String(convertURLToHttps(url)),
    },
    {
      close: () => controller.closeMessages(),
      openPanel: () => pageKit.openRightPanel(),
      // The row supplies address and call id; for a chat, the id is present only if a call with
      // that peer was found.
      open: (row: SessionRow, type: 'CALL' | 'CHAT', activate?: boolean) =>
        controller.openSession(row.primaryContact, type, row.callId, activate),
    },
  );
  return controller;
}

// The run step depends on sessionsController, which depends on sessionsService; that chain brings
// both into being although the step's own body is empty.
appModules
  .module('sessions', ['baseApp.PageKit', 'util.viewService', 'translate.translateService'])
  .factory('sessionsService', ['registry'], (injector: Injector) => makeSessionsService(injector))
  .factory(
    'sessionsController',
    ['registry', 'sessionsService'],
    (injector: Injector, service: SessionsService) => mountSessionsPage(injector, service),
  )
  // The page is made once, at start.
  .run(['sessionsController'], () => undefined);
