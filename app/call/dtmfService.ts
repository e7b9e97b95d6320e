// `dtmfService`: the tone of a dial key, the in-call tone while a call is active, else the dial-pad tone.
import { audioTonesConstants as T, type ToneRecord } from './audioTonesConstants';
import type { AudioTonesService } from './audioTonesService';

export const DTMF_KEYS: Readonly<Record<string, { call: ToneRecord; dialpad: ToneRecord }>> = Object.freeze({
  '1': { call: T.DTMF_1_CALL, dialpad: T.DTMF_1 },
  '2': { call: T.DTMF_2_CALL, dialpad: T.DTMF_2 },
  '3': { call: T.DTMF_3_CALL, dialpad: T.DTMF_3 },
  '4': { call: T.DTMF_4_CALL, dialpad: T.DTMF_4 },
  '5': { call: T.DTMF_5_CALL, dialpad: T.DTMF_5 },
  '6': { call: T.DTMF_6_CALL, dialpad: T.DTMF_6 },
  '7': { call: T.DTMF_7_CALL, dialpad: T.DTMF_7 },
  '8': { call: T.DTMF_8_CALL, dialpad: T.DTMF_8 },
  '9': { call: T.DTMF_9_CALL, dialpad: T.DTMF_9 },
  '*': { call: T.DTMF_STAR_CALL, dialpad: T.DTMF_STAR },
  '0': { call: T.DTMF_0_CALL, dialpad: T.DTMF_0 },
  '#': { call: T.DTMF_POUND_CALL, dialpad: T.DTMF_POUND },
});

export function makeDtmfService(
  tones: Pick<AudioTonesService, 'playDtmfTone'>,
  callModel: { getActiveCalls(): unknown[] },
) {
  return {
    playDtmfTone(key: string): void {
      const pair = DTMF_KEYS[key];
      if (!pair) return;
      const tone = callModel.getActiveCalls().length > 0 ? pair.call : pair.dialpad;
      // Callers do not wait for the tone; a player failure is already logged by the tone service.
      tones.playDtmfTone(tone).catch(() => undefined);
    },
  };
}

export type DtmfService = ReturnType<typeof makeDtmfService>;
