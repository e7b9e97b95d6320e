// The token-expiry watch: a repeating check that raises the expiry action once, about half-way
// through a token's lifetime, so the application refreshes in time. There is one watch for the
// whole program: starting one replaces the running one.
import { eventChannel, buffers, type EventChannel } from 'redux-saga';
import { put, take } from 'redux-saga/effects';
import {
  MIN_EXPIRY_TIME_FOR_TOKEN_CONTROL_DEFAULT_FREQUENCY,
  TOKEN_EXPIRY_TIME_CONTROL_FREQUENCY,
} from '../../common/helpers';
import { tokenExpired, type TokenAction } from '../actions';

let activeTimer: ReturnType<typeof setInterval> | undefined;
let activeChannel: EventChannel<TokenAction> | undefined;

function stopTimer(): void {
  if (activeTimer !== undefined) clearInterval(activeTimer);
  activeTimer = undefined;
}

/**
 * The event source of a watch for a token with `remaining` seconds left, of which half of
 * `initial` count as already used: checks every 600 s (half the remaining time when that is
 * below 1200 s) and emits the expiry action once the rest would run out before the next check.
 */
export function tokenExpireHandler(remaining: number, initial: number): EventChannel<TokenAction> {
  return eventChannel<TokenAction>((emit) => {
    const startedAt = Date.now();
    const period = Math.floor(
      remaining < MIN_EXPIRY_TIME_FOR_TOKEN_CONTROL_DEFAULT_FREQUENCY
        ? remaining / 2
        : TOKEN_EXPIRY_TIME_CONTROL_FREQUENCY,
    );
    const offset = Math.floor(initial / 2);
    stopTimer();
    const timer = setInterval(
      () => {
        const elapsed = Math.floor((Date.now() - startedAt) / 1000) + offset;
        if (elapsed >= remaining || remaining - elapsed <= period) {
          console.log('YARV Token expired. Event is triggering...');
          clearInterval(timer);
          if (activeTimer === timer) activeTimer = undefined;
          emit(tokenExpired());
        } else {
          console.log('YARV Token is not expired yet...');
          console.log(`YARV Token control frequecy is ${period}`);
          console.log(
            `The remaining time to refresh the token is ${Math.floor(remaining - elapsed)} seconds.`,
          );
        }
      },
      Math.max(period, 0) * 1000,
    );
    activeTimer = timer;
    return () => {
      clearInterval(timer);
      if (activeTimer === timer) activeTimer = undefined;
    };
  }, buffers.sliding(1));
}

/** Stops the running watch; nothing is raised until a new one starts. */
export function unWatchTokenExpireHandler(): void {
  const channel = activeChannel;
  activeChannel = undefined;
  channel?.close();
  stopTimer();
}

/** Starts a watch, replacing any running one, and puts what it raises. */
export function* watchTokenExpireHandler(remaining: number, initial: number) {
  unWatchTokenExpireHandler();
  const channel = tokenExpireHandler(remaining, initial);
  activeChannel = channel;
  while (true) {
    const action: TokenAction = yield take(channel);
    yield put(action);
  }
}
