// Vibration (every platform): one vibration, or a loop of vibrations with a pause between them.
// The facility is the web view's vibration call; on Android and iOS the container supplies it.
import type { VibrationFacility } from '../../bridge/smallFacilities';
import { InvalidParameterError } from '../../core/errors';
import { atOnce, durationArgument } from '../facilityCall';

/** The page's own vibration call, when the browser has one. */
export function pageVibration(): VibrationFacility | undefined {
  const nav = (globalThis as { navigator?: { vibrate?: (pattern: number | number[]) => boolean } }).navigator;
  if (typeof nav?.vibrate !== 'function') return undefined;
  return { vibrate: (pattern) => void nav.vibrate!(pattern) };
}

export class VibrationService {
  // The start timer stays recorded after it fired, so the loop counts as running until stopped.
  private startTimer: ReturnType<typeof setTimeout> | undefined;
  private repeatTimer: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly facility: VibrationFacility | undefined) {}

  vibrate(duration?: number): Promise<void> {
    return atOnce(this.facility, 'vibrate', (f) => f.vibrate(durationArgument(duration, 200, 'duration')));
  }

  /** Starts the loop unless one is running or pending; a second call is ignored, not queued. */
  vibrateInALoop(duration?: number, pause?: number, delay?: number): Promise<void> {
    return atOnce(this.facility, 'vibrateInALoop', (f) => {
      const d = durationArgument(duration, 200, 'duration');
      const p = durationArgument(pause, 1000, 'pause');
      const w = durationArgument(delay, 0, 'delay');
      // A zero period would vibrate without end and spin the timer.
      if (d + p === 0) throw new InvalidParameterError('duration parameter is not a number of milliseconds');
      if (this.startTimer !== undefined || this.repeatTimer !== undefined) return;
      this.startTimer = setTimeout(() => {
        f.vibrate(d);
        this.repeatTimer = setInterval(() => f.vibrate(d), d + p);
      }, w);
    });
  }

  /** Stops the loop; a vibration that has begun is not cut short. */
  stopVibration(): Promise<void> {
    clearTimeout(this.startTimer);
    clearInterval(this.repeatTimer);
    this.startTimer = undefined;
    this.repeatTimer = undefined;
    return Promise.resolve();
  }
}
