// The phone container's bridge: the page-wide object through which the platform classes reach
// every native facility. It is present only when the page runs inside the phone container; a
// facility the container lacks is absent.
import type { ActivityEventFacility, ApplicationStateFacility, LifecycleEvents } from './applicationState';
import type { AudioSessionFacility } from './audioSession';
import type { BackgroundModeFacility, BackgroundTaskFacility } from './background';
import type { BuildInformation } from './buildInfo';
import type { CallKitFacility } from './callKit';
import type { PhoneCallTrapFacility } from './cellularCallTrap';
import type { ContentSyncFacility, LaunchAddressFacility } from './contentSync';
import type { DeviceRecord, DeviceStateFacility } from './device';
import type { FileSystemFacility } from './fileSystem';
import type { HeadsetDetectionFacility } from './headsetDetection';
import type { LocalNotificationFacility } from './localNotifications';
import type { MediaDeviceEnumeration } from './mediaDevices';
import type { NetworkInformationFacility } from './network';
import type { PreferencesFacility } from './preferences';
import type { FirebasePushFacility, VoipPushFacility } from './push';
import type { ReadySignal } from './readySignal';
import type { SecureStorageFacility } from './secureStorage';
import type {
  AppLauncherFacility,
  AutolockFacility,
  BrowserFacility,
  ClipboardFacility,
  DeviceContactsFacility,
  EmailComposerFacility,
  GeolocationFacility,
  GlobalizationFacility,
  IosRtcFacility,
  KeyboardFacility,
  NativeLogListenerFacility,
  PermissionsFacility,
  PhoneDialerFacility,
  ProximityFacility,
  ScreenOrientationFacility,
  SimFacility,
  ThemeDetectionFacility,
  VibrationFacility,
} from './smallFacilities';
import type { MediaFacility } from './toneMedia';

/** Name of the page global under which the phone container installs its bridge. */
export const CONTAINER_GLOBAL = 'Vandu';

/**
 * Every member is optional, so callers must test the one they need even when the bridge itself is
 * present. The member names are the property names read from the page global; renaming one here
 * without the container doing the same makes that facility look absent.
 */
export interface ContainerBridge {
  readySignal?: ReadySignal;
  /**
   * device and buildInfo hold plain values that can be read at once, while deviceState answers its
   * queries through callbacks.
   */
  device?: DeviceRecord;
  buildInfo?: BuildInformation;
  deviceState?: DeviceStateFacility;
  preferences?: PreferencesFacility;
  secureStorage?: SecureStorageFacility;
  fileSystem?: FileSystemFacility;
  contentSync?: ContentSyncFacility;
  launchAddress?: LaunchAddressFacility;
  localNotifications?: LocalNotificationFacility;
  firebasePush?: FirebasePushFacility;
  voipPush?: VoipPushFacility;
  /**
   * Background mode and background tasks are separate members, so finding one says nothing about
   * the other.
   */
  backgroundMode?: BackgroundModeFacility;
  backgroundTask?: BackgroundTaskFacility;
  network?: NetworkInformationFacility;
  /**
   * Three separate sources of state: applicationState is asked about a package and answers once,
   * activityEvents calls a handler with each change, and lifecycle adds and removes listeners by
   * event name.
   */
  applicationState?: ApplicationStateFacility;
  activityEvents?: ActivityEventFacility;
  lifecycle?: LifecycleEvents;
  audioSession?: AudioSessionFacility;
  headsetDetection?: HeadsetDetectionFacility;
  media?: MediaFacility;
  mediaDevices?: MediaDeviceEnumeration;
  callKit?: CallKitFacility;
  /**
   * Its listener must handle two report shapes, a bare text or a record with callFrom and
   * callState.
   */
  phoneCallTrap?: PhoneCallTrapFacility;
  vibration?: VibrationFacility;
  proximity?: ProximityFacility;
  globalization?: GlobalizationFacility;
  permissions?: PermissionsFacility;
  emailComposer?: EmailComposerFacility;
  clipboard?: ClipboardFacility;
  contacts?: DeviceContactsFacility;
  phoneDialer?: PhoneDialerFacility;
  appLauncher?: AppLauncherFacility;
  keyboard?: KeyboardFacility;
  geolocation?: GeolocationFacility;
  themeDetection?: ThemeDetectionFacility;
  sim?: SimFacility;
  screenOrientation?: ScreenOrientationFacility;
  autolock?: AutolockFacility;
  browser?: BrowserFacility;
  iosRtc?: IosRtcFacility;
  nativeLogListener?: NativeLogListenerFacility;
}

/**
 * Derived from the interface, so a facility added there joins this union by itself. The two plain
 * records are left out: 'callKit' is a FacilityName, 'device' is not. Another member that only
 * holds data would have to be excluded here too.
 */
export type FacilityName = Exclude<keyof ContainerBridge, 'device' | 'buildInfo'>;

/** The phone container's bridge when the page runs inside it. */
export function containerBridge(): ContainerBridge | undefined {
  // Read afresh on each call and not cached, so a bridge installed after an early call is found by
  // a later one.
  const bridge = (globalThis as Record<string, unknown>)[CONTAINER_GLOBAL];
  // The truth test comes first because typeof null is also 'object'. A text, number or function
  // under the global gives undefined as well. The cast checks none of the members, so a returned
  // bridge may still be an empty object.
  return bridge && typeof bridge === 'object' ? (bridge as ContainerBridge) : undefined;
}
