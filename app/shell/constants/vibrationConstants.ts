// Vibration times in milliseconds.
import { deepFreeze } from './freeze';

export const vibrationConstants = deepFreeze({
  AUDIO_CALL: 1000,
  PAUSE: 1500,
  SHORT: 200,
  IM: 200,
} as const);
