// The service side of tasks `fetchConversations` and `fetchMessages` (their queues are in
// index.ts): one request, ended in one finishing action.
import { call, put, select } from 'redux-saga/effects';
import { BasicError } from '../../../foundation/errors';
import type { SdkAction } from '../../../foundation/types';
import { isPlainObject, pathSegment } from '../../../foundation/utils';
import { fetchConversationsFinished, fetchMessagesFinished } from '../actions';
import { messagingCodes } from '../constants';
import { findConversation } from '../selectors';
import type { ConversationRecord, MessageRecord, Part } from '../types';
import { attachmentParts, rmRequest, type Answer } from '../rest';
import { secondsToMs, toSdkType, toUtcDigits, toWireType } from '../wire';
import { log, session } from './common';

/**
 * Only undefined and null count as absent, so 0, false and an empty string pass as given values.
 */
const present = (v: unknown) => v !== undefined && v !== null;

/** The conversation record of a thread summary; nothing for one with both or neither of `handle`, `handles`. */
export function conversationOfThread(summary: unknown): ConversationRecord | undefined {
  if (!isPlainObject(summary)) return undefined;
  const {
    handle,
    handles,
    members = [],
    thread,
    type,
    lastreceived,
    lastpull,
    lastmsg,
  } = summary as Record<string, any>;
  // A time that cannot be derived leaves its key off the record altogether, instead of storing it
  // as undefined.
  const times: Record<string, number> = {};
  const received = secondsToMs(lastreceived);
  const pulled = secondsToMs(lastpull);
  if (received !== undefined) times.lastReceived = received;
  if (pulled !== undefined) times.lastPull = pulled;
  // The empty message list matters only for a conversation not stored yet: the reducer's merge
  // puts the stored messages back over it.
  if (present(handle) && !present(handles)) {
    return {
      id: thread,
      destination: [handle as string],
      type: toSdkType(type) as string,
      ...times,
      lastMessage: lastmsg,
      messages: [],
    };
  }
  if (present(handles) && !present(handle) && Array.isArray(handles)) {
    // Members are matched to handles by position, so the pairing must come before the sort.
    // Sorting gives a group the same destination in whatever order the service lists it, which
    // sameDestination needs because it compares entry by entry. For example, handles b, a with
    // members 1, 2 become the pairs a/2, b/1 and the destination a, b.
    const pairs = handles
      .map((h: unknown, i: number) => ({
        handle: String(h),
        id: (Array.isArray(members) ? members[i] : undefined) as unknown,
      }))
      .sort((a, b) => (a.handle < b.handle ? -1 : a.handle > b.handle ? 1 : 0));
    return {
      destination: pairs.map((p) => p.handle),
      id: thread,
      type: 'group',
      members: pairs,
      ...times,
      messages: [],
    };
  }
  return undefined;
}

export function* fetchConversationsOne(action: SdkAction): Generator<any, void, any> {
  // A payload that is not a plain object counts as no options, which asks for the thread list
  // without filters.
  const options = isPlainObject(action.payload) ? action.payload : {};
  // This only builds the put effect; nothing is dispatched unless the caller yields it, and each
  // caller must return afterwards so that one request gets one finish.
  const fail = (code: unknown, message: string) =>
    put(fetchConversationsFinished(undefined, new BasicError({ code: String(code ?? ''), message })));
  const { base, problem } = yield call(session);
  if (!base) {
    yield fail('', `Conversation request failed: ${problem}`);
    return;
  }
  let answer: Answer;
  // An id takes precedence: touched, type and thread are then ignored.
  if (present(options.id)) {
    answer = yield call(rmRequest, `${base}/thread`, { id: options.id });
  } else {
    const query: Record<string, unknown> = {};
    const { touched } = options;
    if (present(touched)) {
      // Numeric strings are accepted too: "1700000000000" passes, while "yesterday" becomes NaN
      // and ends the task before any request is made.
      if (touched !== 'lastcheck' && !Number.isFinite(Number(touched))) {
        yield fail(
          '',
          `Conversation request failed: "touched" must be "lastcheck" or a time in epoch milliseconds.`,
        );
        return;
      }
      query.touched = touched === 'lastcheck' ? touched : toUtcDigits(Number(touched));
    }
    if (present(options.type)) query.type = options.type;
    if (present(options.thread)) query.thread = options.thread;
    answer = yield call(rmRequest, `${base}/threads`, query);
  }
  // A failed request can also carry an error body. Testing the body first reports the service's
  // own code and text in that case, not the general result of the request.
  if (answer.error) {
    yield fail(answer.error.code, `Failed to fetch conversations: ${answer.error.human}`);
    return;
  }
  if (answer.failed) {
    yield fail(answer.result.code, `Conversation request failed: ${answer.result.message}`);
    return;
  }
  // A success value that is missing or not an array finishes as an empty list, which leaves the
  // stored conversations in place.
  const summaries = Array.isArray(answer.success) ? answer.success : [];
  const conversations = summaries.map(conversationOfThread).filter((c): c is ConversationRecord => !!c);
  yield put(fetchConversationsFinished(conversations));
}

/** Sender of a thread message: a group member's handle, the peer, or the user for outgoing ones. */
export function findMessageSender(
  conversation: ConversationRecord,
  sender: unknown,
  dir: unknown,
  username: string | undefined,
): string | undefined {
  // Only 0, as a number or a string, marks an incoming message; any other value, undefined
  // included, yields the user's name.
  if (dir !== 0 && dir !== '0') return username;
  if (conversation.type === 'group') {
    // Ids are compared strictly, so a member id of 7 does not match a sender of "7", and the
    // result is then "Unknown".
    return conversation.members?.find((m) => m.id === sender)?.handle ?? 'Unknown';
  }
  return conversation.destination[0];
}

export function* fetchMessagesOne(action: SdkAction): Generator<any, void, any> {
  const { destination, amount, type } = action.payload ?? {};
  const fail = (code: unknown, message: string) =>
    put(fetchMessagesFinished(undefined, new BasicError({ code: String(code ?? ''), message })));
  const conversation: ConversationRecord | undefined = yield select(findConversation, destination, type);
  // A numeric id of 0 is accepted; only a missing or empty one is refused.
  if (!conversation || !present(conversation.id) || conversation.id === '') {
    log.debug('Attempting to retrieve messages for a Conversation with no ID', { destination, type });
    const to = Array.isArray(destination) ? destination.join(', ') : String(destination);
    yield fail(
      messagingCodes.FETCH_MESSAGES_FAIL,
      `Unable to fetch messages for a conversation with no thread ID. Destination: ${to}`,
    );
    return;
  }
  const { base, username, problem } = yield call(session);
  if (!base) {
    yield fail('', `Message request failed: ${problem}`);
    return;
  }
  const answer: Answer = yield call(rmRequest, `${base}/thread/${pathSegment(conversation.id)}`, {
    type: toWireType(type),
    max: amount,
  });
  // Here the request's own failure comes first, so the check after it handles answers that were
  // delivered but report an error.
  if (answer.failed) {
    yield fail(answer.result.code, `Message request failed: ${answer.result.message}`);
    return;
  }
  if (answer.error) {
    yield fail(answer.error.code, `Failed to fetch messages: ${answer.error.human}`);
    return;
  }
  const messages: MessageRecord[] = [];
  for (const item of Array.isArray(answer.success) ? answer.success : []) {
    if (!isPlainObject(item)) continue;
    const parts: Part[] = [];
    if (typeof item.txt === 'string' && item.txt !== '') parts.push({ type: 'text', text: item.txt });
    // Attachments are read one message after another, which keeps the service's order but delays
    // the finish until the last JSON fetch ends. An unreadable JSON part is left out and its
    // message is still kept, even with no parts.
    parts.push(...((yield call(attachmentParts, item.attachments, log)) as Part[]));
    messages.push({
      // The service's time is in seconds; stored messages are in milliseconds.
      timestamp: secondsToMs(item.when),
      sender: findMessageSender(conversation, item.sender, item.dir, username),
      messageId: item.id as string,
      parts,
    });
  }
  // The reducer merges this batch by message id, and a fetched message replaces the stored one
  // with the same id.
  yield put(fetchMessagesFinished({ destination, type, messages }));
}
