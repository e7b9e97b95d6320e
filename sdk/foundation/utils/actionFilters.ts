// The action log's payload filters: the store's action is never changed, only a printed copy.
import type { SdkAction } from '../types';

function withoutPayload<A extends SdkAction>(action: A): Omit<A, 'payload'> {
  const { payload: _payload, ...rest } = action;
  return rest;
}

/** The action without its payload when it is marked sensitive; otherwise the action itself. */
export function passwordHider<A extends SdkAction>(action: A): A | Omit<A, 'payload'> {
  return action?.meta?.isSensitive === true ? withoutPayload(action) : action;
}

/** The action without its payload unless it is marked safe; sensitive payloads never pass. */
export function removePayloads<A extends SdkAction>(action: A): A | Omit<A, 'payload'> {
  return action?.meta?.isSafe === true && action.meta.isSensitive !== true ? action : withoutPayload(action);
}
