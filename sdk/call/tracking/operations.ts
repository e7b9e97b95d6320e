// Operation tracking: every call record holds at most one local (`localOp`) and one remote
// (`remoteOp`) operation in progress, kept current from the action types alone.
//
// Grammar of a call operation type: the text after the first "/CALL/" is words joined by "_":
// any number of the prefixes REMOTE and PENDING, the operation key (which may hold "_"), then any
// number of FINISH. PENDING means UPDATE; otherwise FINISH means FINISH and no suffix START.
//
// One slot (localOp or remoteOp) moves so:
//
//   slot holds                  action                        slot then holds
//   nothing                     START of X                    {X, ONGOING}
//   {X}                         START of Y                    unchanged
//   {X, ONGOING}                START of Y marked `turn`      {Y, ONGOING} (Y's offer turn came
//                                                             while X waits for its own)
//   {X}                         UPDATE                        {X, PENDING, new operationData}
//   nothing                     UPDATE                        nothing
//   {X}                         UPDATE naming Y               unchanged
//   {X}                         FINISH of X                   nothing
//   remote {SLOW_START}         any remote FINISH             nothing
//   {X in NO_FINISH_OPS}        any FINISH on that slot       nothing
//   local {X}                   FINISH of END                 nothing
//   {X}                         any other FINISH              unchanged
//   nothing                     any FINISH                    nothing
//   anything                    START or FINISH of an UNTRACKED_OPS operation: unchanged
import type { SdkAction } from '../../foundation/types';
import {
  NO_FINISH_OPS,
  OPERATIONS,
  OP_STATUS,
  OP_TRANSITIONS,
  UNTRACKED_OPS,
  type Operation,
} from '../constants';

export interface OperationRecord {
  operation: Operation;
  status: (typeof OP_STATUS)[keyof typeof OP_STATUS];
  operationData?: unknown;
}

export interface OperationMeta {
  isLocal: boolean;
  transition: (typeof OP_TRANSITIONS)[keyof typeof OP_TRANSITIONS];
  /** Missing altogether for an UPDATE; undefined when the type names no known operation. */
  operation?: Operation;
}

const MARK = '/CALL/';
const PREFIXES = ['REMOTE', 'PENDING'];

/** Reads the operation, side and step from a call action type. */
export function getOperationMeta(actionType: unknown): OperationMeta {
  if (typeof actionType !== 'string' || !actionType.includes(MARK)) {
    throw new Error('Invalid input parameter. Must be a Call action.');
  }
  const words = actionType.slice(actionType.indexOf(MARK) + MARK.length).split('_');
  const prefixes = new Set<string>();
  while (words.length && PREFIXES.includes(words[0])) prefixes.add(words.shift()!);
  const isLocal = !prefixes.has('REMOTE');
  if (prefixes.has('PENDING')) return { isLocal, transition: OP_TRANSITIONS.UPDATE };
  let finishes = 0;
  while (words.length && words[words.length - 1] === 'FINISH') {
    words.pop();
    finishes += 1;
  }
  const key = words.join('_');
  const operation = Object.prototype.hasOwnProperty.call(OPERATIONS, key)
    ? OPERATIONS[key as keyof typeof OPERATIONS]
    : undefined;
  return { isLocal, transition: finishes ? OP_TRANSITIONS.FINISH : OP_TRANSITIONS.START, operation };
}

interface Tracked {
  localOp?: OperationRecord;
  remoteOp?: OperationRecord;
}

/** The record with its operation slot brought up to date, or the very same record. Never throws. */
export function setOperationState<T extends Tracked>(call: T, action: SdkAction): T {
  let meta: OperationMeta;
  try {
    meta = getOperationMeta(action?.type);
  } catch {
    return call;
  }
  if (!meta.operation && meta.transition !== OP_TRANSITIONS.UPDATE) return call;
  if (meta.operation && UNTRACKED_OPS.includes(meta.operation)) return call;
  const slot = meta.isLocal ? 'localOp' : 'remoteOp';
  const current = call[slot];
  const clear = () => {
    const next = { ...call };
    delete next[slot];
    return next;
  };

  switch (meta.transition) {
    case OP_TRANSITIONS.START:
      if (current && !(action.payload?.turn === true && current.status === OP_STATUS.ONGOING)) return call;
      return { ...call, [slot]: { operation: meta.operation, status: OP_STATUS.ONGOING } };
    case OP_TRANSITIONS.UPDATE: {
      // A pending step whose operation was already cleared (the call ended meanwhile) records nothing.
      if (!current) return call;
      // The pending step of another operation than the recorded one (it started beside it).
      const named = action.payload?.operation;
      if (named !== undefined && named !== current.operation) return call;
      return {
        ...call,
        [slot]: { ...current, status: OP_STATUS.PENDING, operationData: action.payload?.operationData },
      };
    }
    default:
      if (!current?.operation) return call;
      if (current.operation === meta.operation) return clear();
      if (slot === 'remoteOp' && current.operation === OPERATIONS.SLOW_START) return clear();
      if (NO_FINISH_OPS.includes(current.operation)) return clear();
      if (meta.operation === OPERATIONS.END) return clear();
      return call;
  }
}
