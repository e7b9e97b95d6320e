// The one ordered intake of notifications, from the WebSocket and from push.
//
// For each PROCESS_NOTIFICATION, in arrival order: drop one that fails its kind's shape (shape.ts);
// drop it when its channel is disabled; drop an
// incoming call that came on another channel than push in "push-channel-only" mode; drop a
// repeat of a recently accepted id; make its SDP plain; then put NOTIFICATION_RECEIVED once.
// Repeats are recognised before any SDP download, and the download has a time limit, so one
// stalled download cannot hold up the notifications behind it. An SDP that cannot be made plain
// goes on as it came: a call whose offer cannot be read is then refused by the call plugin, which
// needs the frame's session to tell the caller.
import { buffers } from 'redux-saga';
import { actionChannel, call, put, select, take } from 'redux-saga/effects';
import { BasicError } from '../../../foundation/errors';
import { logManager, logText } from '../../../foundation/logger';
import { deepCopy, isPlainObject } from '../../../foundation/utils';
import type { Action } from '../../connectivity/actions';
import {
  PROCESS_NOTIFICATION,
  channels,
  notificationReceived,
  processNotificationFinish,
  type NotificationEnvelope,
} from '../actions';
import { IdWindow, readIdCacheLength } from '../idWindow';
import { pushConnection } from '../pushServer';
import { inflateSdp, inflaterLoaded, loadInflater } from '../sdp';
import { shapeProblem } from '../shape';
import { getNotificationConfig, getNotificationsInfo } from '../selectors';
import { served } from '../../../services/served';

// The download of an SDP named by location is on the service side (requests.ts).
const fetchSDP = served('fetchSDP');

const log = logManager.getLogger('NOTIFICATIONS');

/** Initial capacity of the intake queue; it grows, so no notification is dropped. */
export const INTAKE_BUFFER_SIZE = 10;

const PLATFORMS = new Set(['uc', 'ostrel', 'cpaas']);

/**
 * Why a notification is refused before it is handled, or nothing: a payload that is no record
 * and an unknown platform are errors (the duplicate filter could not work on them); an envelope
 * without its notification record is dropped with a warning.
 */
function refusal(envelope: unknown, platform: string): { level: 'error' | 'warn'; text: string } | undefined {
  if (!isPlainObject(envelope)) {
    return { level: 'error', text: `Refused a notification that is not a record (${typeof envelope}).` };
  }
  if (!PLATFORMS.has(platform)) {
    return { level: 'error', text: `Refused a notification of an unknown platform: ${logText(platform)}.` };
  }
  const hasRecord =
    platform === 'cpaas'
      ? Object.values(envelope).some(isPlainObject)
      : isPlainObject(envelope.notificationMessage);
  if (!hasRecord) return { level: 'warn', text: 'Dropped a notification without a notification record.' };
  if (platform === 'cpaas') return undefined;
  const problem = shapeProblem(envelope.notificationMessage as Record<string, any>);
  if (problem) return { level: 'warn', text: `Dropped a malformed notification: ${problem}.` };
  return undefined;
}

/** The notification's id on its platform; undefined when it has none. */
export function notificationId(envelope: NotificationEnvelope, platform: string): unknown {
  const message = envelope?.notificationMessage;
  switch (platform) {
    case 'ostrel':
      log.debug(`The received notification is of type ${logText(message?.eventType)}.`);
      return message?.eventId;
    case 'uc':
      return message?.id !== undefined && message?.id !== null && message?.id !== ''
        ? message.id
        : message?.eventId;
    case 'cpaas': {
      for (const value of Object.values(envelope ?? {})) {
        if (value && typeof value === 'object' && !Array.isArray(value)) {
          const id = (value as Record<string, unknown>).id;
          if (id !== undefined && id !== null && id !== '') return id;
        }
      }
      log.error('Received notification without a findable ID: ', Object.keys(envelope ?? {}));
      return undefined;
    }
    default:
      log.debug('Received notification from unknown platform.');
      return undefined;
  }
}

/** An envelope whose SDP is plain text wherever that could be obtained. */
export function* normalizeSDP(envelope: NotificationEnvelope): Generator<any, NotificationEnvelope, any> {
  const copy = deepCopy(envelope) as NotificationEnvelope;
  const params = copy.notificationMessage?.sessionParams;
  if (!params) return copy;
  const format = params.sdpFormat;
  if (format === 'compressed') {
    log.debug('Found SDP format: compressed. Deflating compressed SDP...');
    try {
      if (!inflaterLoaded()) yield call(loadInflater);
    } catch (e) {
      // The inflater could not be loaded: the SDP is passed on as it came; the next one tries again.
      log.debug(`Cannot load the inflater: ${(e as Error).message}`);
      return copy;
    }
    try {
      params.sdp = inflateSdp(params.sdp);
      // The SDP holds ICE credentials: only its size goes to the log.
      log.debug(`Returning uncompressed SDP as part of payload: ${params.sdp.length} characters.`);
    } catch (e) {
      log.debug(`Cannot inflate the compressed SDP: ${(e as Error).message}`);
    }
    return copy;
  }
  if (format === 'url') {
    log.debug('Found SDP format: url.');
    if (typeof params.sdp !== 'string' || params.sdp === '') {
      // A location that is no text is never turned into one and fetched with the user's token.
      log.error(`Refused to fetch an SDP whose location is not a text (${typeof params.sdp}).`);
      return copy;
    }
    const connection = yield call(pushConnection);
    log.info('Fetching SDP...');
    let answer;
    try {
      answer = yield call(fetchSDP, connection, params.sdp);
    } catch (e) {
      // The download could not be loaded: the SDP is passed on as it came, as after a failed one.
      log.debug(`Cannot download the SDP: ${(e as Error).message}`);
      answer = { error: true };
    }
    if (!answer?.error && typeof answer?.eventDataResponse?.sdp === 'string') {
      params.sdp = answer.eventDataResponse.sdp;
    }
    return copy;
  }
  log.debug(`Unknown sdpFormat received: ${logText(format)}.`);
  return copy;
}

function* handleNotification(action: Action<NotificationEnvelope>, ids: IdWindow): Generator<any, void, any> {
  const channel = action.meta?.channel as string;
  const platform = action.meta?.platform as string;
  const config = yield select(getNotificationConfig);
  log.info(
    `Received notification on channel ${logText(channel)} for platform: ${logText(platform)}; Handling...`,
  );
  const refused = refusal(action.payload, platform);
  if (refused) {
    log[refused.level](refused.text);
    return;
  }

  const record = yield select(getNotificationsInfo, channel);
  if (!record || record.channelEnabled !== true) {
    log.debug(`Notification received on disabled channel: ${logText(channel)}. Ignoring it ...`);
    return;
  }

  const envelope = action.payload as NotificationEnvelope;
  const id = notificationId(envelope, platform);
  const message = envelope?.notificationMessage;

  if (
    message?.eventType === 'call' &&
    config.incomingCallNotificationMode === 'push-channel-only' &&
    channel !== channels.PUSH
  ) {
    log.warn(
      `Dropped incoming call notification with id: ${logText(id)} received through channel: ${logText(channel)} because current mode for handling notifications is set to: push-channel-only.`,
    );
    return;
  }

  const count = readIdCacheLength(config.idCacheLength);
  if (ids.isRepeat(id, count)) {
    log.info('Notification was a duplicate; ignoring.');
    yield put(processNotificationFinish(new BasicError({ message: `Notification id ${id} is duplicate.` })));
    return;
  }

  let accepted = envelope;
  if (
    message?.sessionParams &&
    typeof message.sessionParams === 'object' &&
    'sdpFormat' in message.sessionParams
  ) {
    log.debug('Notification contains SDP. Normalizing.');
    accepted = yield call(normalizeSDP, envelope);
  }

  ids.record(id, count);
  log.debug('Added notification ID to the ID cache. Informing listeners ...');
  yield put(notificationReceived(accepted, platform, channel));
}

export function* processNotification(): Generator<any, void, any> {
  const queue = yield actionChannel(PROCESS_NOTIFICATION, buffers.expanding<Action>(INTAKE_BUFFER_SIZE));
  const ids = new IdWindow();
  for (;;) {
    const action: Action = yield take(queue);
    try {
      yield call(handleNotification, action, ids);
    } catch (e) {
      // One bad notification never ends the intake.
      log.error(`Failed to handle a notification: ${(e as Error)?.message ?? e}`);
    }
  }
}
