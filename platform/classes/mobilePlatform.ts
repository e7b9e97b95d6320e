// MobilePlatform: what Android and iOS hand to their service objects in the same way.
import { defineOperations, forwardingOperations, type ServiceRecord } from '../core/defineOperations';
import { CommonPlatform } from './commonPlatform';
import { MOBILE_DEVICE_OPERATIONS, NETWORK_OPERATIONS } from './deviceOperations';

/**
 * Adds the operations that both phones answer through the same slots, on top of those inherited
 * from CommonPlatform. The constructor merely passes the record up; the tables below are attached
 * once, when the module loads, and work for any subclass whose record fills the slots they name.
 * The objects in those slots may differ by platform, as with AudioModeAPI, while the rows stay the
 * same.
 */
export class MobilePlatform extends CommonPlatform {
  constructor(services: ServiceRecord) {
    super(services);
  }
}

// Two rows rename the call: getStorageKey reaches `getKey` and initSecureStorage reaches `init`.
// The rows without `to` need a service method with exactly the operation's name.
defineOperations(
  MobilePlatform,
  forwardingOperations<MobilePlatform>({
    registerLogEvent: { slot: 'nativeLogs' },
    setLogFileWriteFreq: { slot: 'nativeLogs' },
    deleteFile: { slot: 'FileAPI' },
    removeAllLocalStorage: { slot: 'StorageAPI' },
    getStorageKey: { slot: 'StorageAPI', to: 'getKey' },
    initSecureStorage: { slot: 'SecureStorageAPI', to: 'init' },
    getBundleIdentifier: { slot: 'BuildInfoAPI' },
    getVanduVersion: { slot: 'ContentSyncAPI' },
    storeKeyVanduVersion: { slot: 'ContentSyncAPI' },
    setStoreKeyValue: { slot: 'ContentSyncAPI' },
    getStoreQVT: { slot: 'ContentSyncAPI' },
    storeQVT: { slot: 'ContentSyncAPI' },
    removeAllQVTStorageData: { slot: 'ContentSyncAPI' },
  }),
);

// Installed as a table of its own because the browser classes use the network rows too, without
// the phone rows of the next line.
defineOperations(MobilePlatform, NETWORK_OPERATIONS);
defineOperations(MobilePlatform, MOBILE_DEVICE_OPERATIONS);
const notifications = { slot: 'LocalNotificationAPI' } as const;
/**
 * The same slot also answers the microphone, camera and speaker lists defined on CommonPlatform,
 * so its service has to offer both groups.
 */
const routes = { slot: 'MediaDeviceApi' } as const;
const modes = { slot: 'AudioModeAPI' } as const;
const cellular = { slot: 'GSMCallAPI' } as const;
const push = { slot: 'PushNotificationAPI' } as const;

// The notification service has the short names `clear`, `send` and `clearAll`, hence the `to`
// entries. clearLocalNotification hands its arguments over, while clearAllLocalNotifications hands
// over none.
defineOperations(
  MobilePlatform,
  forwardingOperations<MobilePlatform>({
    hasNotificationPermission: { ...notifications, args: 'none' },
    requestNotificationPermission: { ...notifications, args: 'none' },
    clearLocalNotification: { ...notifications, to: 'clear' },
    sendLocalNotification: { ...notifications, to: 'send' },
    clearAllLocalNotifications: { ...notifications, to: 'clearAll', args: 'none' },
    registerHeadsetDetection: routes,
    isEarpiece: routes,
    isHeadSetConnected: routes,
    setActiveAudioDevice: routes,
    getActiveAudioDevice: routes,
    setActiveAudioDeviceToSpeakerPhone: routes,
    setActiveAudioDeviceToEarpiece: routes,
    setAudioModeToNormal: modes,
    setAudioModeToRing: modes,
    setAudioModeToTransient: { ...modes, args: 'none' },
    registerRouteChangedEvents: modes,
    getAudioMode: { ...modes, args: 'none' },
    registerGSMCallStateEvent: cellular,
    registerGSMActiveCallStateEvent: cellular,
    getPushToken: push,
    onPushNotification: push,
  }),
);
