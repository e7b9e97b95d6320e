// Public events of the SIP event subscriptions plugin.

export const SIP_SUBSCRIPTION_CHANGE = 'sip:subscriptionChange';
export const SIP_ERROR = 'sip:error';
export const SIP_EVENTS_CHANGE = 'sip:eventsChange';

/** The `change` of a "sip:subscriptionChange". */
export const SUBSCRIPTION_CHANGES = {
  NEW: 'newSubscription',
  UPDATE: 'updateSubscription',
  UNSUBSCRIBE: 'unsubscribe',
} as const;

/** Event types are the subscription's service names with this prefix. */
export const EVENT_SERVICE_PREFIX = 'event:';

/** Shortest wait between two renewals, whatever lifetime the service grants. */
export const MIN_RESUBSCRIBE_PERIOD_MS = 30_000;

/** Notifications kept per event type; the oldest go first. */
export const MAX_NOTIFICATIONS_PER_TYPE = 100;
