// Push registration and deregistration: each action in a task of its own, answered only through
// the deferred promise in its meta, which settles in every case. The requests (push.ts) are on the
// service side; while that cannot be loaded the promise is refused with the load's error.
import { call, takeEvery } from 'redux-saga/effects';
import type { SdkAction } from '../../../foundation/types';
import { served } from '../../../services/served';
import {
  REGISTER_ANDROID_PUSH_NOTIFICATION,
  REGISTER_APPLE_PUSH_NOTIFICATION,
  UNREGISTER_ANDROID_PUSH_NOTIFICATION,
  UNREGISTER_APPLE_PUSH_NOTIFICATION,
} from '../actions';

function* refused(action: SdkAction, error: Error): Generator<any, void, any> {
  const deferred = action.meta?.deferred;
  if (deferred) yield call([deferred, 'reject'], { error: error.message });
}
const register = served('registerPushDeviceToken', refused);
const unregister = served('unregisterPushDeviceToken', refused);

export function* applePushRegistrationEntry(): Generator<any, void, any> {
  yield takeEvery(REGISTER_APPLE_PUSH_NOTIFICATION, register);
}
export function* androidPushRegistrationEntry(): Generator<any, void, any> {
  yield takeEvery(REGISTER_ANDROID_PUSH_NOTIFICATION, register);
}
export function* applePushUnregisterEntry(): Generator<any, void, any> {
  yield takeEvery(UNREGISTER_APPLE_PUSH_NOTIFICATION, unregister);
}
export function* androidPushUnregisterEntry(): Generator<any, void, any> {
  yield takeEvery(UNREGISTER_ANDROID_PUSH_NOTIFICATION, unregister);
}
