// Delays of the session upkeep: resubscription and token refresh.

/** No resubscription comes sooner than this. */
export const MIN_RESUBSCRIPTION_DELAY = 30000;
/**
 * No token refresh comes sooner than this after the previous one: a lifetime at or below the
 * refresh margin would otherwise refresh again at once after every answer that repeats it.
 */
export const MIN_REFRESH_DELAY = 10000;

/** The subscription lifetime in ms divided by 2^attempt, never below 30000 ms. */
export function resubscriptionDelay(expiresSeconds: unknown, attempt: number): number {
  const delay = (Number(expiresSeconds) * 1000) / Math.pow(2, attempt);
  return Number.isFinite(delay) && delay > MIN_RESUBSCRIPTION_DELAY ? delay : MIN_RESUBSCRIPTION_DELAY;
}

/**
 * Wait before the next token refresh: `earlyRefreshMargin` seconds before the token expires.
 * When that moment has passed already (a lifetime at or below the margin, or none known), the
 * refresh comes after half the lifetime, and never sooner than MIN_REFRESH_DELAY.
 */
export function refreshDelay(tokenExpiresSeconds: unknown, marginSeconds: unknown): number {
  const lifetime = Number(tokenExpiresSeconds);
  const margin = Number(marginSeconds);
  const wanted = (lifetime - (Number.isFinite(margin) ? margin : 0)) * 1000;
  if (Number.isFinite(wanted) && wanted > 0) return Math.max(wanted, MIN_REFRESH_DELAY);
  const half = Number.isFinite(lifetime) && lifetime > 0 ? (lifetime * 1000) / 2 : 0;
  return Math.max(half, MIN_REFRESH_DELAY);
}
