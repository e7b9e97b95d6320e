// The proximity sensor, the screen's auto-lock (iOS) and the on-screen keyboard: requests that
// resolve as soon as they are handed to the container.
import type { AutolockFacility, KeyboardFacility, ProximityFacility } from '../../bridge/smallFacilities';
import { atOnce } from '../facilityCall';

export class ProximityService {
  constructor(private readonly facility: ProximityFacility | undefined) {}

  enableProximitySensor(): Promise<void> {
    return atOnce(this.facility, 'enableProximitySensor', (f) => f.enable());
  }

  disableProximitySensor(): Promise<void> {
    return atOnce(this.facility, 'disableProximitySensor', (f) => f.disable());
  }
}

export class AutolockService {
  constructor(private readonly facility: AutolockFacility | undefined) {}

  enableAutolock(): Promise<void> {
    return atOnce(this.facility, 'enableAutolock', (f) => f.enable());
  }

  disableAutolock(): Promise<void> {
    return atOnce(this.facility, 'disableAutolock', (f) => f.disable());
  }
}

export class KeyboardService {
  constructor(private readonly facility: KeyboardFacility | undefined) {}

  hideKeyboard(): Promise<void> {
    return atOnce(this.facility, 'hideKeyboard', (f) => f.hide());
  }

  /** iOS: hides the keyboard's form accessory bar. */
  hideKeyboardToolbar(): Promise<void> {
    return atOnce(this.facility, 'hideKeyboardToolbar', (f) => f.hideFormAccessoryBar(true));
  }

  /** iOS: the web view shrinks when the keyboard shows, and the shrunken view does not scroll. */
  disableKeyboardScroll(): Promise<void> {
    return atOnce(this.facility, 'disableKeyboardScroll', (f) => {
      f.shrinkView(true);
      f.disableScrollingInShrinkView(true);
    });
  }
}
