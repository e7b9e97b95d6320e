// The messaging services over the shared fakes: the store in memory storage, the service over the
// fake connector, the page, the notices and the bus events recorded.
import type { BackendConnectorEventName } from '../../connector/index';
import { Scope } from '../shell/injector/scope';
import { makeDeferredTimer } from '../shell/base/timers';
import { customizeDate } from '../shell/util/dateService';
import { makeEventSenderService } from '../shell/communication/eventSenderService';
import { FakeBackendConnector, fakeStorageService, MemoryStorage, recordingLogger } from '../testSupport';
import { ImModel } from './imModel';
import { ChatVault, type ChatSecureStore } from './chatVault';
import { ImSync } from './imSync';
import { ImService } from './imService';
import { ConnectorRequests } from './connectorRequests';
import { REQUEST_TIME_LIMIT_MS } from './imConstants';
import type { TestScope } from '../testSupport/testScope';

export const ME = 'me@d.test';
export const BOB = 'bob@d.test';
export const JIMBOB = 'jimbob@d.test';

const BUS_EVENTS = [
  'imTabUpdate',
  'imHistoryEventOccured',
  'sessionUpdated',
  'RECEIVE_IM',
  'SEND_IM',
  'STATUSCODE_CHANGED',
  'RELOAD_PAGE_AFTER_INCOMING_MESSAGE',
  'RECEIVE_SILENT_IS_TYPING_IM',
] as const;

export interface HarnessOptions {
  platform?: string;
  names?: Record<string, string>;
  /** The signed-in user, "me@d.test" by default. */
  user?: string;
  /** A real backend connector in place of the fake (its requests are then not scripted). */
  connector?: unknown;
  /** The web storage under the store (a fresh one by default), e.g. to start again over it. */
  storage?: MemoryStorage;
  /** The user signed in on this device before: the one-time wipe of a first login is done. */
  returning?: boolean;
  /** A secure store: the chat texts then go through a `ChatVault` over it, as in the application. */
  secure?: ChatSecureStore;
  /** Waited for before each name lookup of the notification service answers (e.g. a slow one). */
  lookupDelay?: (params: { callerNumber?: string }) => Promise<unknown>;
}

export function messagingHarness(options: HarnessOptions = {}) {
  const appScope: TestScope = new Scope();
  const user = options.user ?? ME;
  const domain = user.slice(user.lastIndexOf('@') + 1);
  Object.assign(appScope, { user, domain, platform: options.platform ?? 'Android', appState: 'foreground' });
  const storage = options.storage ?? new MemoryStorage();
  const storageService = fakeStorageService(appScope, storage);
  const connector = (options.connector as FakeBackendConnector | undefined) ?? new FakeBackendConnector();
  const log = recordingLogger();
  const bus: { name: string; args: unknown }[] = [];
  for (const name of BUS_EVENTS) appScope.$on(name, (_e, ...args) => bus.push({ name, args: args[0] }));
  const appendDomain = (text: string) => (text.includes('@') ? text : `${text}@${domain}`);
  const aliases = {
    isMeetme: (text: string) => /^meetme\d*@/.test(text),
    appendDomain,
    checkAndReplaceAliasName: (sender: string) => appendDomain(sender),
  };
  const names = options.names ?? {};
  const chatDisplayName = (peer: unknown) => Promise.resolve(names[String(peer)] ?? String(peer));
  const vault = options.secure
    ? new ChatVault({ appScope, storage: storageService, web: storage, secure: () => options.secure!, log })
    : undefined;
  const storeReady = () => vault?.ready() ?? Promise.resolve(appScope.user as string | undefined);
  const model = new ImModel({
    appScope,
    storage: vault?.storage ?? storageService,
    aliases,
    postImError: (peer) => appScope.$broadcast('STATUSCODE_CHANGED', peer),
    customizeDate: (date) => customizeDate(date),
    chatDisplayName,
    log,
  });
  if (options.returning) model.checkConversationCorrectionNeeded();
  const timer = makeDeferredTimer();
  const requests = new ConnectorRequests(() => connector, timer, REQUEST_TIME_LIMIT_MS);
  const pushCleared: unknown[] = [];
  const sync = new ImSync({
    appScope,
    model,
    storeReady,
    requests,
    messaging: () => connector.messaging,
    updateConfig: (values) => connector.updateConfig(values),
    getConf: (key, fallback) => ({ rmApiVersion: '2.0' })[key as 'rmApiVersion'] ?? fallback,
    chatDisplayName,
    postImChatScreenReload: () => appScope.$broadcast('RELOAD_PAGE_AFTER_INCOMING_MESSAGE', {}),
    clearPushData: (kinds) => pushCleared.push(kinds),
    log,
  });
  const page = { name: 'home-page', query: {} as Record<string, unknown>, tab: 'voice' };
  const goneTo: unknown[] = [];
  const pageKit = {
    mainView: { activePage: undefined as { name: string } | undefined, history: [] as string[] },
    closeAllPopups: () => undefined,
    goWithParams: (name: string, query: Record<string, unknown>) => goneTo.push({ name, query }),
  };
  const eventSender = makeEventSenderService(appScope, log, pageKit, { localStorage: storage });
  const notices: unknown[] = [];
  const tones: number[] = [];
  const pushData: Record<string, string> = {};
  const service = new ImService({
    appScope,
    model,
    sync,
    requests,
    messaging: () => connector.messaging,
    storage: storageService,
    webStorage: storage,
    aliases,
    calls: () => [],
    notifications: () => ({
      notifyIM: async (params) => void notices.push(params),
      getNotifyingUsersDisplayName: async (params) => {
        await options.lookupDelay?.(params);
        return names[String(params.callerNumber)] ?? params.fullName;
      },
    }),
    playImTone: () => void tones.push(1),
    pushData: (message) => pushData[String(message.id)],
    eventSender,
    page: {
      activeName: () => page.name,
      activeQuery: () => page.query,
      goWithParams: (name, query) => goneTo.push({ name, query }),
      showTab: () => undefined,
    },
    view: { update: () => undefined, viewReady: (run) => run(), getActiveCallTab: () => page.tab },
    names: { contactDisplayName: (contact) => contact?.displayName as string | undefined, chatDisplayName },
    cpi: () => ({ userEvent: async () => undefined, clearNotifications: async () => undefined }),
    log,
  });

  /**
   * Answers every request of a connector call with the event the answer function names. The
   * call's arguments are `any`: each test reads them as the call it scripts takes them.
   */
  const answer = (op: string, reply: (...args: any[]) => [BackendConnectorEventName, unknown] | undefined) =>
    connector.script.answer(op, (...args: unknown[]) => {
      const out = reply(...args);
      if (out) connector.emit(out[0], out[1] as Record<string, unknown>);
    });

  return {
    appScope,
    storage,
    connector,
    log,
    bus,
    model,
    vault,
    sync,
    service,
    page,
    goneTo,
    notices,
    tones,
    pushData,
    pushCleared,
    answer,
    busNames: () => bus.map((b) => b.name),
  };
}

/** A message as the connector hands over a fetched one; `at` in seconds from a base time. */
export function fetched(id: string, at: number, direction: 'incoming' | 'outgoing', text = `text ${id}`) {
  return { id, msgText: text, timestamp: 1_700_000_000_000 + at * 1000, direction };
}

export const BASE_TIME = 1_700_000_000_000;
