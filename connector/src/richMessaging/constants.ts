// Fixed values of rich messaging: frame members, query values and the plugin's names.

export const MESSAGING_PLUGIN_NAME = 'messaging';
export const MESSAGING_LOGGER = 'MESSAGING LOGGER';
export const RICH_MESSAGING_LOGGER = 'RICHMESSAGING';

export const DIRECTION_IN = 'in';
export const DIRECTION_OUT = 'out';
export const EVENT_IM = 'im';
export const MESSAGE_TYPE = 'YARV';
export const INTERNAL_THREAD_TYPE = 'internal';
export const MESSAGE_DIRECTION_INCOMING = 'incoming';
export const MESSAGE_DIRECTION_OUTGOING = 'outgoing';
/** `mtype` query member of a typing indication. */
export const SILENT_IS_TYPING_MTYPE_SENT = 2;
/** `Mtype` frame member of a typing indication (a text). */
export const SILENT_IS_TYPING_MTYPE_RECEIVED = '2';
/** `silent` query member of a typing indication. */
export const SILENT_MESSAGE_YES = 'y';
/** `Silent` frame member of a silent message. */
export const SILENT_MESSAGE_PARAM = 'client';
/** Service error code of a delete for a bad thread; it counts as success. */
export const BAD_THREAD_ERROR_CODE = 204;

export const CHARSET = 'UTF-8';

/** Paths under the rich-messaging address, "/v" and the API version. */
export const rmPaths = Object.freeze({
  send: '/rm/send',
  delete: '/rm/delete/',
  threads: '/rm/threads',
  thread: '/rm/thread/',
} as const);

/** How long the copy of a sent message waits, so this device's own send answer is buffered first. */
export const SENT_COPY_DELAY_MS = 500;

/** Most ids the duplicate buffer remembers. */
export const BUFFER_CAPACITY = 10;

/** Received records that may wait for their task; beyond it the oldest waiting one is dropped. */
export const MAX_WAITING_RECEIVED = 256;
