// Screen orientation of Android and iOS: lock, unlock, the current orientation text and the
// window's orientation-change event.
import type { ScreenOrientationFacility } from '../../bridge/smallFacilities';
import { isFunction } from '../../core/functions';
import { atOnce } from '../facilityCall';

export class ScreenOrientationService {
  // One listener on the facility serves every registered handler; a handler registered twice is
  // called once per change.
  private readonly handlers = new Set<unknown>();
  private listening = false;

  constructor(private readonly facility: ScreenOrientationFacility | undefined) {}

  lockScreenOrientation(orientation: string): Promise<void> {
    return atOnce(this.facility, 'lockScreenOrientation', (f) => f.lock(orientation));
  }

  unlockScreenOrientation(): Promise<void> {
    return atOnce(this.facility, 'unlockScreenOrientation', (f) => f.unlock());
  }

  getScreenOrientation(): Promise<string> {
    return atOnce(this.facility, 'getScreenOrientation', (f) => f.current);
  }

  /** The handler gets the orientation text of each change; it is taken unchecked. */
  registerOrientationChangeEvent(handler: unknown): Promise<void> {
    return atOnce(this.facility, 'registerOrientationChangeEvent', (f) => {
      this.handlers.add(handler);
      if (this.listening) return;
      this.listening = true;
      f.events.addEventListener('orientationchange', () => {
        for (const h of [...this.handlers]) if (isFunction(h)) h(f.current);
      });
    });
  }
}
