// Shared pieces of the messaging tasks: the logger, the connection and user reads, a queue that
// serves one action at a time in arrival order without ever ending on a bad action, and the call
// into the tasks' service side, which is loaded when a task first needs it.
import { buffers } from 'redux-saga';
import { actionChannel, call, select, take } from 'redux-saga/effects';
import { logManager } from '../../../foundation/logger';
import { getConnectionInfo, getUserInfo, platforms } from '../../../foundation/request';
import type { SdkAction } from '../../../foundation/types';
import { LOG_NAME } from '../constants';
import { messagingBase } from '../wire';
import { loadMessagingService } from './serviceModule';

export const log = logManager.getLogger(LOG_NAME);

/** Initial capacity of each queue; it grows, so no request is dropped. */
const QUEUE_SIZE = 10;

/** The UC connection's base address, access token and the signed-in user's name. */
export function* session(): Generator<
  any,
  { base?: string; accessToken?: string; username?: string; problem?: string },
  any
> {
  const connection = yield select(getConnectionInfo, platforms.UC);
  const { username } = yield select(getUserInfo);
  try {
    return { base: messagingBase(connection), accessToken: connection?.accessToken, username };
  } catch (e) {
    return { username, problem: (e as Error).message };
  }
}

/**
 * Serves every action of `type` (or that the pattern accepts) one at a time, in arrival order.
 * `onThrow` answers an action whose handling threw, so its caller still gets a finish.
 */
export function queued(
  pattern: string | ((a: SdkAction) => boolean),
  handle: (action: SdkAction) => Generator<any, void, any>,
  onThrow: (action: SdkAction, error: Error) => Generator<any, void, any>,
) {
  return function* serve(): Generator<any, void, any> {
    const queue = yield actionChannel(pattern as any, buffers.expanding<SdkAction>(QUEUE_SIZE));
    for (;;) {
      const action: SdkAction = yield take(queue);
      try {
        yield call(handle, action);
      } catch (e) {
        log.error(`Failed to handle ${action.type}: ${(e as Error)?.message ?? e}`);
        yield call(onThrow, action, e as Error);
      }
    }
  };
}

type Service = Awaited<ReturnType<typeof loadMessagingService>>;
let service: Service | undefined;

/**
 * Runs a task of the service side (the requests and the reading of their answers), loading it
 * first when it is not yet loaded; a load that fails throws here, and the next call tries again.
 */
export function* onService<K extends keyof Service>(
  name: K,
  ...args: Parameters<Service[K]>
): Generator<any, ReturnType<Service[K]> extends Generator<any, infer R, any> ? R : never, any> {
  if (!service) service = (yield call(loadMessagingService)) as Service;
  return yield call(service[name] as (...a: unknown[]) => Generator, ...args);
}
