// Simulated native log listener: emit "nativeLogListener" "record" with a record to deliver it;
// script "nativeLogListener.register" to fail a registration.
import type { NativeLogListenerFacility } from '../bridge/smallFacilities';
import type { Switchboard } from './switchboard';

export function simulatedNativeLogListener(board: Switchboard): NativeLogListenerFacility {
  const F = 'nativeLogListener';
  return {
    register(callback, failure, minimumLevel) {
      board.respond(
        F,
        'register',
        [minimumLevel],
        () => board.on(F, 'record', callback),
        failure,
        () => undefined,
      );
    },
  };
}
