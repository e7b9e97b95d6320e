// Background mode with its keep-alive notification (Android) and background tasks (iOS).

export type BackgroundModeEvent = 'activate' | 'deactivate' | 'failure';

export interface BackgroundModeFacility {
  /**
   * Listener arguments are untyped, so a listener must check them before use. Removal asks for the
   * listener again, so keep a reference to it.
   */
  on(event: BackgroundModeEvent, listener: (...args: unknown[]) => void): void;
  un(event: BackgroundModeEvent, listener: (...args: unknown[]) => void): void;
  enable(): void;
  disable(): void;
  isEnabled(): boolean;
  isActive(): boolean;
  setDefaults(defaults: { title?: string; text?: string; icon?: string }): void;
  moveToBackground(): void;
  moveToForeground(): void;
}

/**
 * Neither call returns a value or takes a callback, so failure is not reported here.
 */
export interface BackgroundTaskFacility {
  start(): void;
  end(): void;
}
