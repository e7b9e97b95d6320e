// `eventSenderService`: puts the messaging and page-reload signals on the application bus (every
// one a broadcast, so page scopes hear it too) and opens or refreshes the call page.
import type { PageQuery } from '../pageKit/pageKit';
import type { Scope } from '../injector/scope';
import type { AppLogger } from '../logger/appLogger';

/** What the event sender uses of `PageKit`. */
export interface EventSenderPageKit {
  mainView: { activePage?: { name: string; fromPage?: unknown }; history: string[] };
  closeAllPopups(): void;
  goWithParams(name: string, query: PageQuery): void;
}

export const ACTIVE_CALL_TAB_KEY = 'activeCallTab';

export function makeEventSenderService(
  appScope: Scope,
  appLogger: AppLogger,
  pageKit: EventSenderPageKit,
  hostWindow: { localStorage: Pick<Storage, 'getItem'> },
) {
  return {
    postImReceivedMessage(from: string, to: string, text: string, time: unknown, direction: string) {
      appLogger.debug('Received message from: ' + from);
      appScope.$broadcast('RECEIVE_IM', { from, to, text, time, direction });
    },
    postSilentIsTypingReceivedMessage(from: string, to: string, text: string, direction: string) {
      appLogger.debug('Received silent isTyping message from: ' + from);
      appScope.$broadcast('RECEIVE_SILENT_IS_TYPING_IM', { from, to, text, direction });
    },
    postImSentMessage(to: string, from: string, text: string, time: unknown, direction: string) {
      appLogger.debug('Sent message to: ' + to);
      appScope.$broadcast('SEND_IM', { from, to, text, time, direction });
    },
    postImError(address: string) {
      appLogger.debug('Im status changed for contact: ' + address);
      appScope.$broadcast('STATUSCODE_CHANGED', address);
    },
    postLoginPageReload(query: PageQuery) {
      appLogger.debug('Login page reload with itself: ' + JSON.stringify(query));
      appScope.$broadcast('RELOAD_PAGE_ITSELF', query);
    },
    postHomePageReload() {
      appLogger.debug('Home page reload for multiple push');
      appScope.$broadcast('RELOAD_PAGE_AFTER_MULTIPLE_PUSH');
    },
    postImChatScreenReload() {
      appScope.$broadcast('RELOAD_PAGE_AFTER_INCOMING_MESSAGE', {});
      appLogger.info('After tapping push notification opening im chat screen.');
    },
    loadCallPage(query: PageQuery, closePopups?: boolean) {
      const active = pageKit.mainView.activePage;
      if (active?.name === 'call') {
        query.fromPage = active.fromPage;
        appLogger.debug('Reload data for callee: ' + query.callee);
        appScope.$broadcast('RELOAD_PAGE_AFTER_ANSWER_CALL', query);
        pageKit.mainView.history.push('#call');
        if (query.action !== 'startChat') {
          const tabName = hostWindow.localStorage.getItem(ACTIVE_CALL_TAB_KEY) || 'voice';
          appScope.$broadcast('changeTabEvent', { tabName });
        }
        return;
      }
      if (closePopups === true) pageKit.closeAllPopups();
      pageKit.goWithParams('call', query);
    },
  };
}

export type EventSenderService = ReturnType<typeof makeEventSenderService>;
