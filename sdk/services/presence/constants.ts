// Constant tables of the presence plugin: the texts `update` accepts, and the public events.

export const statuses = Object.freeze({ OPEN: 'open', CLOSED: 'closed' });

export const activities = Object.freeze({
  AVAILABLE: 'available',
  IDLE: 'idle',
  AWAY: 'away',
  LUNCH: 'lunch',
  BUSY: 'busy',
  VACATION: 'vacation',
  ON_THE_PHONE: 'on-the-phone',
  UNKNOWN: 'unknown',
  ACTIVITIES_OTHER: 'other',
});

export const PRESENCE_CHANGE = 'presence:change';
export const PRESENCE_SELF_CHANGE = 'presence:selfChange';
export const PRESENCE_SUBSCRIBE = 'presence:subscribe';
export const PRESENCE_UNSUBSCRIBE = 'presence:unsubscribe';
export const PRESENCE_ERROR = 'presence:error';

/** The event type of the service's presence notifications. */
export const PRESENCE_WATCHER = 'presenceWatcher';
