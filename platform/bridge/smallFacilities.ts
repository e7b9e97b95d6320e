// The small device facilities of the container.
import type { EventSource, Failure, Success } from './callbacks';

/** Vibration (the web view's vibration call, supplied by the container). */
export interface VibrationFacility {
  vibrate(pattern: number | number[]): void;
}

export interface ProximityFacility {
  enable(): void;
  disable(): void;
}

export interface GlobalizationFacility {
  getPreferredLanguage(success: Success<{ value: string }>, failure: Failure): void;
}

export interface PermissionsFacility {
  /** The system's permission names by key (CAMERA, RECORD_AUDIO, CALL_PHONE, ACCESS_FINE_LOCATION). */
  readonly names: Readonly<Record<string, string>>;
  checkPermission(
    permission: string | string[],
    success: Success<{ hasPermission: boolean }>,
    failure: Failure,
  ): void;
  requestPermission(
    permission: string | string[],
    success: Success<{ hasPermission: boolean }>,
    failure: Failure,
  ): void;
}

export interface EmailComposerFacility {
  open(mail: { to: string; subject: string; body: string; attachments?: string[] }, done: () => void): void;
}

export interface ClipboardFacility {
  copy(text: string): void;
}

export interface DeviceContactsFacility {
  list(options: unknown, extra: unknown, success: Success<unknown[]>, failure: Failure): void;
}

export interface PhoneDialerFacility {
  call(number: string, success: Success<unknown>, failure: Failure, bypassAppChooser: boolean): void;
}

/** Bringing the application to the front and showing it over the lock screen (Android). */
export interface AppLauncherFacility {
  launch(success: Success, failure: Failure): void;
  addLockScreenFlags(success: Success, failure: Failure): void;
  removeLockScreenFlags(success: Success, failure: Failure): void;
}

export interface KeyboardFacility {
  hide(): void;
  hideFormAccessoryBar(hide: boolean): void;
  shrinkView(shrink: boolean): void;
  disableScrollingInShrinkView(disable: boolean): void;
}

export interface ThemeDetectionFacility {
  isAvailable(success: Success<unknown>, failure: Failure): void;
  isDarkModeEnabled(success: Success<unknown>, failure: Failure): void;
  onThemeChange(handler: (answer: unknown) => void): void;
  /** iOS: sets the status-bar theme ("system", "light", "dark"). */
  setStatusBarTheme(theme: string, success: Success<unknown>, failure: Failure): void;
}

export interface SimFacility {
  hasReadPermission(success: Success<unknown>, failure: Failure): void;
  requestReadPermission(success: Success<unknown>, failure: Failure): void;
  getSimInfo(success: Success<Record<string, unknown>>, failure: Failure): void;
}

export interface ScreenOrientationFacility {
  lock(orientation: string): void;
  unlock(): void;
  /** The current orientation text. */
  readonly current: string;
  /** The window's "orientationchange" event. */
  readonly events: EventSource<'orientationchange'>;
}

export interface AutolockFacility {
  enable(): void;
  disable(): void;
}

/** Opening addresses in an in-app browser ("_blank") or the system browser ("_system"). */
export interface BrowserFacility {
  open(address: string, target: '_blank' | '_system', options?: string): void;
}

/** The container's WebRTC for iOS. */
export interface IosRtcFacility {
  /** Installs the native peer connection and media globals in the web view. */
  registerGlobals(): void;
  refreshVideos(): void;
  observeVideo(element: unknown): void;
  requestPermission(audio: boolean, video: boolean, done: (approved: boolean) => void): void;
}

export interface GeolocationFacility {
  /** Android: the container's own current-location query. */
  getCurrentLocation(
    success: Success<{ message: unknown }>,
    failure: Failure,
    options: { timeout: number },
  ): void;
  /** iOS: the standard current-position query, served by the container. */
  getCurrentPosition(success: Success<unknown>, failure: Failure, options: { timeout: number }): void;
  getPermissionStatus(success: Success<number>, failure: Failure): void;
  requestPermission(success: Success<number>, failure: Failure): void;
  getServicesStatus(success: Success<number>, failure: Failure): void;
  getAccuracyStatus(success: Success<string>, failure: Failure): void;
}

/** The container's native log listener: native records from a minimum level on. */
/** A record of the container's own log, as its native log listener delivers it. */
export interface NativeLogRecord {
  tag: string;
  level: string;
  message: string;
}

export interface NativeLogListenerFacility {
  register(callback: (record: NativeLogRecord) => void, failure: Failure, minimumLevel: string): void;
}
