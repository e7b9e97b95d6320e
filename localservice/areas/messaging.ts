// Messaging REST under "/v2.0/rm/" on the service's own address: upload a file, send a message
// (one-to-one "to" or group "tos"), read a thread or one message, list threads, delete a thread or
// a message, and read an uploaded file. A message to a user's name is an "internal" one, to a
// phone number an "sms" (delivered when a user holds that number). Recipients get an "im" or
// "sms" notification with direction "in"; the sender's own sockets get the "out" copy. Answers
// carry `success`, errors {"error": {"code", "human"}} with the HTTP status as code.
import { fail, reply, type AreaFactory, type RequestContext } from '../router';
import type { Service } from '../service';
import type { User } from '../users';
import {
  MessagingStore,
  nowSeconds,
  type Attachment,
  type StoredMessage,
  type Thread,
  type WireType,
} from './messagingStore';

const BASE = '/v2.0/rm';
/**
 * An optional plus sign and 3 to 15 digits, with no spaces or dashes: "+15550100" and "101" pass,
 * "555 0100" does not.
 */
const PHONE_NUMBER = /^\+?\d{3,15}$/;
const MAX_TEXT = 10_000;
const MAX_GROUP = 20;
/**
 * "unknown" is accepted as a filter although no stored thread has that type, so a listing with it
 * comes back empty and a lookup of one thread answers 404.
 */
const WIRE_TYPES = new Set(['internal', 'sms', 'group', 'unknown']);

/** 14 UTC digits (year, month, day, hours, minutes, seconds) as epoch seconds. */
export function utcDigitsToSeconds(text: string): number | undefined {
  // The pattern fixes the length at 14 digits. Element 0 of the match is the whole text, which the
  // destructuring below skips, and the month drops by one because Date.UTC counts from 0.
  // "19700102000000" gives 86400.
  const m = /^(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})(\d{2})$/.exec(text);
  if (!m) return undefined;
  const [, y, mo, d, h, mi, s] = m.map(Number);
  const ms = Date.UTC(y, mo - 1, d, h, mi, s);
  return Number.isNaN(ms) ? undefined : ms / 1000;
}

/**
 * Messages are appended as they are sent, so the last one is the newest. A thread emptied by
 * deletions counts as time 0.
 */
const lastTime = (t: Thread) => t.messages.at(-1)?.when ?? 0;

/**
 * The listing form of a thread. A group carries its member addresses and, at the same index in
 * `members`, their numeric ids; a one-to-one thread carries only its peer.
 */
function summary(store: MessagingStore, t: Thread) {
  const common = {
    thread: t.id,
    type: t.type,
    lastreceived: lastTime(t),
    lastpull: t.lastpull,
    lastmsg: t.messages.at(-1)?.txt ?? '',
  };
  if (t.type === 'group') {
    const handles = t.handles ?? [];
    return { handles, members: handles.map((h) => store.memberId(h)), ...common };
  }
  return { handle: t.peer, ...common };
}

/**
 * `sender` is the numeric id that the store gives an address on first sight, the same numbering as
 * `members` in a group's summary, so a client can match the two.
 */
const threadMessage = (store: MessagingStore, m: StoredMessage) => ({
  id: m.id,
  txt: m.txt,
  attachments: m.attachments,
  sender: store.memberId(m.from),
  dir: m.outgoing ? 1 : 0,
  when: m.when,
});

/**
 * An absent "type" means no filter and gives undefined; a type outside the set ends the request
 * with 400.
 */
function wireTypeOf(ctx: RequestContext): string | undefined {
  const type = ctx.query.get('type');
  if (type !== null && !WIRE_TYPES.has(type)) fail(400, `Unknown type "${type}".`);
  return type ?? undefined;
}

/**
 * The lookup goes through the caller's own mailbox, so another user's thread id answers 404 just
 * like an id that does not exist. A "type" that contradicts the thread's own has the same result.
 */
function ownThread(ctx: RequestContext, store: MessagingStore, id: string): Thread {
  const thread = store.threads(ctx.user).get(id);
  const type = wireTypeOf(ctx);
  if (!thread || (type !== undefined && thread.type !== type)) fail(404, `No thread "${id}".`);
  return thread;
}

/** Parses the multipart form of an upload; its "raw" file and "token" field. */
async function uploadForm(ctx: RequestContext): Promise<{ file: File; token: string | null }> {
  const type = String(ctx.headers['content-type'] ?? '');
  if (!type.startsWith('multipart/form-data')) fail(400, 'An upload is a multipart form.');
  let form: FormData;
  try {
    // Wrapping the body in a Response hands the multipart parsing to the platform. The content
    // type must go along unchanged, since it holds the boundary that separates the parts.
    form = await new Response(new Uint8Array(ctx.body as Buffer), {
      headers: { 'content-type': type },
    }).formData();
  } catch {
    fail(400, 'The upload form cannot be read.');
  }
  const file = form.get('raw');
  // A plain text field named "raw" arrives as a string and is refused here.
  if (!(file instanceof File)) fail(400, 'The form needs a file in its field "raw".');
  const token = form.get('token');
  return { file, token: typeof token === 'string' ? token : null };
}

/**
 * Each call of the factory makes its own store, which the handlers below share through their
 * closure. Conversations and uploads therefore live in memory, as long as this area does.
 */
export const messagingArea: AreaFactory = (service: Service) => {
  const store = new MessagingStore();
  const userByNumber = (n: string) => service.users.list().find((u) => u.numbers.includes(n));
  // The address under which a recipient sees the sender: the first phone number for an sms, or the
  // user name when the sender holds no number.
  const ownAddress = (u: User, type: WireType) =>
    type === 'sms' ? (u.numbers[0] ?? u.username) : u.username;

  function deliver(to: User, message: Record<string, unknown>, direction: 'in' | 'out', event: 'im' | 'sms') {
    service.notify(to, { event, direction, ...message });
  }

  // Turns upload handles into the records kept with a message. Only the sender's own uploads
  // qualify, and one bad handle fails the whole request. The link uses the Host header, so it
  // points to the address the caller reached the service by.
  function attachmentsOf(ctx: RequestContext, handles: string[]): Attachment[] {
    const origin = `http://${ctx.headers.host}`;
    return handles.map((handle) => {
      const upload = store.upload(handle);
      if (!upload || upload.owner !== ctx.user) fail(400, `Unknown attachment "${handle}".`);
      return {
        handle,
        name: upload.name,
        mime: upload.mime,
        size: upload.data.length,
        url: `${origin}${BASE}/file/${encodeURIComponent(handle)}`,
      };
    });
  }

  // Every check comes before the first `append`, so a refused request leaves no message in a
  // mailbox and notifies nobody.
  function send(ctx: RequestContext) {
    const sender = ctx.user;
    const to = ctx.query.getAll('to');
    const tos = ctx.query.getAll('tos');
    const txt = ctx.query.get('txt') ?? '';
    const handles = ctx.query.getAll('attach');
    // The comparison is true when "to" and "tos" are both given or both missing. One "to" without
    // "tos" gives true === false and passes. The last condition catches several "to" values
    // combined with "tos", which the comparison alone would let through.
    if ((to.length === 1) === tos.length > 0 || to.length > 1)
      fail(400, 'Name the recipient in "to", or the members of a group in "tos".');
    if (txt === '' && handles.length === 0) fail(400, 'A message needs "txt" or "attach".');
    if (txt.length > MAX_TEXT) fail(400, `"txt" holds at most ${MAX_TEXT} characters.`);
    const attachments = attachmentsOf(ctx, handles);
    // One id and one time serve every copy of the message, so sender and recipients can refer to
    // it by the same id.
    const id = store.newMessageId();
    const when = nowSeconds();
    const base = { txt, attachments, when, id };
    // `From` and `To` read the same in the sender's and the recipients' notifications; only the
    // direction added by `deliver` tells them apart.
    const note = (type: WireType, From: string, To: string) => ({
      From,
      To,
      id,
      type,
      txt,
      Attach: attachments.length > 0,
      when,
    });
    // Adds the user to the readers of each attached upload. Without this the link in the message
    // would answer 404, because the file route checks that set.
    const share = (user: User) => {
      for (const a of handles) store.upload(a)?.readers.add(user);
    };

    if (tos.length > 0) {
      // The set drops names given twice, and one unknown name fails the whole send.
      const others = [...new Set(tos)].map((name) => {
        const user = service.users.get(name);
        if (!user) fail(404, `No user "${name}".`);
        return user;
      });
      // A second set is needed because the sender may be listed in "tos" too. Alice sending to Bob
      // and Alice makes a group of two; sending to herself alone leaves one member and is refused
      // below.
      const members = [...new Set([sender, ...others])];
      if (members.length < 2 || members.length > MAX_GROUP)
        fail(400, `A group has 2 to ${MAX_GROUP} members, the sender included.`);
      // The store finds the group by its sorted member names, so the same people named in another
      // order continue the same conversation.
      const { id: group, copies } = store.group(members);
      for (const [member, thread] of copies) {
        store.append(thread, { ...base, from: sender.username, outgoing: member === sender });
        share(member);
        const message = note('group', sender.username, group);
        deliver(member, message, member === sender ? 'out' : 'in', 'im');
      }
      return reply(200, { success: { id, attachments, group } });
    }

    const address = to[0];
    const user = service.users.get(address);
    // A user name wins over a phone number: an address made of digits is still "internal" when a
    // user has that name.
    const type: WireType = user ? 'internal' : 'sms';
    // A well-formed number that nobody holds leaves this undefined. The send still succeeds, with
    // only the sender's copy stored and notified.
    const recipient = user ?? (PHONE_NUMBER.test(address) ? userByNumber(address) : undefined);
    if (!user && !PHONE_NUMBER.test(address)) fail(404, `No user or phone number "${address}".`);
    // Suppose Alice holds "1001" and Bob "1002". Her sms to "1002" goes into her thread with peer
    // "1002" and into Bob's thread with peer "1001", so each side sees the other's number.
    const from = ownAddress(sender, type);
    const event = type === 'sms' ? 'sms' : 'im';
    store.append(store.direct(sender, type, address), { ...base, from, outgoing: true });
    deliver(sender, note(type, from, address), 'out', event);
    // A message to oneself keeps just the outgoing copy and the "out" notification.
    if (recipient && recipient !== sender) {
      store.append(store.direct(recipient, type, from), { ...base, from, outgoing: false });
      share(recipient);
      deliver(recipient, note(type, from, address), 'in', event);
    }
    return reply(200, { success: { id, attachments } });
  }

  /** A thread's newest messages (at most "max"), or one message of a peer's thread by "id". */
  function thread(ctx: RequestContext) {
    // The key has two meanings: with "id" in the query it is a peer's address or a group member's,
    // without it the id of a thread.
    const key = ctx.params.key;
    const messageId = ctx.query.get('id');
    if (messageId !== null) {
      const type = wireTypeOf(ctx);
      for (const t of store.threads(ctx.user).values()) {
        if (type !== undefined && t.type !== type) continue;
        if (t.peer !== key && !t.handles?.includes(key)) continue;
        const found = t.messages.find((m) => m.id === messageId);
        if (found) return reply(200, { success: [threadMessage(store, found)] });
      }
      fail(404, `No message "${messageId}" from "${key}".`);
    }
    const t = ownThread(ctx, store, key);
    const maxText = ctx.query.get('max');
    const max = maxText === null ? 50 : Number(maxText);
    // Zero must be refused, since slice(-0) below would return the whole thread instead of
    // nothing. An empty "max" converts to 0 and fails here too.
    if (!Number.isInteger(max) || max < 1) fail(400, '"max" must be a whole number above 0.');
    // Set only after the checks, and only when a thread is read: fetching a single message by "id"
    // leaves it alone.
    t.lastpull = nowSeconds();
    // The newest messages, still in order from oldest to newest. A "max" beyond the thread's
    // length returns all of it.
    return reply(200, { success: t.messages.slice(-max).map((m) => threadMessage(store, m)) });
  }

  function threads(ctx: RequestContext) {
    const touched = ctx.query.get('touched');
    const type = wireTypeOf(ctx);
    const only = ctx.query.get('thread');
    let since = 0;
    // The previous check time has to be read before it is overwritten below. On a user's first
    // listing it is 0, which lets every thread with messages through.
    if (touched === 'lastcheck') since = store.lastCheck.get(ctx.user) ?? 0;
    else if (touched !== null) {
      const seconds = utcDigitsToSeconds(touched);
      if (seconds === undefined) fail(400, '"touched" must be "lastcheck" or 14 UTC digits.');
      since = seconds;
    }
    // Every accepted listing moves this mark, whether or not it asked for "lastcheck".
    store.lastCheck.set(ctx.user, nowSeconds());
    // Times are whole seconds, so the comparison includes the boundary: a message from the same
    // second as the last check is listed again rather than missed. Threads without messages stay
    // hidden.
    const list = [...store.threads(ctx.user).values()]
      .filter((t) => t.messages.length > 0 && lastTime(t) >= since)
      .filter((t) => type === undefined || t.type === type)
      .filter((t) => only === null || t.id === only)
      .sort((a, b) => lastTime(b) - lastTime(a));
    return reply(200, { success: list.map((t) => summary(store, t)) });
  }

  return {
    name: 'messaging',
    errorBody: (code, human) => ({ error: { code, human } }),
    routes: [
      {
        kind: 'messaging.upload',
        method: 'POST',
        path: `${BASE}/upload`,
        rawBody: true,
        // The form's own "token" field signs the upload in when the query and header carry none.
        token: false,
        async handle(ctx) {
          // The form is read before the sign-in because the token may be one of its fields.
          const { file, token } = await uploadForm(ctx);
          const user =
            service.tokens.restUser(ctx.query, ctx.headers) ??
            service.tokens.socketUser(new URLSearchParams(token ? { token } : {}));
          if (!user) fail(401, 'The token is missing, unknown or expired.');
          const data = Buffer.from(await file.arrayBuffer());
          // The type given by the client is kept, as it later decides how the file route answers.
          // A file without one is stored as plain bytes.
          const upload = store.addUpload(user, file.name, file.type || 'application/octet-stream', data);
          return reply(200, { success: { handle: upload.handle } });
        },
      },
      { kind: 'messaging.send', method: 'GET', path: `${BASE}/send`, handle: send },
      {
        kind: 'messaging.threads',
        method: 'GET',
        path: `${BASE}/thread`,
        // Answers a list of one summary and, unlike reading the thread's messages, does not change
        // `lastpull`.
        handle(ctx) {
          const id = ctx.query.get('id');
          if (id === null) fail(400, 'Name the thread in "id".');
          return reply(200, { success: [summary(store, ownThread(ctx, store, id))] });
        },
      },
      { kind: 'messaging.threads', method: 'GET', path: `${BASE}/threads`, handle: threads },
      { kind: 'messaging.thread', method: 'GET', path: `${BASE}/thread/:key`, handle: thread },
      {
        kind: 'messaging.delete',
        method: 'GET',
        path: `${BASE}/delete/:thread`,
        handle(ctx) {
          const t = ownThread(ctx, store, ctx.params.thread);
          // A later one-to-one message starts a thread with a new id, whereas a group gets its old
          // id back as long as another member still has a copy.
          store.threads(ctx.user).delete(t.id);
          return reply(200, { success: {} });
        },
      },
      {
        kind: 'messaging.delete',
        method: 'GET',
        path: `${BASE}/delete/:thread/:message`,
        handle(ctx) {
          const t = ownThread(ctx, store, ctx.params.thread);
          const at = t.messages.findIndex((m) => m.id === ctx.params.message);
          if (at < 0) fail(404, `No message "${ctx.params.message}" in thread "${t.id}".`);
          // Removing the last message leaves an empty thread, which the listing skips but which
          // can still be fetched by its id.
          t.messages.splice(at, 1);
          return reply(200, { success: {} });
        },
      },
      {
        kind: 'messaging.file',
        method: 'GET',
        path: `${BASE}/file/:handle`,
        handle(ctx) {
          const upload = store.upload(ctx.params.handle);
          // The owner and the recipients are in `readers`. Anyone else gets the same answer as for
          // a handle that does not exist or was dropped from the store.
          if (!upload || !upload.readers.has(ctx.user)) fail(404, 'No such file.');
          // JSON content is answered as itself; other files as a record with their bytes in base64.
          if (upload.mime.includes('json')) {
            // Uploads are stored without being parsed, so broken JSON first shows up here.
            try {
              return reply(200, JSON.parse(upload.data.toString('utf8')));
            } catch {
              fail(422, 'The stored JSON content does not parse.');
            }
          }
          const { name, mime, data } = upload;
          // `size` counts the raw bytes, not the base64 text: 3 bytes give a size of 3 and 4
          // characters of data.
          return reply(200, { success: { name, mime, size: data.length, data: data.toString('base64') } });
        },
      },
    ],
  };
};
