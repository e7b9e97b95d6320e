// Time conversions of the token and messaging requests.

const two = (n: number) => String(n).padStart(2, '0');

/**
 * Formats epoch milliseconds (a number or a numeric text) as UTC digits: year, month, day, hour,
 * minute, second. An absent or zero value, or one that is no number, is returned unchanged.
 */
export function convertDateToUTCTime<T>(time: T): string | T {
  if (!time) return time;
  const ms = typeof time === 'number' ? Math.trunc(time) : parseInt(String(time), 10);
  const date = new Date(ms);
  if (!Number.isFinite(ms) || Number.isNaN(date.getTime())) return time;
  return (
    String(date.getUTCFullYear()) +
    two(date.getUTCMonth() + 1) +
    two(date.getUTCDate()) +
    two(date.getUTCHours()) +
    two(date.getUTCMinutes()) +
    two(date.getUTCSeconds())
  );
}

/** Epoch seconds (a fraction is cut toward zero) as epoch milliseconds. */
export function convertUTCEpochToDate(seconds: number): number {
  return Math.trunc(Number(seconds)) * 1000;
}
