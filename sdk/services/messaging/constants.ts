// Constant tables of the conversation messaging plugin: event names, conversation types and the
// service's wire types, and the media type of JSON parts.
export { messagingCodes } from '../../foundation/errors';

export const MESSAGES_CHANGE = 'messages:change';
export const CONVERSATIONS_CHANGE = 'conversations:change';
export const CONVERSATIONS_NEW = 'conversations:new';
export const MESSAGES_ERROR = 'messages:error';
export const MESSAGING_ERROR = 'messaging:error';

/** Conversation types of the SDK; any other type the service reports is kept as it comes. */
export const CONVERSATION_TYPES = { IM: 'im', SMS: 'sms', GROUP: 'group' } as const;

/** The service's name of the instant-message type. */
export const WIRE_IM_TYPE = 'internal';

/** Media type under which JSON parts are uploaded and recognised. */
export const JSON_PART_MIME = 'application/vdn.velto.json';

/** File name of an uploaded JSON part, and of content that has no name. */
export const UNNAMED_UPLOAD = 'Custom Json Blob';

/** Code of a deletion that cannot be sent: the conversation is not stored or has no thread id. */
export const NO_THREAD_ID = 'messaging:10';

export const LOG_NAME = 'MESSAGING';
