// How the platform classes hand the device, geolocation and watcher operations to their
// services: the rows of the common class (every platform), the network watcher's (the mobile and
// the browser classes), the mobile class (Android and iOS) and each phone class.
import {
  forwardingOperations,
  handOn,
  type HasServices,
  type OperationImpls,
} from '../core/defineOperations';

/**
 * Prepares the operation tables that the platform classes install with defineOperations. A row
 * picks a service slot and may add `to` for a different method name or `args` to limit what is
 * handed over; the constants here are the rows shared by several operations. getSimInfo departs
 * from plain forwarding: it waits for the SIM answer, adds a computed field and passes the same
 * record on. The tables keep no state of their own, and a class that installs one must have the
 * named slots filled in its service record.
 */
const device = { slot: 'DeviceAPI' } as const;
const network = { slot: 'NetworkAPI' } as const;
const orientation = { slot: 'ScreenOrientationAPI' } as const;
/**
 * Arguments stay on by default because the two register operations hand them over; the state and
 * unregister rows below spread this one and switch them off.
 */
const focus = { slot: 'ActivityEvent' } as const;
const geolocation = { slot: 'GeoLocationAPI' } as const;
const theme = { slot: 'ThemeDetectionAPI' } as const;
const vibration = { slot: 'VibrationAPI' } as const;
const language = { slot: 'globalizationAPI' } as const;
const touch = { slot: 'HandleEventsAPI', args: 2 } as const;
/**
 * Used by both phone tables, so switching arguments on here would change hideKeyboard on Android
 * and the three keyboard operations on iOS.
 */
const keyboard = { slot: 'KeyboardAPI', args: 'none' } as const;
const launcher = { slot: 'LaunchAppPluginAPI', args: 'none' } as const;
const backgroundMode = { slot: 'BackgroundModeAPI' } as const;
/**
 * `args` is read in two places: by the permission rows of the Android table and by getSimInfo
 * through `sim.args`.
 */
const sim = { slot: 'SimAPI', args: 'none' } as const;

/**
 * In stopVibration the spread comes first, so the explicit `args` wins over whatever the shared
 * row says. The same order matters in the other spread rows.
 */
export const COMMON_DEVICE_OPERATIONS = forwardingOperations<HasServices>({
  getLanguage: language,
  saveLanguage: language,
  getSavedLanguage: language,
  vibrate: vibration,
  vibrateInALoop: vibration,
  stopVibration: { ...vibration, args: 'none' },
  openEmail: { slot: 'EmailApi' },
  getCurrentPosition: geolocation,
  handleTouchStartOrMouseDown: touch,
  handleTouchEndOrMouseUp: touch,
});

/** The network watcher's operations: the container's network on a phone, the page's in a browser. */
export const NETWORK_OPERATIONS = forwardingOperations<HasServices>({
  isOnline: network,
  registerNetworkOnlineStateEvent: network,
  networkState: network,
  registerNetworkOfflineStateEvent: network,
  registerNetworkStateEvent: network,
});

/**
 * PermissionAPI and ActivityEvent are filled on both phones, but by different classes or with a
 * platform argument, so one row can serve both. Operations that just one phone offers belong in
 * the tables further down.
 */
export const MOBILE_DEVICE_OPERATIONS = forwardingOperations<HasServices>({
  enableProximitySensor: { slot: 'ProximityAPI' },
  disableProximitySensor: { slot: 'ProximityAPI' },
  registerOrientationChangeEvent: orientation,
  lockScreenOrientation: orientation,
  unlockScreenOrientation: { ...orientation, args: 'none' },
  getScreenOrientation: { ...orientation, args: 'none' },
  copyToClipboard: { slot: 'ClipboardApi' },
  requestCameraPermission: { slot: 'PermissionAPI' },
  requestMicrophonePermission: { slot: 'PermissionAPI' },
  getDeviceContacts: { slot: 'ContactsAPI' },
  phoneDialer: { slot: 'PhoneDialerAPI' },
  getApplicationState: { ...focus, args: 'none' },
  registerBackgroundEvent: focus,
  registerForegroundEvent: focus,
  unregisterBackgroundEvents: { ...focus, args: 'none' },
  unregisterForegroundEvents: { ...focus, args: 'none' },
  getGeoLocationPermissionStatus: geolocation,
  getGeoLocationServicesStatus: geolocation,
  requestGeoLocationPermission: geolocation,
  isDarkModeAvailable: theme,
  isDarkModeEnabled: theme,
  onThemeChange: theme,
});

/**
 * The SIM record with `isSignalStrengthSufficientForCall`: a signal strength above the
 * platform's threshold (0 on Android, 1 on iOS) suffices for a cellular call.
 */
function simInfoAbove(threshold: number) {
  // A `function` and not an arrow, so that `this` is the platform object the operation is called
  // on, while the threshold stays fixed from the enclosing call. The caller's arguments are
  // dropped: an empty list is handed on.
  return function getSimInfo(this: HasServices): Promise<unknown> {
    return handOn(this.services, 'getSimInfo', 'SimAPI', 'getSimInfo', [], sim.args).then((record) => {
      // Rejects the returned promise when the answer is null or a primitive, before a field is
      // read from it or written to it.
      if (!record || typeof record !== 'object') throw new TypeError('The SIM answer is not a record');
      const strength = (record as { signalStrength?: unknown }).signalStrength;
      // The comparison is strict. A strength of 1 gives true on Android (1 > 0) but false on iOS
      // (1 > 1); 2 gives true on both. A missing strength or a numeric string such as '3' gives
      // false, without an error.
      (record as Record<string, unknown>).isSignalStrengthSufficientForCall =
        typeof strength === 'number' && strength > threshold;
      // The answered object goes back with its other fields untouched, so callers still find the
      // raw signalStrength beside the new flag.
      return record;
    });
  };
}

/**
 * The background-mode service uses short method names, hence the `to` entries; the last three
 * background rows keep the operation's name. `satisfies` checks the table against the operation
 * types without widening its own type.
 */
export const ANDROID_DEVICE_OPERATIONS = {
  ...forwardingOperations<HasServices>({
    deviceInfo: device,
    isDeviceLocked: device,
    isScreenOn: device,
    registerBackButtonEvent: { slot: 'BackButtonAPI' },
    enableBackgroundMode: { ...backgroundMode, to: 'enable' },
    disableBackgroundMode: { ...backgroundMode, to: 'disable' },
    isBackgroundModeEnabled: { ...backgroundMode, to: 'isEnabled' },
    isBackgroundModeActive: { ...backgroundMode, to: 'isActive' },
    setBackgroundModeNotificationContent: backgroundMode,
    moveToBackground: backgroundMode,
    moveToForeground: backgroundMode,
    launchApp: launcher,
    addLockScreenFlags: launcher,
    removeLockScreenFlags: launcher,
    lockScreenFeature: launcher,
    requestPermissionAll: { slot: 'PermissionAPI' },
    requestLocationPermission: { slot: 'PermissionAPI' },
    hideKeyboard: keyboard,
    hasReadPermission: sim,
    requestReadPermission: sim,
  }),
  getSimInfo: simInfoAbove(0),
} satisfies OperationImpls<HasServices>;

/**
 * Needs slots that the iOS builder alone fills among the phone builders: IOSRTCAPI, Autolock and
 * BackgroundTaskAPI. getSimInfo stands after the spread, so it would win over a forwarding row of
 * the same name.
 */
export const IOS_DEVICE_OPERATIONS = {
  ...forwardingOperations<HasServices>({
    deviceInfo: device,
    refreshVideos: { slot: 'IOSRTCAPI' },
    refreshVideosInLoop: { slot: 'IOSRTCAPI' },
    observeVideo: { slot: 'IOSRTCAPI' },
    disableKeyboardScroll: keyboard,
    hideKeyboard: keyboard,
    hideKeyboardToolbar: keyboard,
    enableAutolock: { slot: 'Autolock', args: 'none' },
    disableAutolock: { slot: 'Autolock', args: 'none' },
    startBackgroundTask: { slot: 'BackgroundTaskAPI' },
    endBackgroundTask: { slot: 'BackgroundTaskAPI' },
    setThemeForStatusBar: theme,
    getGeoLocationAccuracyStatus: geolocation,
    getActivityState: { ...focus, args: 'none' },
  }),
  getSimInfo: simInfoAbove(1),
} satisfies OperationImpls<HasServices>;
