// Two look-ups between the call plugin and the notification side: the id of the notification
// channel of the current subscription, and the remote party that a call notification names.
import { BasicError, callCodes } from '../../foundation/errors';
import { logManager } from '../../foundation/logger';
import { getDomain, getSubscriptionInfo } from '../../session/authentication/selectors';
import { getCallByWrtcsSessionId } from '../selectors';

const log = logManager.getLogger('CALL');

/** The channel id after "/websocket/" in the subscription's notification channel, or an error. */
export function getWebsocketId(state: any): { websocketId?: string; error?: BasicError } {
  const channel = getSubscriptionInfo(state)?.notificationChannel;
  const found = typeof channel === 'string' ? /\/websocket\/(\S+)/.exec(channel) : null;
  if (!found) {
    log.error(
      channel === undefined
        ? 'No notification channel in the subscription.'
        : 'The notification channel names no websocket id.',
    );
    return { error: new BasicError({ message: 'Websocket ID not found', code: callCodes.GENERIC_ERROR }) };
  }
  return { websocketId: found[1] };
}

const filled = (v: unknown): v is string => typeof v === 'string' && v !== '';

/** The remote name and number of a call notification, completed and falling back to the call's own. */
export function getRemoteParticipant(
  state: any,
  notification: Record<string, any>,
): { remoteName?: string; remoteNumber?: string } {
  const call = getCallByWrtcsSessionId(state, notification?.sessionParams?.sessionData);
  if (!call) {
    log.info('A remote operation is being requested on a call that no longer exists.');
    return {};
  }
  let name: string | undefined;
  let number: string | undefined;
  const params = notification.callNotificationParams;
  if (!params) {
    log.debug("Notification does not contain property 'callNotificationParams'.");
  } else {
    const conference = String(params.callerDisplayNumber ?? '').startsWith('conference@');
    const caller = call.direction === 'incoming' || conference;
    name = caller ? params.callerName : params.remoteName;
    number = caller ? params.callerDisplayNumber : params.remoteDisplayNumber;
    const domain = getDomain(state);
    if (filled(number) && !number.includes('@') && domain) number = `${number}@${domain}`;
  }
  return {
    remoteName: filled(name) ? name : call.remoteParticipant?.displayName,
    remoteNumber: filled(number) ? number : call.remoteParticipant?.displayNumber,
  };
}
