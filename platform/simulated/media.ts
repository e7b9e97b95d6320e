// Simulated media facility for tones. A play runs for the scripted number of milliseconds
// ("media.play" answers it; default 1000; null: until stopped), then reports the stopped status
// and success. A stop answers on a later turn, unless "media.stop" is scripted "silent" (the
// facility never answers) or to fail (the error callback runs).
import { MEDIA_STATUS, type MediaFacility, type MediaObject } from '../bridge/toneMedia';
import type { Switchboard } from './switchboard';

export const SIMULATED_TONE_MS = 1000;

export function simulatedMedia(board: Switchboard): { media: MediaFacility; playing: Set<string> } {
  const F = 'media';
  /** Sources whose media object is playing now. */
  const playing = new Set<string>();
  const media: MediaFacility = {
    create(src, streamType, success, error, status) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const halt = () => {
        clearTimeout(timer);
        timer = undefined;
        playing.delete(src);
      };
      const object: MediaObject = {
        play() {
          let duration: unknown;
          try {
            duration = board.answerNow(F, 'play', [src, streamType], () => SIMULATED_TONE_MS);
          } catch (failure) {
            setTimeout(() => error(failure as { code: number; message?: string }), 0);
            return;
          }
          halt();
          playing.add(src);
          setTimeout(() => status(MEDIA_STATUS.RUNNING), 0);
          if (typeof duration === 'number' && Number.isFinite(duration))
            timer = setTimeout(() => {
              halt();
              status(MEDIA_STATUS.STOPPED);
              success();
            }, duration);
        },
        stop() {
          let answer: unknown;
          try {
            answer = board.answerNow(F, 'stop', [src], () => 'answer');
          } catch (failure) {
            setTimeout(() => error(failure as { code: number; message?: string }), 0);
            return;
          }
          if (answer === 'silent') return;
          halt();
          setTimeout(() => {
            status(MEDIA_STATUS.STOPPED);
            success();
          }, 0);
        },
        release() {
          board.answerNow(F, 'release', [src], () => undefined);
          halt();
        },
      };
      return object;
    },
  };
  return { media, playing };
}
