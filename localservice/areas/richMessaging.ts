// Rich-messaging REST under the rich-messaging address (the Yarv back end): one-to-one chat
// between the service's users. "send" stores a message in both parties' threads and announces
// it as an "im" frame on the notification sockets, "in" to the receiver and an "out" copy to the
// sender's sessions; a typing indication ("mtype=2", "silent=y") is announced and not stored.
// "threads" lists a user's threads, "thread/{contact}" pages through one, "delete/{contact}"
// removes the user's own view of one.
import { HttpError, reply, type AreaFactory, type RequestContext } from '../router';
import type { FailAnswer } from '../faults';
import type { Service } from '../service';
import type { User } from '../users';
import { YARV_PATH } from './yarv';

/** Seeds a conversation of `count` messages between two users, alternating, one minute apart. */
export type ConversationSeeder = (first: User, second: User, count: number) => void;
const seeders = new WeakMap<Service, ConversationSeeder>();

export function seedConversation(service: Service, first: User, second: User, count: number): void {
  if (!Number.isInteger(count) || count < 1 || count > MAX_MESSAGES_PER_THREAD)
    throw new Error(`A seeded conversation holds 1 to ${MAX_MESSAGES_PER_THREAD} messages`);
  seeders.get(service)?.(first, second, count);
}

/**
 * A seeded conversation of a user record (`chatSeed`): `count` messages with `with`, one a minute,
 * the newest `endsSecondsAgo` seconds ago (default 3600); every third is the owner's own.
 */
export interface ChatSeed {
  with: string;
  count: number;
  endsSecondsAgo?: number;
}

/** Longest seeded conversation. */
const MAX_SEED = 1000;

/** Scripted answers of thread fetches, per service: "owner|contact" to the answers waiting. */
const threadFaults = new WeakMap<Service, Map<string, FailAnswer[]>>();

/**
 * The next fetch of `owner`'s thread with `contact` gets this answer instead: an error status, or
 * a 200 answer with a body of the test's (one without `success`, for instance).
 */
export function failThreadFetch(service: Service, owner: User, contact: User, answer: FailAnswer): void {
  let faults = threadFaults.get(service);
  if (!faults) threadFaults.set(service, (faults = new Map()));
  const key = `${owner.key}|${contact.key}`;
  const queue = faults.get(key) ?? [];
  if (queue.length >= 100) throw new Error('Too many thread faults queued');
  queue.push(answer);
  faults.set(key, queue);
}

function takeThreadFault(service: Service, owner: User, contact: User): FailAnswer | undefined {
  const faults = threadFaults.get(service);
  const key = `${owner.key}|${contact.key}`;
  const answer = faults?.get(key)?.shift();
  if (faults?.get(key)?.length === 0) faults.delete(key);
  return answer;
}

/** Error code of a delete for a thread the user does not have. */
export const BAD_THREAD_CODE = 204;
/** Longest message text taken, in characters. */
const MAX_TEXT = 10_000;
/** Messages a thread keeps; the oldest go first. */
const MAX_MESSAGES_PER_THREAD = 1000;
/** Messages a thread page holds at most, and when the client asks for no number. */
const MAX_PAGE = 100;

interface StoredMessage {
  id: string;
  /** Epoch seconds. */
  when: number;
  txt: string;
  /** 0 received by the thread's owner, 1 sent by the owner. */
  dir: 0 | 1;
}

interface Thread {
  thread: string;
  handle: string;
  messages: StoredMessage[];
  /** Epoch seconds of the owner's last fetch of the thread, 0 before one. */
  lastpull: number;
  /** Epoch seconds of the last message the owner received, 0 before one. */
  lastreceived: number;
}

const seconds = (ms = Date.now()) => Math.floor(ms / 1000);

/** A time of fourteen UTC digits (year to second) as epoch seconds. */
export function parseUtcDigits(value: string, name: string): number {
  const m = /^(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})(\d{2})$/.exec(value);
  if (!m) throw new HttpError(400, 400, `"${name}" must be fourteen digits of UTC time.`);
  const [, y, mo, d, h, mi, s] = m.map(Number);
  return seconds(Date.UTC(y, mo - 1, d, h, mi, s));
}

function optionalTime(ctx: RequestContext, name: string): number {
  const given = ctx.query.get(name);
  return given ? parseUtcDigits(given, name) : 0;
}

export const richMessagingArea: AreaFactory = (service) => {
  /** Threads by owner key, then by the other party's key. */
  const threads = new Map<string, Map<string, Thread>>();
  let nextId = 0;
  let nextThread = 0;

  function threadOf(owner: User, other: User, create: true): Thread;
  function threadOf(owner: User, other: User, create?: false): Thread | undefined;
  function threadOf(owner: User, other: User, create = false): Thread | undefined {
    let own = threads.get(owner.key);
    if (!own) {
      if (!create) return undefined;
      own = new Map();
      threads.set(owner.key, own);
    }
    let thread = own.get(other.key);
    if (!thread && create) {
      thread = {
        thread: `t${++nextThread}`,
        handle: other.username,
        messages: [],
        lastpull: 0,
        lastreceived: 0,
      };
      own.set(other.key, thread);
    }
    return thread;
  }

  function store(thread: Thread, message: StoredMessage) {
    thread.messages.push(message);
    if (thread.messages.length > MAX_MESSAGES_PER_THREAD) thread.messages.shift();
    if (message.dir === 0) thread.lastreceived = message.when;
  }

  function peer(ctx: RequestContext, name: string | null): User {
    const user = name ? ctx.service.users.get(name) : undefined;
    if (!user) throw new HttpError(404, 404, 'No such user.', 'Not Found');
    return user;
  }

  /** Stores `count` messages between `a` and `b`, one a minute, the newest at `newest` (seconds). */
  function seedThread(
    a: User,
    b: User,
    count: number,
    newest: number,
    fromA: (i: number) => boolean,
    text: (i: number) => string,
  ): void {
    const ofA = threadOf(a, b, true);
    const ofB = threadOf(b, a, true);
    for (let i = 0; i < count; i++) {
      const message = { id: `m${++nextId}`, when: newest - (count - 1 - i) * 60, txt: text(i) };
      store(ofA, { ...message, dir: fromA(i) ? 1 : 0 });
      store(ofB, { ...message, dir: fromA(i) ? 0 : 1 });
    }
  }

  // Conversations seeded from the user records: every third message is the owner's own.
  for (const owner of service.users.list()) {
    const seeds = Array.isArray(owner.chatSeed) ? (owner.chatSeed as ChatSeed[]) : [];
    for (const seed of seeds) {
      const other = service.users.get(String(seed?.with ?? ''));
      const count = Math.min(Number(seed?.count) || 0, MAX_SEED);
      if (!other || other === owner || count <= 0) continue;
      const newest = seconds() - (Number(seed.endsSecondsAgo) || 3600);
      seedThread(
        owner,
        other,
        count,
        newest,
        (i) => i % 3 === 2,
        (i) => `Seeded message ${i + 1} of ${count}`,
      );
    }
  }

  const route = (kind: string, path: string, handle: (ctx: RequestContext) => ReturnType<typeof reply>) => ({
    kind: `rm.${kind}`,
    method: 'GET' as const,
    path: `${YARV_PATH}/:version/rm/${path}`,
    handle(ctx: RequestContext) {
      if (!/^v\d+(\.\d+)*$/.test(ctx.params.version))
        throw new HttpError(404, 404, 'Unknown API version.', 'Not Found');
      return handle(ctx);
    },
  });

  function send(ctx: RequestContext) {
    const to = peer(ctx, ctx.query.get('to'));
    const txt = ctx.query.get('txt') ?? '';
    if (txt.length > MAX_TEXT)
      throw new HttpError(400, 400, `The text is longer than ${MAX_TEXT} characters.`);
    const typing = ctx.query.get('mtype') === '2' && ctx.query.get('silent') === 'y';
    const id = `m${++nextId}`;
    const when = seconds();
    const frame = {
      event: 'im',
      id,
      when,
      txt,
      From: ctx.user.username,
      To: to.username,
      ...(typing ? { Mtype: '2', Silent: 'client' } : {}),
    };
    if (!typing) {
      store(threadOf(ctx.user, to, true), { id, when, txt, dir: 1 });
      store(threadOf(to, ctx.user, true), { id, when, txt, dir: 0 });
    }
    ctx.service.notify(to, { ...frame, direction: 'in' });
    // Every session of the sender gets the copy; the sending one knows the id from this answer.
    ctx.service.notify(ctx.user, { ...frame, direction: 'out' });
    return reply(200, { success: { id, sender: ctx.user.username, when } });
  }

  function remove(ctx: RequestContext) {
    const other = ctx.service.users.get(ctx.params.contact);
    const own = threads.get(ctx.user.key);
    if (!other || !own?.delete(other.key))
      throw new HttpError(404, BAD_THREAD_CODE, 'No such thread.', 'Not Found');
    return reply(200, { success: { id: other.username } });
  }

  function list(ctx: RequestContext) {
    const touched = optionalTime(ctx, 'touched');
    const rows = [...(threads.get(ctx.user.key)?.values() ?? [])]
      .filter((t) => t.messages.length > 0 && t.messages[t.messages.length - 1].when >= touched)
      .sort((a, b) => a.messages[a.messages.length - 1].when - b.messages[b.messages.length - 1].when)
      .map((t) => {
        const last = t.messages[t.messages.length - 1];
        return {
          first: t.messages[0].when,
          handle: t.handle,
          last: last.when,
          lastmsg: last.id,
          lastpull: t.lastpull,
          lastreceived: t.lastreceived,
          length: t.messages.length,
          thread: t.thread,
          type: 'internal',
        };
      });
    return reply(200, { success: rows });
  }

  /** One page of a thread, newest first; `nextpage` names the first message of the older page. */
  function page(ctx: RequestContext) {
    const other = peer(ctx, ctx.params.contact);
    const start = optionalTime(ctx, 'start');
    const maxGiven = ctx.query.get('max');
    const max = maxGiven ? Number(maxGiven) : MAX_PAGE;
    if (!Number.isInteger(max) || max <= 0)
      throw new HttpError(400, 400, '"max" must be a positive whole number.');
    const fault = takeThreadFault(ctx.service, ctx.user, other);
    if (fault) {
      if (fault.body === undefined && fault.status >= 400)
        throw new HttpError(fault.status, fault.status, 'Scripted failure.', fault.statusText);
      return reply(fault.status, fault.body, fault.statusText);
    }
    const thread = threadOf(ctx.user, other);
    const newestFirst = (thread?.messages ?? []).filter((m) => m.when >= start).reverse();
    const key = ctx.query.get('nextpage');
    const from = key ? newestFirst.findIndex((m) => m.id === key) : 0;
    if (from < 0) throw new HttpError(400, 400, 'The page key is unknown.');
    const taken = newestFirst.slice(from, from + Math.min(max, MAX_PAGE));
    const rest = newestFirst[from + taken.length];
    if (thread) thread.lastpull = seconds();
    return reply(200, {
      success: taken.map(({ id, when, txt, dir }) => ({ id, when, txt, dir })),
      ...(rest ? { nextpage: rest.id } : {}),
    });
  }

  // A control's seed: the two users take turns, the newest a minute ago.
  seeders.set(service, (first, second, count) =>
    seedThread(
      first,
      second,
      count,
      seconds() - 60,
      (i) => i % 2 === 0,
      (i) => `Message ${i + 1} from ${(i % 2 === 0 ? first : second).displayName}`,
    ),
  );

  return {
    name: 'richMessaging',
    errorBody: (statusCode, reason) => ({ error: { code: statusCode, message: reason } }),
    routes: [
      route('send', 'send', send),
      route('delete', 'delete/:contact', remove),
      route('threads', 'threads', list),
      route('thread', 'thread/:contact', page),
    ],
  };
};
