// The codec query: the sending codecs of a media kind, as the platform lists them.
import { put } from 'redux-saga/effects';
import type { SdkAction } from '../../foundation/types';
import { callAction } from '../actions';
import { AVAILABLE_CODECS_RETRIEVED } from '../actionTypes';
import type { CallDeps } from './deps';

export function* getAvailableCodecs(deps: CallDeps, action: SdkAction) {
  const { kind } = action.payload ?? {};
  const deferred = action.meta?.deferred;
  if (kind !== 'audio' && kind !== 'video') {
    deferred?.reject({
      error: `Cannot retrieve codecs for media kind ${kind}. Only 'audio' or 'video' kind supported.`,
    });
    return;
  }
  let codecs: unknown[];
  try {
    codecs = deps.webRTC.webrtcManager.getAvailableCodecs(kind) ?? [];
  } catch (error) {
    // A platform without sender capabilities: the promise still settles.
    deferred?.reject({ error: (error as Error)?.message ?? String(error) });
    return;
  }
  deferred?.resolve(codecs);
  yield put(callAction(AVAILABLE_CODECS_RETRIEVED, undefined, { kind, codecs }));
}
