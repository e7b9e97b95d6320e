// CommonPlatform: the base of every concrete platform class. It keeps the service record that the
// concrete class fills and hands the operations shared by all platforms to it.
import { AbstractPlatform } from '../core/abstractPlatform';
import {
  defineOperations,
  forwardingOperations,
  handOn,
  type HasServices,
  type ServiceRecord,
} from '../core/defineOperations';
import { COMMON_DEVICE_OPERATIONS } from './deviceOperations';

/**
 * Turns calls on a platform object into calls on its service objects. The class body declares no
 * operations: the defineOperations calls below attach them from tables when the module loads, and
 * a table row names the slot of the service record that answers. A call goes from the operation
 * through `services` to the object in that slot, under the operation's own name unless the row
 * gives another one in `to`. The configuration is the one answer that is changed on its way back
 * to the caller.
 */
export class CommonPlatform extends AbstractPlatform implements HasServices {
  /**
   * Operations defined on subclasses read this same record; getSimInfo of the phone classes, for
   * example, looks up SimAPI here.
   */
  readonly services: ServiceRecord;

  constructor(services: ServiceRecord) {
    super();
    // Keeps the caller's record itself and makes no copy.
    this.services = services;
  }
}

/**
 * One row object serves a whole group of operations, so editing its slot moves the group together.
 * `as const` keeps the slot a literal type instead of widening it to string.
 */
const portal = { slot: 'PortalStorageAPI' } as const;
const tokens = { slot: 'TokenStorageServiceAPI' } as const;
const credentials = { slot: 'CredentialsStorageServiceAPI' } as const;
const loginMode = { slot: 'LoginModeAPI' } as const;
const logs = { slot: 'nativeLogs' } as const;

// removeAllStorage goes to the secure store, while removeAllLocalStorage, defined on
// MobilePlatform, goes to the key-value store in StorageAPI.
defineOperations(
  CommonPlatform,
  forwardingOperations<CommonPlatform>({
    initLogFile: logs,
    writeLogToFile: logs,
    readLogFile: logs,
    clearLogFile: logs,
    removeAllStorage: { slot: 'SecureStorageAPI' },
    storeLoginMode: loginMode,
    getLoginMode: loginMode,
    removeLoginMode: loginMode,
    storePortalEndpoint: portal,
    storeColors: portal,
    storePortalPlugins: portal,
    storeConfigs: portal,
    storeUrl: portal,
    storePortalDetails: portal,
    getPortalEndpoint: portal,
    getColors: portal,
    getPortalPlugins: portal,
    getConfigs: portal,
    getUrl: portal,
    getPortalDetails: portal,
    removePortalEndpoint: portal,
    removeColors: portal,
    removePortalPlugins: portal,
    removeConfigs: portal,
    removeUrl: portal,
    removePortalDetails: portal,
    storeToken: tokens,
    getStoredToken: tokens,
    removeTokenStorageKey: tokens,
    removeAllTokenStorage: tokens,
    storeUserPw: credentials,
    getStoredUserPw: credentials,
    removeStoredUserPw: credentials,
    storeCustomUserPw: credentials,
    getStoredCustomUserPw: credentials,
    removeStoredCustomUserPw: credentials,
    storeRememberMeUserPw: credentials,
    getStoredRememberMeUserPw: credentials,
    removeStoredRememberMeUserPw: credentials,
  }),
);

defineOperations(CommonPlatform, COMMON_DEVICE_OPERATIONS);
const tones = { slot: 'MediaAPI' } as const;
const mediaDevices = { slot: 'MediaDeviceApi' } as const;

// stopAllTones has its own row because it hands over no arguments, unlike the rows that share
// `tones`.
defineOperations(
  CommonPlatform,
  forwardingOperations<CommonPlatform>({
    initTone: tones,
    playTone: tones,
    loopTone: tones,
    stopTone: tones,
    stopAllTones: { slot: 'MediaAPI', args: 'none' },
    isAnyTonePlaying: tones,
    getMicrophoneList: mediaDevices,
    getCameraList: mediaDevices,
    getSpeakerList: mediaDevices,
  }),
);

// Content, launch address, portal and single-sign-on content: all reach the content service.
const content = { slot: 'ContentSyncAPI' } as const;

// getConfiguration is left out of this table because its answer has to be changed before it is
// returned; a plain row would pass it through as it came.
defineOperations(
  CommonPlatform,
  forwardingOperations<CommonPlatform>({
    initializeContent: content,
    updateContent: content,
    isUpdateAvailable: content,
    getVersion: content,
    getTranslationFile: content,
    buildCustomPath: content,
    checkIfFileExists: content,
    refresh: content,
    setCustomLaunchUrl: content,
    removeCustomLaunchUrl: content,
    getCustomLaunchUrl: content,
    getDefaultLaunchUrl: content,
    initializeQVTContent: content,
    getQVTConfiguration: content,
    getQVTCredentials: content,
    getBranding: content,
    getPlugins: content,
    initializeSSOATGContent: content,
    initializeSSOUCAASContent: content,
    getSSODozStorage: content,
    getSSOUcaasStorage: content,
    getSSOTarsenetStorage: content,
    refreshSSOCustomToken: { ...content, to: 'refreshDOZToken', args: 'none' },
  }),
);

defineOperations(CommonPlatform, {
  /** The installed configuration, always with the video-start workaround switched on. */
  getConfiguration(...args: unknown[]) {
    // If the service call rejects, the callback is skipped and the caller gets that rejection
    // unchanged.
    return handOn(this.services, 'getConfiguration', 'ContentSyncAPI', 'getConfiguration', args).then(
      (configuration: unknown) => {
        // The first test is needed because typeof null is 'object'. The throw happens inside
        // `then`, so the caller sees a rejected promise; an array would pass this check.
        if (!configuration || typeof configuration !== 'object')
          throw new TypeError('The configuration answer is not a record');
        // Written into the answered object itself, replacing any value the configuration already
        // had for this field.
        (configuration as Record<string, unknown>).performVideoStartWorkaround = true;
        return configuration;
      },
    );
  },
});
