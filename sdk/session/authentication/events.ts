// The table that turns authentication actions into public events.
import type { EventMap, EventMapper } from '../../foundation/events';
import type { SdkAction } from '../../foundation/types';
import * as A from './actions';
import { AUTH_CHANGE, AUTH_CREDENTIALS_SET, AUTH_ERROR, AUTH_RESUB, DISCONNECT_REASONS } from './constants';

const common = (action: SdkAction) =>
  action.error === true
    ? { type: AUTH_ERROR, args: { error: action.payload } }
    : { type: AUTH_CHANGE, args: {} };

const disconnected: EventMapper = (action) => {
  const event = common(action);
  const args: Record<string, unknown> = event.args;
  const { reason, retryAfter } = action.payload ?? {};
  if (reason === DISCONNECT_REASONS.GONE) args.forced = true;
  if (retryAfter !== undefined && retryAfter !== null && retryAfter !== 0) args.retryAfter = retryAfter;
  args.reason = reason;
  return event;
};

const resubscribed: EventMapper = (action) => {
  const failed = action.error === true;
  const args: Record<string, unknown> = { attemptNum: action.payload?.attemptNum, isFailure: failed };
  if (failed) args.error = action.payload;
  return { type: AUTH_RESUB, args };
};

export const authEvents: EventMap = {
  [A.CONNECT]: () => ({ type: AUTH_CHANGE, args: {} }),
  [A.DISCONNECT]: () => ({ type: AUTH_CHANGE, args: {} }),
  [A.CONNECT_FINISHED]: common,
  [A.REFRESH_TOKENS_FINISHED]: common,
  [A.UPDATE_SUBSCRIPTION_FINISH]: common,
  [A.SET_CREDENTIALS_FINISH]: common,
  [A.USER_DETAILS_RECEIVED]: common,
  [A.DISCONNECT_FINISHED]: disconnected,
  [A.RESUBSCRIPTION_FINISHED]: resubscribed,
  [A.SET_CONNECTION_INFO]: () => ({ type: AUTH_CREDENTIALS_SET }),
};
