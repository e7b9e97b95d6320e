// Public events of the call-history plugin.

export const CALL_HISTORY_CHANGE = 'callHistory:change';
export const CALL_HISTORY_CACHE_CHANGE = 'callHistoryCache:change';
export const CALL_HISTORY_ERROR = 'callHistory:error';

/** Entries in a fetch when `fetch` is given no amount. */
export const DEFAULT_FETCH_AMOUNT = 50;

/** How far apart a local entry and a server entry may be and still describe one call. */
export const SAME_CALL_START_MS = 10_000;
export const SAME_CALL_DURATION_MS = 5_000;

/** Length of a call id (a version-4 UUID text), which tells local entries from server entries. */
export const CALL_ID_LENGTH = 36;
