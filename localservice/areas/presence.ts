// Presence REST of the signed-in user:
//   POST /rest/version/1/user/{user}/presence         {"presenceRequest": {status, activity, note?}}
//   POST /rest/version/1/user/{user}/presenceWatcher  {"presenceWatcherRequest": {userList, action}}
// Answers {"presenceResponse" | "presenceWatcherResponse": {"statusCode": 0}}. The presence itself
// travels as "presenceWatcher" notifications, to the sockets of subscriptions granted "Presence":
// a "get" or "watch" sends the current presence of each listed user at once (before the answer),
// and every update reaches the user's watchers. A user who never published is "open"/"unknown"
// (available) while signed in with presence, as the hosted service shows a registered user. A
// user with no subscription granted presence (signed out, or his session gone) is
// "closed"/"unknown", whatever he chose last: his watchers are told so when his last such
// subscription ends, and what he chose shows again once he is back.
import { fail, reply, type AreaFactory, type RequestContext } from '../router';
import type { Service } from '../service';
import type { Subscription } from '../subscriptions';
import type { User } from '../users';
import { ownUser, perService, requestMember, subscriptionsWith, text, textList } from './userResource';

interface Presence {
  status: string;
  activity: string;
  note?: string;
}

const OFFLINE: Presence = { status: 'closed', activity: 'unknown' };
const AVAILABLE: Presence = { status: 'open', activity: 'unknown' };
/**
 * A watch list is one request for all of a user's friends; the bound only keeps one request's
 * memory in check and lies well above any address book a user holds.
 */
export const MAX_USERS_PER_REQUEST = 10_000;
const ACTIONS = ['get', 'watch', 'stopwatch'];

interface PresenceState {
  presence: Map<string, Presence>;
  /** Watched user's key -> watcher's key -> the watched user's id as the watcher spelled it. */
  watchers: Map<string, Map<string, string>>;
}

const presenceOf = perService<PresenceState>(() => ({ presence: new Map(), watchers: new Map() }));

const signedIn = (service: Service, user: User) => subscriptionsWith(service, user, 'Presence').length > 0;
const grantsPresence = (sub: Subscription) => sub.service.some((name) => name.toUpperCase() === 'PRESENCE');

/** Sends `about`'s presence to `to`, naming `about` as `name`. */
function tell(service: Service, to: User, about: User, name: string): void {
  const p = signedIn(service, about) ? (presenceOf(service).presence.get(about.key) ?? AVAILABLE) : OFFLINE;
  service.hub.notify(subscriptionsWith(service, to, 'Presence'), {
    eventType: 'presenceWatcher',
    presenceWatcherNotificationParams: {
      name,
      status: p.status,
      activity: p.activity,
      ...(p.note ? { note: p.note } : {}),
    },
  });
}

/** Tells every watcher of `user` his presence now. */
function tellWatchers(service: Service, user: User): void {
  for (const [watcherKey, name] of presenceOf(service).watchers.get(user.key) ?? []) {
    const watcher = service.users.get(watcherKey);
    if (watcher) tell(service, watcher, user, name);
  }
}

function update(ctx: RequestContext) {
  const user = ownUser(ctx);
  const req = requestMember(ctx, 'presenceRequest');
  const presence: Presence = { status: text(req, 'status', 64)!, activity: text(req, 'activity', 64)! };
  if (req.note !== undefined && req.note !== null && req.note !== '') presence.note = text(req, 'note', 1000);
  presenceOf(ctx.service).presence.set(user.key, presence);
  tellWatchers(ctx.service, user);
  return reply(200, { presenceResponse: { statusCode: 0 } });
}

// The last subscription of a user granted presence ends (a logout, a lapse, an abandoned session):
// his watchers see him offline. A subscription replaced by its installation's next one is
// replaced later in the same turn, so the check waits for that.
function watchSignOuts(service: Service): void {
  service.onSubscriptionEnded((sub) => {
    if (!grantsPresence(sub)) return;
    queueMicrotask(() => {
      if (!signedIn(service, sub.user)) tellWatchers(service, sub.user);
    });
  });
}

function watch(ctx: RequestContext) {
  const user = ownUser(ctx);
  const req = requestMember(ctx, 'presenceWatcherRequest');
  const names = textList(req.userList, 'userList', MAX_USERS_PER_REQUEST);
  const action = req.action;
  if (typeof action !== 'string' || !ACTIONS.includes(action))
    fail(400, `"action" must be one of ${ACTIONS.join(', ')}.`);
  const { watchers } = presenceOf(ctx.service);
  for (const name of names) {
    // Users the service does not know are passed over.
    const watched = ctx.service.users.get(name);
    if (!watched) continue;
    if (action === 'stopwatch') {
      watchers.get(watched.key)?.delete(user.key);
      continue;
    }
    if (action === 'watch') {
      const of = watchers.get(watched.key) ?? new Map<string, string>();
      of.set(user.key, name);
      watchers.set(watched.key, of);
    }
    tell(ctx.service, user, watched, name);
  }
  return reply(200, { presenceWatcherResponse: { statusCode: 0 } });
}

export const presenceArea: AreaFactory = (service) => {
  watchSignOuts(service);
  return {
    name: 'presence',
    errorBody: (statusCode, reason) => ({ presenceResponse: { statusCode, reason } }),
    routes: [
      { kind: 'presence.update', method: 'POST', path: '/rest/version/1/user/:user/presence', handle: update },
    ],
  };
};

export const presenceWatcherArea: AreaFactory = () => ({
  name: 'presenceWatcher',
  errorBody: (statusCode, reason) => ({ presenceWatcherResponse: { statusCode, reason } }),
  routes: [
    {
      kind: 'presenceWatcher.request',
      method: 'POST',
      path: '/rest/version/1/user/:user/presenceWatcher',
      handle: watch,
    },
  ],
});
