// The `messaging` namespace: thin fronts that log, capture the request parameters from the
// connector's state at the call, and dispatch. Nothing returns a value.
import { API_LOG_TAG, getLogManager } from '../logs/logManager';
import { getClientConfigs, getLoginMode, getPortalConfigs, getUrlValues } from '../portal/selectors';
import { getTokensInForce } from '../tokenManagement/selectors';
import * as actions from './actions';
import { removeContactFromBuffer, removeFromBuffer } from './buffer';
import { MESSAGING_LOGGER, rmPaths } from './constants';
import { isPlainObject } from '../../../sdk/foundation/utils';
import { chatFrameProblem } from '../../../sdk/foundation/utils/chatShape';

const log = getLogManager().getLogger(MESSAGING_LOGGER);

interface Context {
  dispatch(action: unknown): unknown;
  getState(): any;
}

export function messagingApi(context: Context) {
  /** What a request needs of the state, taken now so that later changes leave it alone. */
  function params(path: string): actions.RmParams {
    const state = context.getState();
    return {
      clientConfigs: getClientConfigs(state)?.richMessagingUrl,
      urlAppendix: '/v',
      urlAppendixContacts: getUrlValues(state)?.rmApiVersion,
      urlAppendixMessages: path,
      portalConfigs: getPortalConfigs(state) ?? {},
      loginMode: getLoginMode(state),
      tokens: getTokensInForce(state),
    };
  }

  const debug = (text: string) => log.debug(`${API_LOG_TAG}${text}`);

  return {
    messaging: {
      sendMessage(to: string, text: string) {
        debug(` sendMessage api calling, 'to': ${to}`);
        context.dispatch(actions.sendMessage(to, text, params(rmPaths.send)));
      },
      sendSilentIsTypingMessage(to: string, text: string) {
        debug(` sendSilentIsTypingMessage api calling, 'to': ${to}`);
        context.dispatch(actions.sendSilentIsTypingMessage(to, text, params(rmPaths.send)));
      },
      deleteMessageThread(from: string) {
        debug(' deleteMessageThread api calling...');
        context.dispatch(actions.deleteMessageThread(from, params(rmPaths.delete)));
      },
      getMessageThreads(timeStamp?: number) {
        debug(' richMessaging.getMessageThreads api calling...');
        context.dispatch(
          actions.getMessageThreads({ ...params(rmPaths.threads), touchedContacts: timeStamp }),
        );
      },
      getMessageThread(threadQueryArgs: actions.ThreadQuery[]) {
        debug(' richMessaging.getMessageThread api calling...');
        context.dispatch(actions.getMessageThread({ ...params(rmPaths.thread), threadQueryArgs }));
      },
      rmPushNotification(notificationMessage: Record<string, unknown>) {
        // A pushed message is a received one: the shape of the socket's frames holds for it too.
        const problem = isPlainObject(notificationMessage)
          ? chatFrameProblem({ ...notificationMessage, direction: 'in' })
          : 'it is no record';
        if (problem) {
          log.warn(`Dropped a malformed pushed chat message: ${problem}`);
          return;
        }
        context.dispatch(actions.messageReceived(notificationMessage));
      },
      removeBuffer(id: unknown) {
        log.info(`IM Buffer elements removing for message id:${String(id)}`);
        removeFromBuffer(id);
      },
      removeBufferMessagesForContact(contact: unknown) {
        log.info(`IM Buffer elements removing for a contact:${String(contact)}`);
        removeContactFromBuffer(contact);
      },
    },
  };
}

/** The `messaging` namespace of the connector object. */
export type MessagingNamespace = ReturnType<typeof messagingApi>['messaging'];
