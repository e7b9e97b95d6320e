// Simulated phone-call trap. Test control: emit "phoneCallTrap" "call" with a state ("IDLE",
// "OFFHOOK", "RINGING") and, on iOS, the call's origin (default "Other"); the trap reports it in
// the platform's form to its listeners.
import type { PhoneCallTrapFacility } from '../bridge/cellularCallTrap';
import type { Switchboard } from './switchboard';

export function simulatedPhoneCallTrap(board: Switchboard, ios: boolean): PhoneCallTrapFacility {
  const F = 'phoneCallTrap';
  let state = 'IDLE';
  board.on(F, 'call', (callState: string, callFrom = 'Other') => {
    if (!ios || callFrom === 'Other') state = callState;
    board.emit(F, 'report', ios ? { callFrom, callState } : callState);
  });
  return {
    onCallStateChanged: (listener) => board.on(F, 'report', listener),
    isIdle: (ok) => board.respond(F, 'isIdle', [], ok, undefined, () => state === 'IDLE'),
  };
}
