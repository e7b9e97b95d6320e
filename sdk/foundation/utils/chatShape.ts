// The shape of a rich-messaging notification ("im" or "sms"), shared by the call SDK's intake
// and the backend connector's socket tap, so a frame that one refuses the other refuses too: its
// parties are addresses, its text a text, its id and time what the handlers read them as.

/** Longest address taken as a party of a chat. */
export const MAX_CHAT_ADDRESS = 256;

/**
 * Names an address may not be: they name the members every plain record inherits ("toString",
 * "valueOf", "__proto__", ...), and "prototype". Records keyed by address hold no inherited
 * members; a frame from such a name is refused all the same, for any reader that looks one up
 * in a plain record.
 */
const RECORD_MEMBER_NAMES = new Set([...Object.getOwnPropertyNames(Object.prototype), 'prototype']);

// White space, control characters and markup have no place in an address.
// eslint-disable-next-line no-control-regex
const NOT_IN_ADDRESS = /[\s\u0000-\u001f\u007f<>"'`\\]/;

const isText = (value: unknown): value is string => typeof value === 'string';

/** Whether a value can be a party of a chat: a text of one address. */
export function isChatAddress(value: unknown): value is string {
  return (
    isText(value) &&
    value !== '' &&
    value.length <= MAX_CHAT_ADDRESS &&
    !NOT_IN_ADDRESS.test(value) &&
    !RECORD_MEMBER_NAMES.has(value)
  );
}

const isNumberLike = (value: unknown) =>
  (typeof value === 'number' && Number.isFinite(value)) ||
  (isText(value) && value.trim() !== '' && Number.isFinite(Number(value)));

/**
 * Why a rich-messaging notification fails its shape, or nothing when it holds: a received one
 * ("in") names its sender, a copy of a sent one ("out") its receiver, each an address; a party
 * given is an address; a text given is a text; an id is a text or a number; a time a number.
 */
export function chatFrameProblem(message: Record<string, unknown>): string | undefined {
  const { direction, From, To, txt, id, when } = message;
  if (direction === 'in' && From === undefined) return 'its sender is missing';
  if (direction === 'out' && To === undefined) return 'its receiver is missing';
  if (From !== undefined && !isChatAddress(From)) return 'its sender is no address';
  if (To !== undefined && !isChatAddress(To)) return 'its receiver is no address';
  if (txt !== undefined && txt !== null && !isText(txt)) return 'its text is no text';
  if (id !== undefined && !isText(id) && !(typeof id === 'number' && Number.isFinite(id)))
    return 'its id is no text';
  if (when !== undefined && !isNumberLike(when)) return 'its time is no number';
  return undefined;
}
