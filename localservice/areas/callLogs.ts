// Call logs of the signed-in user:
//   GET    /rest/version/1/user/{user}/logHistory?startIndex=I&count=N   one page, newest first
//   DELETE /rest/version/1/user/{user}/logHistory                        every record
//   DELETE /rest/version/1/user/{user}/logRecord/{recordId}              one record
// Answers {"logHistory": {"statusCode": 0, "logItems": [{"type": "CallLog", "params": {...}}]}} and
// {"logRecord": {"statusCode": 0}}. Errors carry status code 37 for a bad page request, 42 for a
// record that does not exist, else the HTTP status. As the hosted service does, a record names
// the remote party in its caller members, outgoing calls too. A user record's `callLogs` (a list
// of records) seeds the log; each leg of a call that ends on the service adds its record.
import { HttpError, reply, type AreaFactory, type RequestContext } from '../router';
import type { Service } from '../service';
import type { User } from '../users';
import { ownUser, perService } from './userResource';

type CallLog = Record<string, unknown> & { recordId: string; startTime: number };

/** Records kept per user; the oldest go first. */
const MAX_CALL_LOGS = 1000;
const MAX_PAGE = 500;
const DEFAULT_PAGE = 50;
const BAD_REQUEST = 37;
const NO_SUCH_RECORD = 42;

/** Each user's records, newest first. */
const logs = perService(() => new Map<string, CallLog[]>());

const resourceLocation = (user: User, recordId: string) =>
  `/rest/version/1/user/${encodeURIComponent(user.username)}/logRecord/${encodeURIComponent(recordId)}`;

/** The user record's `callLogs`, each with a record id (numbered when it has none) and location. */
function seeded(user: User): CallLog[] {
  const seeds = Array.isArray(user.callLogs) ? user.callLogs : [];
  return seeds
    .filter((seed) => seed && typeof seed === 'object')
    .map((seed, i) => {
      const recordId = typeof seed.recordId === 'string' ? seed.recordId : String(i + 1);
      const startTime = Number.isFinite(seed.startTime) ? seed.startTime : Date.now();
      return {
        duration: 0,
        ...seed,
        recordId,
        startTime,
        resourceLocation: resourceLocation(user, recordId),
      };
    })
    .sort((a, b) => b.startTime - a.startTime)
    .slice(0, MAX_CALL_LOGS);
}

function logOf(service: Service, user: User): CallLog[] {
  const all = logs(service);
  if (!all.has(user.key)) all.set(user.key, seeded(user));
  return all.get(user.key)!;
}

function setLog(service: Service, user: User, records: CallLog[]): void {
  logs(service).set(user.key, records);
}

/** Adds records with the given ids to the user's log, kept newest first; gives the log's size. */
function addCallLogs(
  service: Service,
  user: User,
  records: readonly (Record<string, unknown> & { recordId: string })[],
): number {
  const added = records.map((seed) => ({
    duration: 0,
    ...seed,
    startTime: Number.isFinite(seed.startTime) ? (seed.startTime as number) : Date.now(),
    resourceLocation: resourceLocation(user, seed.recordId),
  }));
  const log = [...logOf(service, user), ...added]
    .sort((a, b) => b.startTime - a.startTime)
    .slice(0, MAX_CALL_LOGS);
  setLog(service, user, log);
  return log.length;
}

/** Adds records to the user's log (a test control), kept newest first; gives the log's size. */
export function seedCallLogs(
  service: Service,
  user: User,
  records: readonly Record<string, unknown>[],
): number {
  const next = logOf(service, user).length + 1;
  return addCallLogs(
    service,
    user,
    records.map((seed, i) => ({ ...seed, recordId: `seed-${next + i}` })),
  );
}

/** One leg of a call that ended on the service, as the user's log keeps it. */
export interface EndedLeg {
  /** The record id: the leg's session id and the number of the leg's part (never the 36 characters of a client's own entry). */
  id: string;
  user: User;
  /** The other party. */
  remote: User;
  caller: boolean;
  startedAt: number;
  /** When the call was answered; absent when it never was. */
  answeredAt?: number;
  endedAt: number;
}

/**
 * Logs an ended leg for its user: outgoing for the caller, incoming or (never answered) missed for
 * the callee, the remote party in the caller members. An answered call starts at its answer and
 * lasts from there to the end, as the clients' own records of it do (they take the call's start
 * from its connection, and match their records to the service's by start and duration); one that
 * was never answered starts at the dial.
 */
export function logEndedLeg(service: Service, leg: EndedLeg): void {
  const answered = leg.answeredAt !== undefined;
  addCallLogs(service, leg.user, [
    {
      recordId: leg.id,
      startTime: answered ? leg.answeredAt! : leg.startedAt,
      duration: answered ? Math.max(0, leg.endedAt - leg.answeredAt!) : 0,
      direction: leg.caller ? 'outgoing' : answered ? 'incoming' : 'missed',
      callerName: leg.remote.displayName,
      callerDisplayNumber: leg.remote.username,
    },
  ]);
}

/** A whole number from 0 to `max`, or the default when absent; status code 37 otherwise. */
function pageNumber(ctx: RequestContext, name: string, max: number, absent: number): number {
  const text = ctx.query.get(name);
  if (text === null) return absent;
  const value = Number(text);
  if (!/^\d+$/.test(text) || value > max)
    throw new HttpError(400, BAD_REQUEST, `"${name}" must be a whole number from 0 to ${max}.`);
  return value;
}

function page(ctx: RequestContext) {
  const log = logOf(ctx.service, ownUser(ctx));
  const startIndex = pageNumber(ctx, 'startIndex', Number.MAX_SAFE_INTEGER, 0);
  const count = pageNumber(ctx, 'count', MAX_PAGE, DEFAULT_PAGE);
  const logItems = log
    .slice(startIndex, startIndex + count)
    .map((params) => ({ type: 'CallLog', params: structuredClone(params) }));
  return reply(200, { logHistory: { statusCode: 0, logItems } });
}

const PATH = '/rest/version/1/user/:user';

export const logHistoryArea: AreaFactory = () => ({
  name: 'logHistory',
  errorBody: (statusCode, reason) => ({ logHistory: { statusCode, reason } }),
  routes: [
    { kind: 'logHistory.fetch', method: 'GET', path: `${PATH}/logHistory`, handle: page },
    {
      kind: 'logHistory.clear',
      method: 'DELETE',
      path: `${PATH}/logHistory`,
      handle(ctx) {
        setLog(ctx.service, ownUser(ctx), []);
        return reply(200, { logHistory: { statusCode: 0 } });
      },
    },
  ],
});

export const logRecordArea: AreaFactory = () => ({
  name: 'logRecord',
  errorBody: (statusCode, reason) => ({ logRecord: { statusCode, reason } }),
  routes: [
    {
      kind: 'logRecord.remove',
      method: 'DELETE',
      path: `${PATH}/logRecord/:id`,
      handle(ctx) {
        const user = ownUser(ctx);
        const log = logOf(ctx.service, user);
        const left = log.filter((r) => r.recordId !== ctx.params.id);
        if (left.length === log.length)
          throw new HttpError(404, NO_SUCH_RECORD, `No call log record "${ctx.params.id}".`);
        setLog(ctx.service, user, left);
        return reply(200, { logRecord: { statusCode: 0 } });
      },
    },
  ],
});
