// Android's background mode with its keep-alive notification, the hardware back key, and iOS's
// background task.
import type { LifecycleEvents } from '../../bridge/applicationState';
import type {
  BackgroundModeEvent,
  BackgroundModeFacility,
  BackgroundTaskFacility,
} from '../../bridge/background';
import { checkCallbacks, type Callback } from '../../core/functions';
import { atOnce } from '../facilityCall';

const MODE_EVENTS: readonly BackgroundModeEvent[] = ['activate', 'deactivate', 'failure'];

export class BackgroundModeService {
  /** The callbacks installed on the facility, by event; an enable replaces the previous ones. */
  private installed: [BackgroundModeEvent, Callback][] = [];

  constructor(private readonly facility: BackgroundModeFacility | undefined) {}

  /** Installs the three callbacks (each doing nothing when not given) and enables the mode. */
  enable(onActivate?: unknown, onDeactivate?: unknown, onFailure?: unknown): Promise<void> {
    return atOnce(this.facility, 'enableBackgroundMode', (f) => {
      const callbacks = checkCallbacks(
        [onActivate, onDeactivate, onFailure],
        MODE_EVENTS.map((event) => ({ name: event, optional: true })),
      );
      this.removeCallbacks(f);
      this.installed = MODE_EVENTS.map((event, i) => [event, callbacks[i]]);
      for (const [event, callback] of this.installed) f.on(event, callback);
      f.enable();
    });
  }

  disable(): Promise<void> {
    return atOnce(this.facility, 'disableBackgroundMode', (f) => {
      this.removeCallbacks(f);
      f.disable();
    });
  }

  /** Resolves without a value when enabled, rejects without one when not. */
  isEnabled(): Promise<void> {
    return this.yesOrNo('isBackgroundModeEnabled', (f) => f.isEnabled());
  }

  /** Resolves when the application runs in the background under the mode, rejects when not. */
  isActive(): Promise<void> {
    return this.yesOrNo('isBackgroundModeActive', (f) => f.isActive());
  }

  setBackgroundModeNotificationContent(title?: string, text?: string, icon?: string): Promise<void> {
    return atOnce(this.facility, 'setBackgroundModeNotificationContent', (f) =>
      f.setDefaults({ title, text, icon }),
    );
  }

  moveToBackground(): Promise<void> {
    return atOnce(this.facility, 'moveToBackground', (f) => f.moveToBackground());
  }

  moveToForeground(): Promise<void> {
    return atOnce(this.facility, 'moveToForeground', (f) => f.moveToForeground());
  }

  private removeCallbacks(f: BackgroundModeFacility): void {
    for (const [event, callback] of this.installed) f.un(event, callback);
    this.installed = [];
  }

  private yesOrNo(operation: string, ask: (f: BackgroundModeFacility) => boolean): Promise<void> {
    return atOnce(this.facility, operation, ask).then((yes) => (yes ? undefined : Promise.reject(undefined)));
  }
}

export class BackButtonService {
  // One container listener serves every registered callback; a callback registered twice runs once.
  private readonly callbacks = new Set<Callback>();
  private listening = false;

  constructor(private readonly lifecycle: LifecycleEvents | undefined) {}

  registerBackButtonEvent(fn?: unknown): Promise<void> {
    return atOnce(this.lifecycle, 'registerBackButtonEvent', (events) => {
      const [callback] = checkCallbacks([fn], [{ name: 'fn' }]);
      this.callbacks.add(callback);
      if (this.listening) return;
      this.listening = true;
      events.addEventListener('backbutton', (event) => {
        for (const c of [...this.callbacks]) c(event);
      });
    });
  }
}

export class BackgroundTaskService {
  constructor(private readonly facility: BackgroundTaskFacility | undefined) {}

  startBackgroundTask(): Promise<void> {
    return atOnce(this.facility, 'startBackgroundTask', (f) => f.start());
  }

  endBackgroundTask(): Promise<void> {
    return atOnce(this.facility, 'endBackgroundTask', (f) => f.end());
  }
}
