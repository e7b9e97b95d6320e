// `orientationService`: keeps the screen in portrait and reports rotations (the call screen lets
// video turn to landscape). The lock state changes only on the platform's answer.
import type { DeferredTimer } from '../base/timers';
import type { AppLogger } from '../logger/appLogger';
import { failureLevel } from '../base/missingFacility';

/**
 * Time between the platform's report of a rotation and the call of the page's callback.
 */
export const ROTATION_REPORT_DELAY_MS = 100;
/**
 * Used when the platform offers no `ORIENTATION` constants.
 */
const PORTRAIT = 'portrait';

/**
 * Of the answers, just that of `getScreenOrientation` is read; for the others it matters only
 * whether the promise resolves or rejects.
 */
export interface OrientationPlatform {
  ORIENTATION?: { PORTRAIT: string };
  lockScreenOrientation(orientation: string): Promise<unknown>;
  unlockScreenOrientation(): Promise<unknown>;
  getScreenOrientation(): Promise<unknown>;
  registerOrientationChangeEvent(handler: (orientation: string) => void): Promise<unknown>;
}

/**
 * Matches within the text, so 'landscape-primary' and 'landscape-secondary' both count. An answer
 * that is not a string counts as not landscape.
 */
const isLandscape = (orientation: unknown) =>
  typeof orientation === 'string' && orientation.includes('landscape');

/** Runs `ask` as a promise, so a platform that throws at once fails the same way. */
const attempt = (ask: () => Promise<unknown>) => Promise.resolve().then(ask);

export function makeOrientationService(
  cpiService: OrientationPlatform,
  appLogger: AppLogger,
  timer: DeferredTimer,
) {
  // True from a confirmed lock until a confirmed unlock. A refused unlock leaves it true, so
  // unlocking can be tried again.
  let locked = false;
  return {
    lockScreenOrientation(): void {
      if (locked) return;
      // The constant is looked up inside the callback, so an exception there also reaches the
      // failure handler.
      attempt(() => cpiService.lockScreenOrientation(cpiService.ORIENTATION?.PORTRAIT ?? PORTRAIT)).then(
        () => {
          locked = true;
          appLogger.info('screen orientation locked to portrait');
        },
        (error) => failureLevel(appLogger, error)('failed to lock orientation to portrait'),
      );
    },

    unlockScreenOrientation(): void {
      // Without a confirmed lock there is nothing to release; a call made while the lock is still
      // unanswered also ends here.
      if (!locked) return;
      attempt(() => cpiService.unlockScreenOrientation()).then(
        () => {
          locked = false;
          appLogger.info('screen orientation unlocked');
        },
        (error) => failureLevel(appLogger, error)('failed to unlock orientation'),
      );
    },

    registerOrientationChangeEvent(onPortrait: () => void, onLandscape: () => void): void {
      // The orientation is the one reported, not read again after the delay. A text without
      // 'landscape' in it counts as portrait.
      const handler = (orientation: string) =>
        timer(() => {
          if (isLandscape(orientation)) {
            appLogger.info('orientation turned to be landscape');
            onLandscape();
          } else {
            appLogger.info('orientation turned to be portrait');
            onPortrait();
          }
        }, ROTATION_REPORT_DELAY_MS);
      attempt(() => cpiService.registerOrientationChangeEvent(handler)).then(
        () => appLogger.info('registering orientation change successful'),
        (error) => failureLevel(appLogger, error)('failed to register orientation change'),
      );
    },

    /** True in landscape; false in portrait or when the platform cannot tell. Never rejects. */
    isLandscape(): Promise<boolean> {
      appLogger.info('checking orientation is landscape....');
      // The failure handler returns false instead of rethrowing, so a caller can await the result
      // without a catch.
      return attempt(() => cpiService.getScreenOrientation()).then(
        (orientation) => {
          const landscape = isLandscape(orientation);
          appLogger.info(landscape ? 'orientation is landscape' : 'orientation is not landscape');
          return landscape;
        },
        (error) => {
          failureLevel(appLogger, error)('failed to get orientation');
          return false;
        },
      );
    },
  };
}

export type OrientationService = ReturnType<typeof makeOrientationService>;
