// `conversationService`: while a user is signed in, hands the call SDK's "call:receive" to the
// incoming call handler and the backend connector's messaging events to the message service.
// Calls that arrive before the client has finished its initialisation wait in a queue: at
// "clientIsInitialized" the first is handed on at once, every later one 200 ms after it (the
// delays all start together, so they are not cumulative).
//
//   not subscribed --init--> subscribed --deinit--> not subscribed
//   queue: empty --call before initialisation--> queued (one listener) --"clientIsInitialized"--> empty
import type { VeltoEventSource } from '../../sdk/index';
import type { BackendConnectorEventSource } from '../../connector/index';
import type { OptionalLookup } from '../shell/injector/registry';
import type { IncomingCallParams } from './incoming/arrival';
import type { Scope } from '../shell/injector/scope';
import type { AppLogger } from '../shell/logger/appLogger';
import type { DeferredTimer } from '../shell/base/timers';
import { CLIENT_IS_INITIALIZED } from '../shell/run/serviceInitializer';

export const QUEUED_CALL_DELAY_MS = 200;
/** Calls kept while the client initialises; the oldest gives way beyond this. */
export const MAX_QUEUED_CALLS = 50;

export interface ConversationDeps {
  appScope: Scope;
  log: AppLogger;
  velto: VeltoEventSource;
  backendConnector: BackendConnectorEventSource;
  after: DeferredTimer;
  /** The message service and the incoming call handler, by name. */
  optional: OptionalLookup;
}

export function makeConversationService(deps: ConversationDeps) {
  const { appScope, log, after, optional } = deps;
  const waitingIncomingCallQueue: IncomingCallParams[] = [];
  let clientInitEvent: (() => void) | null = null;

  const handOn = (params: IncomingCallParams) =>
    optional('incomingCallHandlerService')?.handleIncomingCall(params);
  const toIm =
    (member: 'messageReceived' | 'silentIsTypingMessageReceived' | 'messageSentFromAnotherDevice') =>
    (arg: unknown) =>
      optional('imService')?.[member]?.(arg);

  const release = () => {
    const [first, ...later] = waitingIncomingCallQueue.splice(0);
    if (first) {
      log.info('releasing first incoming call in the queue...');
      handOn(first);
    }
    for (const params of later) {
      log.info('releasing subsequent calls in the queue with a delay...');
      after(() => handOn(params), QUEUED_CALL_DELAY_MS);
    }
    clientInitEvent?.();
    clientInitEvent = null;
  };

  const checkAndPassIncomingCallEvent = (params: IncomingCallParams) => {
    if (appScope.isInitialized === true) {
      log.info('client is ready...');
      handOn(params);
      return;
    }
    log.info('client is not initialized yet, will put incoming call into the queue...');
    waitingIncomingCallQueue.push(params);
    if (waitingIncomingCallQueue.length > MAX_QUEUED_CALLS) {
      const dropped = waitingIncomingCallQueue.shift();
      log.warn(`too many calls wait for the initialisation; call ${dropped?.callId} is not handed on`);
    }
    if (!clientInitEvent) {
      log.info('starting client init handler...');
      clientInitEvent = appScope.$on(CLIENT_IS_INITIALIZED, release);
    }
  };

  const { backendConnector: bc, velto } = deps;
  const onMessage = toIm('messageReceived');
  const onTyping = toIm('silentIsTypingMessageReceived');
  const onSentElsewhere = toIm('messageSentFromAnotherDevice');
  const unsubscribe = () => {
    bc.off('messageReceived', onMessage);
    bc.off('silentIsTypingMessageReceived', onTyping);
    bc.off('messageSent', onSentElsewhere);
    velto.off('call:receive', checkAndPassIncomingCallEvent);
  };

  return {
    waitingIncomingCallQueue,
    init(): void {
      // Removed first, so a repeated init leaves one subscription of each.
      unsubscribe();
      bc.on('messageReceived', onMessage);
      bc.on('silentIsTypingMessageReceived', onTyping);
      bc.on('messageSent', onSentElsewhere);
      velto.on('call:receive', checkAndPassIncomingCallEvent);
    },
    deinit: unsubscribe,
  };
}

export type ConversationService = ReturnType<typeof makeConversationService>;
