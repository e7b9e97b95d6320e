// A platform that lacks a facility by design (a browser has no orientation lock, iOS no backup
// file) answers its operations with the not-supported error (code 1000), or with the failure of
// an empty service slot. That answer is expected there: callers write their line at debug level
// instead of error, so the console's errors are the faults a developer must read.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a log line takes whatever its caller logs
type LineFn = (message: any, ...rest: any[]) => void;

const NOT_SUPPORTED = 1000;
const MISSING_SERVICE = 'MissingServiceError';

/** True when `error` says the platform does not offer the operation at all. */
export function isMissingFacility(error: unknown): boolean {
  const e = error as { errorCode?: unknown; name?: unknown } | null | undefined;
  return e?.errorCode === NOT_SUPPORTED || e?.name === MISSING_SERVICE;
}

/** The logger's level for a failure: debug when the facility is missing by design, else error. */
export function failureLevel(log: { debug?: LineFn; error: LineFn }, error: unknown): LineFn {
  if (isMissingFacility(error) && log.debug) return (...line) => log.debug!(...line);
  return (...line) => log.error(...line);
}
