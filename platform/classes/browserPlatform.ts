// Browser and desktop-container platform classes. BrowserPlatform hands on what every
// browser-like platform shares; each concrete class fills its service record from browser
// service objects (web storage, geolocation, media devices, audio elements, Web Crypto through the
// passphrase cipher, the page's network events) and answers its device record from the user
// agent. The desktop class adds the container's headsets, popup sizes, status-bar theme and model
// name.
import { defineOperations, forwardingOperations, type ServiceRecord } from '../core/defineOperations';
import { ChromeMediaDevices, MediaDeviceEnumerator } from '../services/audioDevices/mediaDeviceEnumerator';
import { BrowserContentService } from '../services/content/browserContentService';
import { DesktopDeviceService } from '../services/desktop/desktopDevice';
import { PopupSizeService, StatusBarThemeService } from '../services/desktop/popupSizes';
import { HeadsetManager } from '../services/desktopHeadsets/headsetManager';
import { BrowserEmail } from '../services/device/email';
import { BrowserLanguage } from '../services/device/language';
import { BrowserThemeDetection } from '../services/device/theme';
import { TouchHandlers } from '../services/device/touchHandlers';
import { pageVibration, VibrationService } from '../services/device/vibration';
import { BrowserGeolocation } from '../services/geolocation/browserGeolocation';
import { MemoryLogService } from '../services/logs/memoryLogService';
import { BrowserSecureStore } from '../services/stores/browserSecureStore';
import { BrowserBuildInfo, DesktopBuildInfo } from '../services/stores/buildInfo';
import { DesktopSecureStore } from '../services/stores/desktopSecureStore';
import type { BuildInfoService, KeyValueStore, SecureStore } from '../services/stores/types';
import { WebKeyValueStore } from '../services/stores/webKeyValueStore';
import { BrowserTonePlayer } from '../services/tones/browserTonePlayer';
import { NetworkWatcher } from '../services/watchers/networkWatcher';
import { pageNetworkFacility } from '../services/watchers/pageNetwork';
import { chromeDeviceInfo, desktopContainerDeviceInfo, firefoxDeviceInfo } from './browserDeviceInfo';
import { userStoreMakers } from './commonServices';
import { CommonPlatform } from './commonPlatform';
import { NETWORK_OPERATIONS } from './deviceOperations';
import { fillRecord, slot, type SlotMakers } from './serviceRecord';

export class BrowserPlatform extends CommonPlatform {
  identifier = '';

  constructor(services: ServiceRecord) {
    super(services);
  }
}

defineOperations(
  BrowserPlatform,
  forwardingOperations<BrowserPlatform>({
    getAudioContext: { slot: 'MediaAPI', args: 'none' },
    getClientURL: { slot: 'ContentSyncAPI', args: 'none' },
    isDarkModeAvailable: { slot: 'ThemeDetectionAPI' },
    isDarkModeEnabled: { slot: 'ThemeDetectionAPI' },
    onThemeChange: { slot: 'ThemeDetectionAPI' },
    getAvaibleMicrophoneAndCamera: { slot: 'MediaDeviceApiChromeAPI' },
    getWebViewVersion: { slot: 'DesktopDeviceApi', args: 'none' },
    getOsVersion: { slot: 'DesktopDeviceApi', args: 'none' },
  }),
);
// The page's own network events, so a session lost with the network comes back with it.
defineOperations(BrowserPlatform, NETWORK_OPERATIONS);

/** The slots every browser-like class fills alike. */
function browserMakers(): SlotMakers {
  return {
    VibrationAPI: () => new VibrationService(pageVibration()),
    MediaAPI: () => new BrowserTonePlayer(),
    StorageAPI: () => new WebKeyValueStore(),
    globalizationAPI: (r) => new BrowserLanguage(slot<KeyValueStore>(r, 'StorageAPI')),
    MediaDeviceApi: () => new MediaDeviceEnumerator(),
    EmailApi: () => new BrowserEmail(),
    nativeLogs: () => new MemoryLogService(),
    HandleEventsAPI: () => new TouchHandlers('mouse'),
    NetworkAPI: () => new NetworkWatcher(pageNetworkFacility()),
  };
}

/** Chrome and Firefox keep their secure values encrypted in web storage. */
function webStoreMakers(): SlotMakers {
  return {
    SecureStorageAPI: (r) => new BrowserSecureStore(slot<KeyValueStore>(r, 'StorageAPI')),
    BrowserBuildInfoAPI: () => new BrowserBuildInfo(),
    ...userStoreMakers('BrowserBuildInfoAPI'),
    ThemeDetectionAPI: () => new BrowserThemeDetection(),
    ContentSyncAPI: (r) => new BrowserContentService(slot<SecureStore>(r, 'SecureStorageAPI')),
  };
}

export class ChromePlatform extends BrowserPlatform {
  constructor(given: ServiceRecord = {}) {
    super(
      fillRecord(given, browserMakers(), webStoreMakers(), {
        GeoLocationAPI: () => new BrowserGeolocation(),
        MediaDeviceApiChromeAPI: () => new ChromeMediaDevices(),
        DesktopDeviceApi: () => new DesktopDeviceService(),
      }),
    );
    this.identifier = 'Chrome';
  }
}

// Firefox leaves the geolocation, the microphone-and-camera list and the desktop device
// information out: those operations fail like an empty slot.
export class FirefoxPlatform extends BrowserPlatform {
  constructor(given: ServiceRecord = {}) {
    super(fillRecord(given, browserMakers(), webStoreMakers()));
    this.identifier = 'Firefox';
  }
}

/** The desktop container keeps its secure values among the container's credentials. */
export class DesktopContainerPlatform extends BrowserPlatform {
  constructor(given: ServiceRecord = {}) {
    super(
      fillRecord(given, browserMakers(), {
        GeoLocationAPI: () => new BrowserGeolocation(),
        DesktopBuildInfoAPI: () => new DesktopBuildInfo(),
        PopupPredefinedSizeAPI: () => new PopupSizeService(),
        SecureStorageAPI: (r) => new DesktopSecureStore(slot<BuildInfoService>(r, 'DesktopBuildInfoAPI')),
        ...userStoreMakers('DesktopBuildInfoAPI'),
        HIDApi: () => new HeadsetManager(),
        DesktopDeviceApi: () => new DesktopDeviceService(),
        ThemeDetectionAPI: () => new StatusBarThemeService(),
        ContentSyncAPI: (r) => new BrowserContentService(slot<SecureStore>(r, 'SecureStorageAPI')),
      }),
    );
    this.identifier = 'VeltoVandu';
  }
}

defineOperations(ChromePlatform, { deviceInfo: () => Promise.resolve(chromeDeviceInfo()) });
defineOperations(FirefoxPlatform, { deviceInfo: () => Promise.resolve(firefoxDeviceInfo()) });
defineOperations(DesktopContainerPlatform, {
  deviceInfo: () => Promise.resolve(desktopContainerDeviceInfo()),
});

const headsets = { slot: 'HIDApi' } as const;

defineOperations(
  DesktopContainerPlatform,
  forwardingOperations<DesktopContainerPlatform>({
    setHIDInstance: headsets,
    registerHIDDevice: headsets,
    unregisterHIDDevice: headsets,
    incomingCall: headsets,
    outgoingCall: headsets,
    answerCall: headsets,
    muteCall: headsets,
    unMuteCall: headsets,
    holdCall: headsets,
    unHoldCall: headsets,
    endCall: headsets,
    declineCall: headsets,
    setPopupMaxAndMinSize: { slot: 'PopupPredefinedSizeAPI' },
    getPopupMaxAndMinSize: { slot: 'PopupPredefinedSizeAPI' },
    setThemeForStatusBar: { slot: 'ThemeDetectionAPI' },
    getSystemModelName: { slot: 'DesktopDeviceApi' },
  }),
);
