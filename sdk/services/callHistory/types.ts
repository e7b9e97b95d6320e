// The call-log record as the slice keeps it, shared by the actions that carry records and the
// reducer that holds them.
export interface CallLogRecord {
  recordId: string;
  startTime: number | string;
  duration: number | string;
  direction: string;
  callerName?: string;
  callerDisplayNumber?: string;
  calleeName?: string;
  calleeDisplayNumber?: string;
  remoteParticipant?: { displayName?: string; displayNumber?: string };
  originalRemoteParticipant?: unknown;
  resourceLocation?: string;
  /** Server entries keep every further member the service sends. */
  [member: string]: unknown;
}

export type CallHistoryState = CallLogRecord[];
