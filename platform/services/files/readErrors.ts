// Detail texts of reader failures, by the kind the reader names.
export function readErrorDetail(kind: string | undefined): string {
  switch (kind) {
    case 'NotFoundError':
      return 'Log file could not be found';
    case 'NotReadableError':
      return 'Log file is not readable';
    case 'AbortError':
      return 'Reading log file was aborted';
    default:
      return 'Unkown error occurred reading log file';
  }
}
