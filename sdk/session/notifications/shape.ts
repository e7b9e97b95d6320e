// The shape each kind of notification must have before it is handed to its consumers: every
// member its handlers read, of the type they read it as. A notification that fails its kind's
// shape is dropped at the intake with one warning, so no consumer (and no application listener)
// gets a call notification without its session, a voicemail notice without its counts, a
// presence notice that names nobody and the like. Members the handlers do not read are not
// checked, and kinds no handler takes pass as they are.
import { isPlainObject } from '../../foundation/utils';
import { chatFrameProblem } from '../../foundation/utils/chatShape';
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

/** The voice counts the application reads of a message-waiting notice. */
const VOICE_COUNTS = ['newMsg', 'oldMsg', 'newUrgentMsg', 'oldUrgentMsg'];

/** A count of messages: a whole number from 0 up, or such a number written in digits. */
const isCount = (value: unknown) =>
  (typeof value === 'number' && Number.isInteger(value) && value >= 0) ||
  (isText(value) && /^\d{1,9}$/.test(value));

const optionalRecord = (message: Record<string, any>, member: string): string | undefined =>
  message[member] === undefined || isPlainObject(message[member]) ? undefined : `its ${member} is no record`;

const requiredRecord = (message: Record<string, any>, member: string): string | undefined =>
  isPlainObject(message[member]) ? undefined : `its ${member} is missing or no record`;

const callSession: Check = (message) => {
  const params = message.sessionParams;
  if (!isPlainObject(params)) return 'its sessionParams is missing or no record';
  if (!isFilledText(params.sessionData)) return 'its session is missing or no text';
  // A "call" or "startCallUpdate" without an SDP is the slow-start kind, answered with an own offer.
  if (params.sdp !== undefined && !isText(params.sdp)) return 'its SDP is no text';
  if (message.eventType === 'call') return requiredRecord(message, 'callNotificationParams');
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
  // A notice without counts is an empty mailbox's; its handler makes a record of it.
  mwi: (message) => {
    const problem = optionalRecord(message, 'mwiNotificationParams');
    if (problem) return problem;
    const params = message.mwiNotificationParams ?? {};
    if (params.mwi !== undefined && !isText(params.mwi)) return 'its waiting mark is no text';
    if (params.voice !== undefined && !isPlainObject(params.voice)) return 'its voice counts are no record';
    const counts = [
      ['totalVoice', params.totalVoice],
      ['unheardVoice', params.unheardVoice],
      ...VOICE_COUNTS.map((name) => [name, params.voice?.[name]]),
    ];
    const bad = counts.find(([, value]) => value !== undefined && !isCount(value));
    return bad ? `its count ${bad[0]} is no count` : undefined;
  },
  presenceWatcher: (message) => {
    const params = message.presenceWatcherNotificationParams;
    if (!isPlainObject(params)) return 'its presenceWatcherNotificationParams is missing or no record';
    return isFilledText(params.name) ? undefined : 'its user name is missing or no text';
  },
};

/** Why the notification message fails its kind's shape, or nothing when it holds. */
export function shapeProblem(message: Record<string, any>): string | undefined {
  const kind = message.eventType;
  if (kind !== undefined && !isText(kind)) return 'its eventType is no text';
  if (isText(kind) && CALL_SESSION_KINDS.has(kind)) return callSession(message);
  if (isText(kind) && Object.hasOwn(KINDS, kind)) return KINDS[kind](message);
  if (message.genericNotificationParams !== undefined) {
    // The SIP event handlers name the event by its type and read the session it belongs to.
    const problem = requiredRecord(message, 'genericNotificationParams');
    if (problem) return problem;
    return isFilledText(kind) ? undefined : 'its eventType is missing';
  }
  if (message.event === 'im' || message.event === 'sms') return chatFrameProblem(message);
  return undefined;
}
