// The ring tone, the vibration and the ringing marks of incoming calls. The tone plays while no
// call is connected (a system call screen rings by itself); the vibration loops, or pulses once
// beside a connected call; both stop with the last incoming call. A ringing mark (appScope
// `ringingCallIds`) pairs a call's notice and its unanswered end: the first of the two adds the
// call id, the second finds and removes it, so a notice shown after the end does not ring.
import { vibrationConstants } from '../../shell/constants/vibrationConstants';
import { audioTonesConstants } from '../audioTonesConstants';
import type { IncomingContext } from './context';

const { RING_IN } = audioTonesConstants;

export function makeRinging({ deps, model, onSystemScreen, cpi, tones, attempt }: IncomingContext) {
  const { appScope, optional } = deps;
  const incomingCount = () => model().getCurrentIncomingCalls().length;
  const hasActiveCall = () => !!model().getCurrentActiveCall();
  const ringing = {
    incomingCount,
    playRingInTone() {
      if (!hasActiveCall() && !onSystemScreen()) void attempt('ring tone', () => tones().play(RING_IN, true));
    },
    stopRingInTone() {
      if (incomingCount() <= 1) void attempt('stop ring tone', () => tones().stop(RING_IN));
    },
    checkAndStartVibration() {
      const enabled = optional('vibrationSettingService')?.isCallVibrationEnabled?.() ?? true;
      if (!enabled || incomingCount() < 1) return;
      if (hasActiveCall()) void attempt('vibration', () => cpi().vibrate(vibrationConstants.SHORT));
      else
        void attempt('vibration loop', () =>
          cpi().vibrateInALoop(vibrationConstants.AUDIO_CALL, vibrationConstants.PAUSE, 0),
        );
    },
    checkAndStopVibration() {
      if (incomingCount() <= 1 || hasActiveCall())
        void attempt('stop vibration', () => cpi().stopVibration());
    },
    stopRingAndVibration() {
      ringing.stopRingInTone();
      ringing.checkAndStopVibration();
    },
    /** Adds the call's mark when it has none (true), else removes it (false). */
    toggleRingingMark(callId: string): boolean {
      const marks: string[] = Array.isArray(appScope.ringingCallIds)
        ? appScope.ringingCallIds
        : (appScope.ringingCallIds = []);
      const at = marks.indexOf(callId);
      if (at >= 0) {
        marks.splice(at, 1);
        return false;
      }
      marks.push(callId);
      return true;
    },
  };
  return ringing;
}

export type Ringing = ReturnType<typeof makeRinging>;
