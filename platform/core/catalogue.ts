// The operation catalogue: every operation the platform object offers, with the answer it gives
// on a platform class that does not replace it. AbstractPlatform builds its defaults from this
// one table, so every platform class answers every operation.

/** How an operation answers where no platform class replaces it. */
export type DefaultAnswer =
  | 'reject' // rejects with the not-supported error whose detail is the operation's name
  | 'resolve' // resolves with no value
  | 'true' // resolves with true
  | 'language' // resolves with the default language
  | 'error' // resolves with a not-supported error as its value
  | 'sync'; // synchronous (init alone)

export type CatalogueArea =
  | 'settings'
  | 'lifecycle'
  | 'network'
  | 'device'
  | 'permissions'
  | 'sensors'
  | 'deviceApps'
  | 'iosVideo'
  | 'geolocation'
  | 'audioModes'
  | 'mediaDevices'
  | 'tones'
  | 'cellular'
  | 'callScreen'
  | 'headset'
  | 'popups'
  | 'notifications'
  | 'content'
  | 'stores'
  | 'userStores'
  | 'logFile'
  | 'files'
  // Operations beside the catalogue that some platform classes add.
  | 'beside';

export interface CatalogueEntry {
  readonly area: CatalogueArea;
  readonly answer: DefaultAnswer;
}

const R = 'reject';

export const CATALOGUE = {
  // Settings
  init: { area: 'settings', answer: 'sync' },

  // Application lifecycle, background mode and back button
  registerBackgroundEvent: { area: 'lifecycle', answer: R },
  registerForegroundEvent: { area: 'lifecycle', answer: R },
  unregisterBackgroundEvents: { area: 'lifecycle', answer: R },
  unregisterForegroundEvents: { area: 'lifecycle', answer: R },
  getApplicationState: { area: 'lifecycle', answer: R },
  getActivityState: { area: 'lifecycle', answer: R },
  registerBackButtonEvent: { area: 'lifecycle', answer: 'resolve' },
  enableBackgroundMode: { area: 'lifecycle', answer: R },
  disableBackgroundMode: { area: 'lifecycle', answer: R },
  isBackgroundModeEnabled: { area: 'lifecycle', answer: 'resolve' },
  isBackgroundModeActive: { area: 'lifecycle', answer: 'resolve' },
  setBackgroundModeNotificationContent: { area: 'lifecycle', answer: 'resolve' },
  moveToBackground: { area: 'lifecycle', answer: 'resolve' },
  moveToForeground: { area: 'lifecycle', answer: 'resolve' },
  startBackgroundTask: { area: 'lifecycle', answer: R },
  endBackgroundTask: { area: 'lifecycle', answer: R },

  // Network
  isOnline: { area: 'network', answer: 'true' },
  networkState: { area: 'network', answer: R },
  registerNetworkOnlineStateEvent: { area: 'network', answer: R },
  registerNetworkOfflineStateEvent: { area: 'network', answer: R },
  registerNetworkStateEvent: { area: 'network', answer: R },

  // Device information and language
  deviceInfo: { area: 'device', answer: R },
  getLanguage: { area: 'device', answer: 'language' },
  saveLanguage: { area: 'device', answer: R },
  getSavedLanguage: { area: 'device', answer: R },
  getBundleIdentifier: { area: 'device', answer: R },
  isScreenOn: { area: 'device', answer: R },
  isDeviceLocked: { area: 'device', answer: R },
  getSystemModelName: { area: 'device', answer: R },
  getWebViewVersion: { area: 'device', answer: R },
  getOsVersion: { area: 'device', answer: R },

  // Runtime permissions
  requestPermissionAll: { area: 'permissions', answer: 'resolve' },
  requestCameraPermission: { area: 'permissions', answer: 'resolve' },
  requestMicrophonePermission: { area: 'permissions', answer: 'resolve' },
  requestLocationPermission: { area: 'permissions', answer: R },
  hasReadPermission: { area: 'permissions', answer: 'error' },
  requestReadPermission: { area: 'permissions', answer: 'error' },

  // Vibration, proximity, screen, keyboard, theme and touch
  vibrate: { area: 'sensors', answer: R },
  vibrateInALoop: { area: 'sensors', answer: R },
  stopVibration: { area: 'sensors', answer: R },
  enableProximitySensor: { area: 'sensors', answer: R },
  disableProximitySensor: { area: 'sensors', answer: R },
  lockScreenOrientation: { area: 'sensors', answer: R },
  unlockScreenOrientation: { area: 'sensors', answer: R },
  getScreenOrientation: { area: 'sensors', answer: R },
  registerOrientationChangeEvent: { area: 'sensors', answer: R },
  enableAutolock: { area: 'sensors', answer: R },
  disableAutolock: { area: 'sensors', answer: R },
  launchApp: { area: 'sensors', answer: R },
  addLockScreenFlags: { area: 'sensors', answer: R },
  removeLockScreenFlags: { area: 'sensors', answer: R },
  lockScreenFeature: { area: 'sensors', answer: R },
  hideKeyboard: { area: 'sensors', answer: R },
  hideKeyboardToolbar: { area: 'sensors', answer: R },
  disableKeyboardScroll: { area: 'sensors', answer: R },
  isDarkModeAvailable: { area: 'sensors', answer: R },
  isDarkModeEnabled: { area: 'sensors', answer: R },
  onThemeChange: { area: 'sensors', answer: R },
  setThemeForStatusBar: { area: 'sensors', answer: R },
  handleTouchStartOrMouseDown: { area: 'sensors', answer: R },
  handleTouchEndOrMouseUp: { area: 'sensors', answer: R },

  // Device applications and data
  openEmail: { area: 'deviceApps', answer: R },
  copyToClipboard: { area: 'deviceApps', answer: R },
  getDeviceContacts: { area: 'deviceApps', answer: R },
  phoneDialer: { area: 'deviceApps', answer: R },
  getSimInfo: { area: 'deviceApps', answer: R },

  // Video elements on iOS
  refreshVideos: { area: 'iosVideo', answer: 'resolve' },
  refreshVideosInLoop: { area: 'iosVideo', answer: 'resolve' },
  observeVideo: { area: 'iosVideo', answer: 'resolve' },

  // Geolocation
  getCurrentPosition: { area: 'geolocation', answer: R },
  requestGeoLocationPermission: { area: 'geolocation', answer: 'error' },
  getGeoLocationServicesStatus: { area: 'geolocation', answer: 'error' },
  getGeoLocationPermissionStatus: { area: 'geolocation', answer: 'error' },
  getGeoLocationAccuracyStatus: { area: 'geolocation', answer: 'error' },

  // Audio modes and routes
  setAudioModeToNormal: { area: 'audioModes', answer: R },
  setAudioModeToRing: { area: 'audioModes', answer: R },
  setAudioModeToTransient: { area: 'audioModes', answer: R },
  setAudioModeToCall: { area: 'audioModes', answer: R },
  setAudioModeToAudioCall: { area: 'audioModes', answer: R },
  setAudioModeToVideoCall: { area: 'audioModes', answer: R },
  setAudioModeToSpeaker: { area: 'audioModes', answer: R },
  setAudioModeToEarpiece: { area: 'audioModes', answer: R },
  setAudioModeToNotification: { area: 'audioModes', answer: 'error' },
  getAudioMode: { area: 'audioModes', answer: R },
  activateAudioSession: { area: 'audioModes', answer: R },
  registerRouteChangedEvents: { area: 'audioModes', answer: R },
  unRegisterRouteChangedEvents: { area: 'audioModes', answer: 'error' },
  openNativeAudioDevicePicker: { area: 'audioModes', answer: R },
  setActiveAudioRouteCategory: { area: 'audioModes', answer: R },

  // Media devices and headsets
  registerHeadsetDetection: { area: 'mediaDevices', answer: R },
  isHeadSetConnected: { area: 'mediaDevices', answer: R },
  isEarpiece: { area: 'mediaDevices', answer: R },
  isWiredHeadSet: { area: 'mediaDevices', answer: R },
  isBlueToothHeadSet: { area: 'mediaDevices', answer: R },
  getEarpieceId: { area: 'mediaDevices', answer: R },
  getSpeakerphoneId: { area: 'mediaDevices', answer: R },
  getWiredHeadSetId: { area: 'mediaDevices', answer: R },
  getBlueToothHeadSetId: { area: 'mediaDevices', answer: R },
  getLastConnectedHeadSetId: { area: 'mediaDevices', answer: R },
  getMicrophoneList: { area: 'mediaDevices', answer: R },
  getCameraList: { area: 'mediaDevices', answer: R },
  getSpeakerList: { area: 'mediaDevices', answer: R },
  getActiveAudioDevice: { area: 'mediaDevices', answer: R },
  setActiveAudioDevice: { area: 'mediaDevices', answer: R },
  setActiveAudioDeviceToSpeakerPhone: { area: 'mediaDevices', answer: R },
  setActiveAudioDeviceToEarpiece: { area: 'mediaDevices', answer: R },
  getWebrtcAudioDeviceId: { area: 'mediaDevices', answer: R },

  // Tones
  initTone: { area: 'tones', answer: R },
  playTone: { area: 'tones', answer: R },
  loopTone: { area: 'tones', answer: R },
  stopTone: { area: 'tones', answer: R },
  stopAllTones: { area: 'tones', answer: R },
  isAnyTonePlaying: { area: 'tones', answer: R },
  getAudioContext: { area: 'tones', answer: R },

  // Cellular calls
  registerGSMCallStateEvent: { area: 'cellular', answer: R },
  registerGSMActiveCallStateEvent: { area: 'cellular', answer: R },

  // System call screen
  initNativeCallHandler: { area: 'callScreen', answer: R },
  reportIncomingCall: { area: 'callScreen', answer: R },
  addCallUuid: { area: 'callScreen', answer: R },
  startCall: { area: 'callScreen', answer: R },
  connectCall: { area: 'callScreen', answer: R },
  endCall: { area: 'callScreen', answer: R },
  muteCall: { area: 'callScreen', answer: R },
  unMuteCall: { area: 'callScreen', answer: R },
  holdCall: { area: 'callScreen', answer: R },
  unHoldCall: { area: 'callScreen', answer: R },
  setVideoStateOfNativeCall: { area: 'callScreen', answer: R },
  updateCallScreenTitle: { area: 'callScreen', answer: R },
  registerNativeMidCallHandlers: { area: 'callScreen', answer: R },
  registerNativeIncomingCallHandlers: { area: 'callScreen', answer: R },
  registerNativeIncomingCallWithPushHandlers: { area: 'callScreen', answer: R },
  registerNativeRedialHandler: { area: 'callScreen', answer: R },
  registerAudioSystemUpdateHandler: { area: 'callScreen', answer: R },
  deregisterAudioSystemUpdateHandler: { area: 'callScreen', answer: R },
  deregisterNativeCallHandlers: { area: 'callScreen', answer: R },
  pushConnectCallSuccess: { area: 'callScreen', answer: R },
  pushConnectCallFail: { area: 'callScreen', answer: R },
  pushUpdateCallerInfo: { area: 'callScreen', answer: R },

  // Desktop headset control
  setHIDInstance: { area: 'headset', answer: R },
  registerHIDDevice: { area: 'headset', answer: R },
  unregisterHIDDevice: { area: 'headset', answer: R },
  incomingCall: { area: 'headset', answer: R },
  outgoingCall: { area: 'headset', answer: R },
  answerCall: { area: 'headset', answer: R },
  declineCall: { area: 'headset', answer: R },

  // Desktop popup windows
  setPopupMaxAndMinSize: { area: 'popups', answer: 'error' },
  getPopupMaxAndMinSize: { area: 'popups', answer: 'error' },

  // Local notifications and push
  hasNotificationPermission: { area: 'notifications', answer: 'resolve' },
  requestNotificationPermission: { area: 'notifications', answer: 'resolve' },
  sendLocalNotification: { area: 'notifications', answer: R },
  clearLocalNotification: { area: 'notifications', answer: R },
  clearAllLocalNotifications: { area: 'notifications', answer: R },
  getPushToken: { area: 'notifications', answer: R },
  onPushNotification: { area: 'notifications', answer: R },
  onPushNotificationError: { area: 'notifications', answer: R },
  userEvent: { area: 'notifications', answer: R },
  clearNotifications: { area: 'notifications', answer: R },
  fetchAndClear: { area: 'notifications', answer: R },
  setLocalization: { area: 'notifications', answer: R },
  areMessageNotificationsHandledByOS: { area: 'notifications', answer: R },

  // Content and web-content update
  initializeContent: { area: 'content', answer: R },
  updateContent: { area: 'content', answer: R },
  isUpdateAvailable: { area: 'content', answer: R },
  getConfiguration: { area: 'content', answer: R },
  getVersion: { area: 'content', answer: R },
  getQVTConfiguration: { area: 'content', answer: R },
  getTranslationFile: { area: 'content', answer: R },
  getVanduVersion: { area: 'content', answer: R },
  storeKeyVanduVersion: { area: 'content', answer: R },
  buildCustomPath: { area: 'content', answer: R },
  checkIfFileExists: { area: 'content', answer: R },
  refresh: { area: 'content', answer: R },
  getClientURL: { area: 'content', answer: R },
  setStoreKeyValue: { area: 'content', answer: R },
  storeQVT: { area: 'content', answer: R },
  getStoreQVT: { area: 'content', answer: R },
  removeAllQVTStorageData: { area: 'content', answer: R },

  // Key-value and secure stores
  getStorageKey: { area: 'stores', answer: R },
  removeAllLocalStorage: { area: 'stores', answer: R },
  initSecureStorage: { area: 'stores', answer: R },
  removeAllStorage: { area: 'stores', answer: R },

  // Portal, login-mode, token and credential stores
  storeLoginMode: { area: 'userStores', answer: R },
  getLoginMode: { area: 'userStores', answer: R },
  removeLoginMode: { area: 'userStores', answer: R },
  storePortalEndpoint: { area: 'userStores', answer: R },
  getPortalEndpoint: { area: 'userStores', answer: R },
  removePortalEndpoint: { area: 'userStores', answer: R },
  storeColors: { area: 'userStores', answer: R },
  getColors: { area: 'userStores', answer: R },
  removeColors: { area: 'userStores', answer: R },
  storePortalPlugins: { area: 'userStores', answer: R },
  getPortalPlugins: { area: 'userStores', answer: R },
  removePortalPlugins: { area: 'userStores', answer: R },
  storeConfigs: { area: 'userStores', answer: R },
  getConfigs: { area: 'userStores', answer: R },
  removeConfigs: { area: 'userStores', answer: R },
  storeUrl: { area: 'userStores', answer: R },
  getUrl: { area: 'userStores', answer: R },
  removeUrl: { area: 'userStores', answer: R },
  storePortalDetails: { area: 'userStores', answer: R },
  getPortalDetails: { area: 'userStores', answer: R },
  removePortalDetails: { area: 'userStores', answer: R },
  storeToken: { area: 'userStores', answer: R },
  getStoredToken: { area: 'userStores', answer: R },
  removeTokenStorageKey: { area: 'userStores', answer: R },
  removeAllTokenStorage: { area: 'userStores', answer: R },
  storeUserPw: { area: 'userStores', answer: R },
  getStoredUserPw: { area: 'userStores', answer: R },
  removeStoredUserPw: { area: 'userStores', answer: R },
  storeCustomUserPw: { area: 'userStores', answer: R },
  getStoredCustomUserPw: { area: 'userStores', answer: R },
  removeStoredCustomUserPw: { area: 'userStores', answer: R },
  storeRememberMeUserPw: { area: 'userStores', answer: R },
  getStoredRememberMeUserPw: { area: 'userStores', answer: R },
  removeStoredRememberMeUserPw: { area: 'userStores', answer: R },

  // Log file
  initLogFile: { area: 'logFile', answer: R },
  writeLogToFile: { area: 'logFile', answer: R },
  readLogFile: { area: 'logFile', answer: R },
  clearLogFile: { area: 'logFile', answer: R },
  setLogFileWriteFreq: { area: 'logFile', answer: R },
  registerLogEvent: { area: 'logFile', answer: R },

  // Files
  createFile: { area: 'files', answer: R },
  readFile: { area: 'files', answer: R },
  writeToFile: { area: 'files', answer: R },
  deleteFile: { area: 'files', answer: R },

  // Beside the catalogue: added by CommonPlatform (every platform) or by one platform family.
  // Where a class does not add them they answer like a catalogue default.
  initializeQVTContent: { area: 'beside', answer: R },
  setCustomLaunchUrl: { area: 'beside', answer: R },
  removeCustomLaunchUrl: { area: 'beside', answer: R },
  getCustomLaunchUrl: { area: 'beside', answer: R },
  getDefaultLaunchUrl: { area: 'beside', answer: R },
  getQVTCredentials: { area: 'beside', answer: R },
  getBranding: { area: 'beside', answer: R },
  getPlugins: { area: 'beside', answer: R },
  initializeSSOATGContent: { area: 'beside', answer: R },
  initializeSSOUCAASContent: { area: 'beside', answer: R },
  getSSODozStorage: { area: 'beside', answer: R },
  getSSOUcaasStorage: { area: 'beside', answer: R },
  getSSOTarsenetStorage: { area: 'beside', answer: R },
  refreshSSOCustomToken: { area: 'beside', answer: R },
  requestCellularCallPermission: { area: 'beside', answer: R },
  registerInterruptionEvents: { area: 'beside', answer: R },
  unregisterInterruptionEvents: { area: 'beside', answer: R },
  getAvaibleMicrophoneAndCamera: { area: 'beside', answer: R },
} as const satisfies Record<string, CatalogueEntry>;

export type OperationName = keyof typeof CATALOGUE;

/** Operations that answer through a promise (every one but init). */
export type AsyncOperationName = Exclude<OperationName, 'init'>;

export const OPERATION_NAMES = Object.keys(CATALOGUE) as OperationName[];
