// Call logs of the signed-in user:
//   GET    /rest/version/1/user/{user}/logHistory?startIndex=I&count=N   one page, newest first
//   DELETE /rest/version/1/user/{user}/logHistory                        every record
//   DELETE /rest/version/1/user/{user}/logRecord/{recordId}              one record
// Answers {"logHistory": {"statusCode": 0, "logItems": [{"type": "CallLog", "params": {...}}]}} and
// {"logRecord": {"statusCode": 0}}. Errors carry status code 37 for a bad page request, 42 for a
// record that does not exist, else the HTTP status. As the hosted service does, a record names
// the remote party in its caller members, outgoing calls too. A user record's `callLogs` (a list
// of records) seeds the log; `addCallLog` adds one as a call ends.
import { HttpError, reply, type AreaFactory, type RequestContext } from '../router';
import type { Service } from '../service';
import type { User } from '../users';
import { ownUser, perService } from './userResource';

export type CallLog = Record<string, unknown> & { recordId: string; startTime: number };

/** Records kept per user; the oldest go first. */
export const MAX_CALL_LOGS = 1000;
const MAX_PAGE = 500;
const DEFAULT_PAGE = 50;
const BAD_REQUEST = 37;
const NO_SUCH_RECORD = 42;

interface UserLog {
  /** Newest first. */
  records: CallLog[];
  nextId: number;
}

const logs = perService(() => new Map<string, UserLog>());

const resourceLocation = (user: User, recordId: string) =>
  `/rest/version/1/user/${encodeURIComponent(user.username)}/logRecord/${encodeURIComponent(recordId)}`;

const byNewest = (a: CallLog, b: CallLog) => b.startTime - a.startTime;

function logOf(service: Service, user: User): UserLog {
  const all = logs(service);
  let log = all.get(user.key);
  if (!log) {
    log = { records: [], nextId: 1 };
    all.set(user.key, log);
    const seeds = Array.isArray(user.callLogs) ? user.callLogs : [];
    for (const seed of seeds) if (seed && typeof seed === 'object') store(log, user, seed);
  }
  return log;
}

function store(log: UserLog, user: User, params: Record<string, unknown>): CallLog {
  const recordId = typeof params.recordId === 'string' ? params.recordId : String(log.nextId++);
  const startTime = Number.isFinite(params.startTime) ? (params.startTime as number) : Date.now();
  const record: CallLog = {
    duration: 0,
    ...params,
    recordId,
    startTime,
    resourceLocation: resourceLocation(user, recordId),
  };
  log.records = [record, ...log.records.filter((r) => r.recordId !== recordId)].sort(byNewest);
  log.records.length = Math.min(log.records.length, MAX_CALL_LOGS);
  return record;
}

/** Adds a record to the user's log (a call that ended); gives the stored record. */
export function addCallLog(service: Service, user: User, params: Record<string, unknown>): CallLog {
  return store(logOf(service, user), user, params);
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
  const logItems = log.records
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
        logOf(ctx.service, ownUser(ctx)).records = [];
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
        const log = logOf(ctx.service, ownUser(ctx));
        const left = log.records.filter((r) => r.recordId !== ctx.params.id);
        if (left.length === log.records.length)
          throw new HttpError(404, NO_SUCH_RECORD, `No call log record "${ctx.params.id}".`);
        log.records = left;
        return reply(200, { logRecord: { statusCode: 0 } });
      },
    },
  ],
});
