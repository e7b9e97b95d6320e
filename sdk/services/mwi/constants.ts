// Public events of the voicemail indicator plugin, and the notification it follows.

export const VOICEMAIL_CHANGE = 'voicemail:change';
export const VOICEMAIL_ERROR = 'voicemail:error';

/** The event type of the service's message-waiting notifications. */
export const MWI_EVENT = 'mwi';

/** The service's status code of a mailbox with no messages at all. */
export const EMPTY_MAILBOX = 52;
