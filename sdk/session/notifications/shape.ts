// The shape each kind of notification must have before it is handed to its consumers: the
// members they read, where present, of the types they read them as (a member left out is the
// consumers' business, as before). A notification that fails its kind's shape is dropped at the
// intake with a warning, so no consumer (and no application listener) gets a call notification
// whose session is a number, a voicemail notice whose parameters are a text and the like.
// Members the consumers do not read are not checked.
const isRecord = (value: unknown): value is Record<string, any> =>
  !!value && typeof value === 'object' && !Array.isArray(value);
const isText = (value: unknown): value is string => typeof value === 'string';
const isFilledText = (value: unknown): value is string => isText(value) && value !== '';

/** The call-session kinds the call plugin takes; each names its session in `sessionParams`. */
export const CALL_SESSION_KINDS = new Set([
  'call',
  'sessionProgress',
  'ringing',
  'callEnd',
  'sessionComplete',
  'sessionFail',
  'callCancel',
  'startCallUpdate',
  'respondCallUpdate',
]);

type Check = (message: Record<string, any>) => string | undefined;

const optionalRecord = (message: Record<string, any>, member: string): string | undefined =>
  message[member] === undefined || isRecord(message[member]) ? undefined : `its ${member} is no record`;

const callSession: Check = (message) => {
  const params = message.sessionParams;
  if (params === undefined) return optionalRecord(message, 'callNotificationParams');
  if (!isRecord(params)) return 'its sessionParams is no record';
  if (params.sessionData !== undefined && !isFilledText(params.sessionData)) return 'its session is no text';
  if (params.sdp !== undefined && !isText(params.sdp) && params.sdpFormat !== 'url')
    return 'its SDP is no text';
  return optionalRecord(message, 'callNotificationParams');
};

const KINDS: Record<string, Check> = {
  gone: (message) => {
    const after = message.retryAfter;
    if (after === undefined || after === null || after === '') return undefined;
    return Number.isFinite(Number(after)) && (typeof after === 'number' || isText(after))
      ? undefined
      : 'its retryAfter is no number';
  },
  mwi: (message) => optionalRecord(message, 'mwiNotificationParams'),
  presenceWatcher: (message) => {
    const params = message.presenceWatcherNotificationParams;
    if (params === undefined) return undefined;
    if (!isRecord(params)) return 'its presenceWatcherNotificationParams is no record';
    return params.name === undefined || isFilledText(params.name) ? undefined : 'its user name is no text';
  },
};

/** Why the notification message fails its kind's shape, or nothing when it holds. */
export function shapeProblem(message: Record<string, any>): string | undefined {
  const kind = message.eventType;
  if (kind !== undefined && !isText(kind)) return 'its eventType is no text';
  if (isText(kind) && CALL_SESSION_KINDS.has(kind)) return callSession(message);
  if (isText(kind) && Object.hasOwn(KINDS, kind)) return KINDS[kind](message);
  if (message.genericNotificationParams !== undefined)
    return optionalRecord(message, 'genericNotificationParams');
  if (
    (message.event === 'im' || message.event === 'sms') &&
    message.From !== undefined &&
    !isText(message.From)
  )
    return 'its sender is no text';
  return undefined;
}
