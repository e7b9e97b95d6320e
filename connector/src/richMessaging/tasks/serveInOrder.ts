// Serves the actions of one kind one at a time, in arrival order: an action that arrives while
// the previous one is being served waits its turn.
import { buffers, type Buffer, type Channel } from 'redux-saga';
import { actionChannel, call, take } from 'redux-saga/effects';
import type { MessagingAction } from '../actions';

export function* serveInOrder(
  type: string,
  serve: (action: MessagingAction) => Generator<unknown, void, any>,
  buffer: Buffer<MessagingAction> = buffers.expanding(10),
) {
  const channel: Channel<MessagingAction> = yield actionChannel(type, buffer);
  while (true) {
    const action: MessagingAction = yield take(channel);
    yield call(serve, action);
  }
}
