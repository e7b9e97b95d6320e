// The device, geolocation and watcher service objects that the Android and iOS classes build over
// the container's facilities. A facility the container lacks makes its operations fail with the
// not-supported error.
import { containerBridge } from '../bridge/container';
import type { ServiceRecord } from '../core/defineOperations';
import { DeviceService } from '../services/device/deviceInfo';
import {
  AppLauncherService,
  ClipboardService,
  ContactsService,
  PhoneDialerService,
} from '../services/device/deviceApps';
import { ContainerEmail } from '../services/device/email';
import { IosRtcService } from '../services/device/iosRtc';
import { ContainerLanguage } from '../services/device/language';
import { ScreenOrientationService } from '../services/device/orientation';
import { AndroidPermissions, IosPermissions } from '../services/device/permissions';
import { AutolockService, KeyboardService, ProximityService } from '../services/device/screen';
import { SimService } from '../services/device/sim';
import { ContainerThemeDetection } from '../services/device/theme';
import { TouchHandlers } from '../services/device/touchHandlers';
import { VibrationService } from '../services/device/vibration';
import { GeolocationService } from '../services/geolocation/geolocationService';
import { androidPositionRequester, iosPositionRequester } from '../services/geolocation/positionRequest';
import {
  BackButtonService,
  BackgroundModeService,
  BackgroundTaskService,
} from '../services/watchers/backgroundMode';
import { FocusWatcher } from '../services/watchers/focusWatcher';
import { NetworkWatcher } from '../services/watchers/networkWatcher';
import type { KeyValueStore } from '../services/stores/types';

/** The slots of both phone platforms; `StorageAPI` holds the key-value store the language is saved in. */
function sharedDeviceServices(platform: 'android' | 'ios', store: KeyValueStore): ServiceRecord {
  // The bridge may be absent, hence the `?.` on each facility: the services are then built with
  // undefined and construction still goes through. Facilities are read once, at this point; one
  // that the container adds later does not reach the services through these arguments.
  const bridge = containerBridge();
  // Held in a constant because it is used twice, by the requester and by the service, and because
  // the test below narrows its type for the requester call.
  const geolocation = bridge?.geolocation;
  // The inner parentheses choose the maker first and then call it with the facility. Without them
  // the Android branch would yield the maker itself, uncalled. With no geolocation facility, both
  // arguments of GeolocationService are undefined.
  const requester = geolocation
    ? (platform === 'android' ? androidPositionRequester : iosPositionRequester)(geolocation)
    : undefined;
  // Each call builds a fresh set of objects, so services that hold listeners or state are not
  // shared between two platform objects built this way. The touch handlers take no facility, only
  // the fixed kind 'touch'.
  return {
    VibrationAPI: new VibrationService(bridge?.vibration),
    NetworkAPI: new NetworkWatcher(bridge?.network),
    ProximityAPI: new ProximityService(bridge?.proximity),
    DeviceAPI: new DeviceService(bridge?.device, bridge?.buildInfo, bridge?.deviceState),
    globalizationAPI: new ContainerLanguage(bridge?.globalization, store),
    ScreenOrientationAPI: new ScreenOrientationService(bridge?.screenOrientation),
    ActivityEvent: new FocusWatcher(platform, {
      activityEvents: bridge?.activityEvents,
      lifecycle: bridge?.lifecycle,
      applicationState: bridge?.applicationState,
      buildInfo: bridge?.buildInfo,
    }),
    EmailApi: new ContainerEmail(bridge?.emailComposer, platform),
    ClipboardApi: new ClipboardService(bridge?.clipboard),
    ContactsAPI: new ContactsService(bridge?.contacts),
    PhoneDialerAPI: new PhoneDialerService(bridge?.phoneDialer),
    KeyboardAPI: new KeyboardService(bridge?.keyboard),
    GeoLocationAPI: new GeolocationService(geolocation, requester),
    HandleEventsAPI: new TouchHandlers('touch'),
    ThemeDetectionAPI: new ContainerThemeDetection(bridge?.themeDetection),
    SimAPI: new SimService(bridge?.sim),
  };
}

/**
 * Adds the Android slots to the shared ones. The store passed in becomes the place where the
 * language is saved, so it should be the one the record holds in StorageAPI, as the iOS builder
 * does it.
 */
export function buildAndroidDeviceServices(store: KeyValueStore): ServiceRecord {
  const bridge = containerBridge();
  // The shared slots are spread first, so a slot named below would replace a shared one of the
  // same name. BackButtonService is built over the same lifecycle facility that the shared
  // FocusWatcher receives.
  return {
    ...sharedDeviceServices('android', store),
    PermissionAPI: new AndroidPermissions(bridge?.permissions),
    BackgroundModeAPI: new BackgroundModeService(bridge?.backgroundMode),
    BackButtonAPI: new BackButtonService(bridge?.lifecycle),
    LaunchAppPluginAPI: new AppLauncherService(bridge?.appLauncher),
  };
}

/**
 * Fills no BackgroundModeAPI, BackButtonAPI or LaunchAppPluginAPI slot, which is why the
 * operations on those slots stand in the Android table and not in the mobile one.
 */
export function buildIosDeviceServices(store: KeyValueStore): ServiceRecord {
  const bridge = containerBridge();
  // The entries are evaluated from top to bottom, so the shared services exist before the WebRTC
  // service is built. Permissions and WebRTC both work over the iosRtc facility and lack it
  // together.
  return {
    ...sharedDeviceServices('ios', store),
    PermissionAPI: new IosPermissions(bridge?.iosRtc),
    // Building it installs the container's WebRTC globals in the web view.
    IOSRTCAPI: new IosRtcService(bridge?.iosRtc),
    Autolock: new AutolockService(bridge?.autolock),
    BackgroundTaskAPI: new BackgroundTaskService(bridge?.backgroundTask),
  };
}
