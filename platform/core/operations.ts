// The typed surface of the platform object: one signature per catalogue operation. Operations
// that have a typed signature below use it; the rest take the generic form until their service
// gives them one.
import type { OperationName } from './catalogue';
import type { CpiSettingsRecord } from './settings';
import type { ExposedTables } from './constants';
import type { NativeLogRecord } from '../bridge/smallFacilities';

export type GenericOperation = (...args: any[]) => Promise<any>;

/** A token record as the application hands it (the backend connector's, possibly with more members). */
export interface TokenRecordInput {
  source?: unknown;
  type?: unknown;
  token?: unknown;
  [member: string]: unknown;
}

/** A token record as the token store answers it. */
export interface StoredTokenRecord {
  type: 'REFRESH' | 'ACCESS' | 'ID';
  source: 'YARV' | 'DOZ' | 'KEYCLOAK';
  token: string;
}

export type { NativeLogRecord };

type UserValueStore<Store extends string, Get extends string, Remove extends string> = {
  [K in Store]: (user: string, value: unknown) => Promise<void>;
} & { [K in Get]: (user: string) => Promise<unknown> } & { [K in Remove]: (user: string) => Promise<void> };

type PasswordStore<Store extends string, Get extends string, Remove extends string> = {
  [K in Store]: (user: string, password: string) => Promise<void>;
} & { [K in Get]: (user: string) => Promise<string | undefined> } & {
  [K in Remove]: (user: string) => Promise<void>;
};

/**
 * The device record, as a phone's container or the browser describes the device: a browser's
 * record carries the first six fields, a phone's all of them.
 */
export interface DeviceAnswer {
  platform?: string;
  platformVersion?: string | number;
  middleware?: string;
  middlewareVersion?: string;
  hasSoftNavButton?: boolean;
  txt?: string;
  uuid?: string;
  webViewVersion?: string;
  deviceType?: string;
  securityPatchLevel?: string;
}

/** The answer of the dark-mode queries and of a theme change. */
export interface ThemeModeAnswer {
  value: boolean;
  message?: string;
}

/** The call as a push announced it, handed to the system call screen once the call is taken. */
export interface PushedCall {
  uUId: string;
  name?: string;
  displayName?: string;
}

/** Signatures of the operations whose arguments and answers are fixed here. */
export type TypedOperations = {
  init(settings?: Record<string, unknown> | null): CpiSettingsRecord;

  // Lifecycle, background mode and back button
  registerBackgroundEvent(immediate?: () => void, delayed?: () => void): Promise<void>;
  registerForegroundEvent(immediate?: () => void, delayed?: () => void): Promise<void>;
  getApplicationState(): Promise<{ state: string; baseState?: string }>;
  getActivityState(): Promise<string>;
  registerBackButtonEvent(handler?: () => void): Promise<void>;
  isBackgroundModeEnabled(): Promise<unknown>;
  disableBackgroundMode(): Promise<unknown>;
  moveToBackground(): Promise<void>;
  startBackgroundTask(): Promise<void>;
  endBackgroundTask(): Promise<void>;
  removeLockScreenFlags(): Promise<void>;
  enableAutolock(): Promise<void>;
  disableAutolock(): Promise<void>;

  // Network
  registerNetworkOnlineStateEvent(callback?: () => void): Promise<void>;
  registerNetworkOfflineStateEvent(callback?: () => void): Promise<void>;
  registerNetworkStateEvent(callback?: () => void): Promise<void>;
  networkState(): Promise<string>;
  isOnline(): Promise<boolean>;

  // Device, keyboard, theme and audio route
  deviceInfo(): Promise<DeviceAnswer>;
  hideKeyboard(): Promise<void>;
  hideKeyboardToolbar(): Promise<void>;
  disableKeyboardScroll(): Promise<void>;
  setThemeForStatusBar(theme: string): Promise<unknown>;
  isDarkModeAvailable(): Promise<ThemeModeAnswer>;
  isDarkModeEnabled(): Promise<ThemeModeAnswer>;
  onThemeChange(handler: (change: ThemeModeAnswer) => void): Promise<void>;
  registerRouteChangedEvents(handler?: (report: unknown) => void): Promise<void>;

  // Notifications, vibration and push
  // A platform without local notifications answers these two with nothing.
  requestNotificationPermission(): Promise<boolean | undefined>;
  /** Whether notices may be shown. */
  hasNotificationPermission(): Promise<boolean | undefined>;
  clearNotifications(): Promise<void>;
  vibrate(duration?: number): Promise<void>;
  stopVibration(): Promise<void>;
  /** Hands the push token (a text on Android, the device tokens on iOS) to `handler`. */
  getPushToken(handler?: (token: unknown) => void): Promise<void>;
  /** Takes every push: Android hands a single push to `simple` or a batch to `complex`, iOS each to `simple`. */
  onPushNotification(simple?: (push: unknown) => void, complex?: (batch: unknown) => void): Promise<unknown>;
  onPushNotificationError(handler?: (error: unknown) => void): Promise<void>;
  /** Resolves where the system shows message pushes itself, rejects elsewhere. */
  areMessageNotificationsHandledByOS(): Promise<void>;

  // The screen over the lock screen, and the application brought forward
  isDeviceLocked(success?: (locked: boolean) => void, failure?: (error: unknown) => void): Promise<void>;
  lockScreenFeature(): Promise<void>;
  addLockScreenFlags(): Promise<void>;
  launchApp(): Promise<void>;
  moveToForeground(): Promise<void>;

  // Content and launch address
  getVersion(): Promise<unknown>;
  getVanduVersion(): Promise<unknown>;
  storeKeyVanduVersion(): Promise<void>;
  isUpdateAvailable(): Promise<unknown>;
  refresh(): Promise<void>;
  removeCustomLaunchUrl(): Promise<void>;
  getDefaultLaunchUrl(): Promise<string>;

  // The system call screen
  deregisterNativeCallHandlers(): Promise<void>;
  pushConnectCallSuccess(call: PushedCall, uuid: string): Promise<void>;
  connectCall(uuid: string): Promise<void>;
  /** Ends the system call screen's call; on the desktop it tells the headset, and takes nothing. */
  endCall(uuid?: string, option?: boolean): Promise<unknown>;
  setVideoStateOfNativeCall(uuid: string, isVideo: boolean): Promise<void>;
  refreshVideosInLoop(...delays: number[]): Promise<void>;

  // Key-value and secure stores
  getStorageKey(key: string): Promise<unknown>;
  removeAllLocalStorage(): Promise<void>;
  initSecureStorage(): Promise<void>;
  removeAllStorage(): Promise<void>;
  getBundleIdentifier(): Promise<string>;

  // Tokens
  storeToken(user: string, records: readonly TokenRecordInput[]): Promise<void>;
  getStoredToken(user: string, loginMode?: string): Promise<StoredTokenRecord[]>;
  removeTokenStorageKey(user: string, source: string, type: string): Promise<void>;
  removeAllTokenStorage(user: string): Promise<void>;

  // Log file
  initLogFile(name: string, maxSize?: number): Promise<void>;
  writeLogToFile(
    timestamp: number,
    user: string | undefined,
    logger: string | undefined,
    level: string | undefined,
    message: unknown,
    args?: unknown,
  ): Promise<void>;
  readLogFile(nameOrProgress?: string | ((loaded: number, total: number) => void)): Promise<string>;
  /** Removes every record written so far (a change of user: the log names the one given up). */
  clearLogFile(): Promise<void>;
  setLogFileWriteFreq(delay: number): Promise<void>;
  registerLogEvent(callback?: (record: NativeLogRecord) => void, minimumLevel?: string): Promise<void>;

  // Files
  createFile(name: string): Promise<unknown>;
  readFile(name: string): Promise<string>;
  writeToFile(name: string, text: string, truncate?: boolean): Promise<void>;
  deleteFile(name: string): Promise<void>;
} & UserValueStore<'storeLoginMode', 'getLoginMode', 'removeLoginMode'> &
  UserValueStore<'storePortalEndpoint', 'getPortalEndpoint', 'removePortalEndpoint'> &
  UserValueStore<'storeColors', 'getColors', 'removeColors'> &
  UserValueStore<'storePortalPlugins', 'getPortalPlugins', 'removePortalPlugins'> &
  UserValueStore<'storeConfigs', 'getConfigs', 'removeConfigs'> &
  UserValueStore<'storeUrl', 'getUrl', 'removeUrl'> &
  UserValueStore<'storePortalDetails', 'getPortalDetails', 'removePortalDetails'> &
  PasswordStore<'storeUserPw', 'getStoredUserPw', 'removeStoredUserPw'> &
  PasswordStore<'storeCustomUserPw', 'getStoredCustomUserPw', 'removeStoredCustomUserPw'> &
  PasswordStore<'storeRememberMeUserPw', 'getStoredRememberMeUserPw', 'removeStoredRememberMeUserPw'>;

export type PlatformOperations = {
  [K in OperationName]: K extends keyof TypedOperations ? TypedOperations[K] : GenericOperation;
};

/** What the application sees of the platform object. */
export type CpiPlatform = PlatformOperations & ExposedTables & { readonly identifier?: string };
