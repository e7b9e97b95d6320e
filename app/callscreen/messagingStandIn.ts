// Stand-in for the messaging services the call page's chat needs (`imModel`, `imService`,
// `msgScrollService`), over the backend connector: a conversation store in memory per user, send
// and typing through the connector's messaging API, earlier pages through its thread fetch, and a
// scroll source that hands the list to the page's virtual list. Registered only under names that
// no module registers, so the messaging subsystem's own services replace it.
import type { ModuleTable } from '../shell/injector/registry';
import type { ChatEntry } from './callChat';
import type { CallLogger, CallScope, CallTimer } from './callIdentity';

/**
 * Applies to each request from the moment it is made. For sends it also bounds how long a silent
 * connector can hold up the queue.
 */
export const CONNECTOR_ANSWER_LIMIT_MS = 15000;
export const PAGE_SIZE = 60;
/**
 * The cap holds for one conversation, not for all of them together.
 */
export const STORED_MESSAGES_LIMIT = 1000;

interface ConnectorLike {
  on(type: string, listener: (args: any) => void): void;
  off(type: string, listener: (args: any) => void): void;
  /**
   * These calls return nothing; their outcome arrives as events through `on`, which is why
   * `answerOf` wraps every one of them.
   */
  messaging: {
    sendMessage(to: string, text: string): void;
    sendSilentIsTypingMessage(to: string, text: string): void;
    getMessageThread(query: { contact: string; maxNumOfMessages?: number; paginationKey?: string }[]): void;
  };
}

type DateRecord = { formats: { hoursAndMinutes: string }; [field: string]: unknown };

export function makeImModelStandIn(appScope: CallScope, customizeDate: (d: Date) => DateRecord) {
  const stores = new Map<string, Map<string, ChatEntry[]>>();
  const index = new Map<string, { user: string; unread: number; displayName?: string }>();
  let threads: { handle: string; paginationId?: string }[] = [];
  // The user is read at each call, so a changed `appScope.user` switches to another store at once.
  // A null or undefined user gets a store like any other.
  const mine = () => {
    const user = String(appScope.user ?? '');
    if (!stores.has(user)) stores.set(user, new Map());
    return stores.get(user)!;
  };
  // Drops the conversations of every user, not just those of the current one.
  appScope.$on('clearCachedUserData', () => {
    stores.clear();
    index.clear();
    threads = [];
  });
  const key = (address: string) => String(address ?? '').toLowerCase();

  return {
    storeMessage(address: string, entry: ChatEntry) {
      const list = mine().get(key(address)) ?? [];
      list.push(entry);
      // Entries stay in the order they were stored, so the cut takes the earliest stored ones:
      // with 1001 entries, one is removed from the front.
      if (list.length > STORED_MESSAGES_LIMIT) list.splice(0, list.length - STORED_MESSAGES_LIMIT);
      mine().set(key(address), list);
    },
    setThreadList(list: { handle: string; paginationId?: string }[]) {
      // Copies the array, so a later push or removal by the caller has no effect here; the thread
      // objects themselves stay shared.
      threads = [...list];
    },
    getPaginationIdForContact(address: string): string | undefined {
      // Undefined when the contact has no thread; given to `retrievePreviousIMs` as its page key,
      // that makes it answer without a request.
      return threads.find((t) => key(t.handle) === key(address))?.paginationId;
    },
    getWithFormattedTime(address: string, messages?: ChatEntry[]): ChatEntry[] {
      // A list passed in is formatted instead of the stored one. The results are new objects, so
      // the stored entries keep their own `time`.
      return (messages ?? mine().get(key(address)) ?? []).map((m) => {
        // Taken before `time` is replaced by display text, since sorting and day comparison need
        // the number. An entry with only `time: 1000` gets `rawTime` 1000.
        const rawTime = Number(m.rawTime ?? m.time);
        const date = customizeDate(new Date(rawTime));
        return { ...m, rawTime, time: date.formats.hoursAndMinutes, showDate: date, isShowDate: true };
      });
    },
    groupNewMessage(list: ChatEntry[], entry: ChatEntry): ChatEntry[] {
      if (!entry?.text) return list;
      // Removes a single line break at the very end: "hi\n\n" becomes "hi\n". The caller's entry
      // is left unchanged.
      list.push({ ...entry, text: entry.text.replace(/\r?\n$/, '') });
      // Sorts the caller's array in place and returns that same array; on equal times the new
      // entry stays behind the older ones.
      return list.sort((a, b) => a.rawTime - b.rawTime);
    },
    updateReadMessage(address: string) {
      const record = index.get(key(address));
      if (!record) return;
      record.unread = 0;
      appScope.$emit('imTabUpdate');
      appScope.$broadcast('imHistoryEventOccured');
    },
  };
}

/** Waits for the connector's one answer to a request (its requests are served in order). */
function answerOf(
  connector: ConnectorLike,
  after: CallTimer,
  success: string,
  failure: string,
  ask: () => void,
): Promise<any> {
  return new Promise((resolve, reject) => {
    // Whichever comes first, success, failure or time limit, takes down the other two, so a later
    // event cannot reach this request.
    const done = (fn: () => void) => {
      connector.off(success, onSuccess);
      connector.off(failure, onFailure);
      after.cancel(timer);
      fn();
    };
    const onSuccess = (args: any) => done(() => resolve(args));
    // Rejects with the inner error where there is one: `{ error: { statusCode: 500 } }` rejects
    // with `{ statusCode: 500 }`, otherwise with the whole argument.
    const onFailure = (args: any) => done(() => reject(args?.error ?? args));
    connector.on(success, onSuccess);
    connector.on(failure, onFailure);
    const timer = after(
      () => done(() => reject(new Error(`No answer to ${success}`))),
      CONNECTOR_ANSWER_LIMIT_MS,
    );
    // Asked last, so that even an answer given during the call finds the listeners and the timer
    // in place.
    ask();
  });
}

export function makeImServiceStandIn(
  connector: ConnectorLike,
  appScope: CallScope,
  after: CallTimer,
  log: CallLogger,
  imModel: ReturnType<typeof makeImModelStandIn>,
) {
  // The tail of the send queue. It must never reject, or every later send would fail without being
  // tried.
  let sending = Promise.resolve();
  return {
    async retrievePreviousIMs(address: string, pageKey?: string) {
      if (!pageKey) return {};
      const answer = await answerOf(
        connector,
        after,
        'getMessageThread:success',
        'getMessageThread:error',
        () =>
          connector.messaging.getMessageThread([
            { contact: address, maxNumOfMessages: PAGE_SIZE, paginationKey: pageKey },
          ]),
      );
      // One contact is asked for, so only the first thread of the answer is read.
      const thread = answer?.messageThreadReceived?.[0];
      if (!thread || thread.error) throw new Error('The conversation could not be fetched');
      const messages: ChatEntry[] = (thread.messages ?? [])
        .map((m: any) => {
          // Anything other than "incoming" counts as sent by the user, and sender and recipient
          // are swapped to match.
          const outgoing = m.direction !== 'incoming';
          return {
            text: String(m.msgText ?? ''),
            from: outgoing ? appScope.user : address,
            to: outgoing ? address : appScope.user,
            time: m.timestamp,
            rawTime: Number(m.timestamp),
            msgId: m.id,
            displayName: m.fullName,
            statusCode: '200',
            type: outgoing ? 'outgoing' : 'incoming',
            loggedInUser: appScope.user,
          };
        })
        .sort((a: ChatEntry, b: ChatEntry) => a.rawTime - b.rawTime);
      // An empty next page key becomes undefined; passed back in, it ends the paging with an empty
      // answer.
      return { messages, nextPageId: thread.nextpage || undefined };
    },

    /** One send at a time, so each answer of the connector belongs to the send that waits. */
    sendMessage(
      address: string,
      text: string,
      displayName?: string,
    ): Promise<Record<string, any> | undefined> {
      // The time limit of a send starts when its turn comes, not when it is called: behind one
      // unanswered send, a second can take up to 30000 ms to reject.
      const run = sending.then(() =>
        answerOf(connector, after, 'sendMessage', 'sendMessage:error', () =>
          connector.messaging.sendMessage(address, text),
        ).then((answer) => {
          if (!answer?.needSave) return undefined;
          const record = {
            text,
            to: address,
            from: appScope.user,
            displayName,
            time: answer.when,
            imID: answer.id,
            statusCode: '200',
            type: 'outgoing',
          };
          // The stored copy gets a numeric `rawTime` for sorting; the record handed to the caller
          // carries only `time` as the connector gave it.
          imModel.storeMessage(address, { ...record, rawTime: Number(answer.when) });
          return record;
        }),
      );
      // Both outcomes are turned into undefined, so one failed send does not block the next. The
      // caller still sees the failure through `run`.
      sending = run.then(
        () => undefined,
        () => undefined,
      );
      return run;
    },

    // Does not wait in the send queue and returns nothing. A failure is only logged, and the catch
    // keeps it from becoming an unhandled rejection.
    sendSilentIsTypingMessage(address: string, text: string) {
      answerOf(connector, after, 'sendSilentIsTypingMessage', 'sendSilentIsTypingMessage:error', () =>
        connector.messaging.sendSilentIsTypingMessage(address, text),
      ).catch((e) => log.info('The typing indication was not sent', null, e));
    },
  };
}

/** The chat list's source: the page's virtual list reads entries from it and asks for more. */
export function makeMsgScrollServiceStandIn() {
  let list: ChatEntry[] = [];
  type Adapter = { appendToEnd?(entries: ChatEntry[]): void; reload?(count?: number): void };
  let adapter: Adapter | null = null;
  let retrieveFn: (() => Promise<unknown>) | null = null;
  let loading = false;
  // Writes the display flags onto the entry itself, judged by its predecessor. Days are local
  // ones: incoming messages at 23:59 and 00:01 give the second both a date and the follow-up flag.
  const mark = (entry: ChatEntry, before: ChatEntry | undefined) => {
    const day = (e?: ChatEntry) => (e ? new Date(e.rawTime).toDateString() : '');
    entry.hasDate = !before || day(before) !== day(entry);
    entry.isFollowupMessage = !!before && before.type === entry.type;
  };
  const source = {
    get length() {
      return list.length;
    },
    get(index: number) {
      const entry = list[index];
      // Marked anew at each read, because entries put in front change the predecessor: a former
      // first entry loses its date if the one now before it is from the same day.
      if (entry) mark(entry, list[index - 1]);
      return entry;
    },
    /** Asked when the list is scrolled above its first entry; one retrieval at a time. */
    async retrieveEarlier(): Promise<number> {
      if (loading || !retrieveFn) return 0;
      loading = true;
      try {
        const answer: any = await retrieveFn();
        // A missing or non-numeric `delta` counts as 0 entries added.
        return answer ? Number(answer.delta) || 0 : 0;
      } finally {
        // Released on failure too; the rejection still reaches the caller, and the next request
        // can run.
        loading = false;
      }
    },
  };
  return {
    init(options: { adapter?: unknown; retrieveFn?: () => Promise<unknown> }) {
      adapter = (options.adapter as Adapter) ?? null;
      retrieveFn = options.retrieveFn ?? null;
      return source;
    },
    setAdapter(next: unknown) {
      adapter = (next as Adapter) ?? null;
    },
    setMsgList(next: ChatEntry[]) {
      // Keeps the caller's array itself, so entries the caller adds later show up in `length` and
      // `get` without another call.
      list = next;
    },
    getDataSoruceLoading: () => loading,
    appendMessagesToView(entries: ChatEntry[]) {
      // Entries are found by identity, so they should already be in the list. One that is not
      // gives index -1, has no predecessor and is marked like a first message, with a date.
      for (const entry of entries) mark(entry, list[list.indexOf(entry) - 1]);
      adapter?.appendToEnd?.(entries);
    },
    reloadScroll(count?: number) {
      adapter?.reload?.(count);
    },
  };
}

/** Registers the three stand-ins under the names that no module registers yet. */
export function registerMessagingStandIn(table: ModuleTable): void {
  const module = table.module('callscreen.messagingStandIn', []);
  // Looks at the table as it is now, so this has to run after the modules that bring their own
  // messaging services.
  const needs = (name: string) => !table.registers(name);
  if (needs('imModel'))
    module.factory('imModel', ['appScope', 'dateService'], (appScope: CallScope, dates: any) =>
      makeImModelStandIn(appScope, (d) => dates.customizeDate(d)),
    );
  // The names must stand in the order of the factory's parameters. `imModel` is resolved by name,
  // so a model registered elsewhere is used here as well.
  if (needs('imService'))
    module.factory(
      'imService',
      ['backendConnectorService', 'appScope', 'deferredTimer', 'appLogger', 'imModel'],
      makeImServiceStandIn,
    );
  if (needs('msgScrollService')) module.factory('msgScrollService', [], makeMsgScrollServiceStandIn);
}
