/*
 * Calls every operation of the catalogue except init on each platform class and sorts the answers
 * into four kinds: taken by a service, catalogue default, missing service, or the class's own. The
 * word lists are combined in CLASSES into what each class is expected to answer. For each case,
 * make builds the platform and hands over its service records, recordCalls wraps their services in
 * recording proxies, and answerEvery makes the calls. A class that gains or loses an operation
 * therefore fails until its list is changed too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CATALOGUE, OPERATION_NAMES, type OperationName } from '../core/catalogue';
import type { ServiceRecord } from '../core/defineOperations';
import { CpiError, MissingServiceError } from '../core/errors';
import { SimulatedContainer } from '../simulated/simulatedContainer';
import { SimulatedDesktopContainer } from '../simulated/desktopContainer';
import type { ProfileId } from '../simulated/profiles';
import {
  Android10Platform,
  Android12Platform,
  Android5Platform,
  Android6Platform,
  Android9Platform,
} from './androidPlatform';
import { ChromePlatform, DesktopContainerPlatform, FirefoxPlatform } from './browserPlatform';
import type { CommonPlatform } from './commonPlatform';
import { CALL_SCREEN_OPERATIONS, Ios10Platform, Ios9Platform } from './iosPlatform';

const g = globalThis as Record<string, unknown>;
const savedAudioContext = g.AudioContext;

/** What the content service offers every platform; the browser one has no launch-address operations. */
const CONTENT_OPERATIONS = [
  'initializeContent',
  'updateContent',
  'isUpdateAvailable',
  'getConfiguration',
  'getVersion',
  'getTranslationFile',
  'buildCustomPath',
  'checkIfFileExists',
  'refresh',
  'initializeQVTContent',
  'getQVTConfiguration',
  'getQVTCredentials',
  'getBranding',
  'getPlugins',
  'initializeSSOATGContent',
  'initializeSSOUCAASContent',
  'getSSODozStorage',
  'getSSOUcaasStorage',
  'getSSOTarsenetStorage',
  'refreshDOZToken',
  'getVanduVersion',
  'storeKeyVanduVersion',
  'setStoreKeyValue',
  'getStoreQVT',
  'storeQVT',
  'removeAllQVTStorageData',
  'getClientURL',
];
const LAUNCH_ADDRESS = [
  'setCustomLaunchUrl',
  'removeCustomLaunchUrl',
  'getCustomLaunchUrl',
  'getDefaultLaunchUrl',
];

/**
 * Every operation named here resolves to an empty record. For a browser the launch-address names
 * are left out, so calls to them still fail as missing even though the content slot is filled.
 */
function contentStandIn(browser: boolean): object {
  const names = browser ? CONTENT_OPERATIONS : [...CONTENT_OPERATIONS, ...LAUNCH_ADDRESS];
  return Object.fromEntries(names.map((n) => [n, () => Promise.resolve({})]));
}

/** The operations each class of the tree answers otherwise than the catalogue default. */
const words = (text: string) => text.trim().split(/\s+/);
/**
 * Part of every case, including operations that some classes can only fail, such as
 * getCurrentPosition on Firefox: a missing service is not the catalogue default, so it counts as
 * answered.
 */
const COMMON = words(`
  getLanguage saveLanguage getSavedLanguage initTone playTone loopTone stopTone stopAllTones isAnyTonePlaying
  initializeContent updateContent isUpdateAvailable getConfiguration getVersion getTranslationFile buildCustomPath
  checkIfFileExists refresh setCustomLaunchUrl removeCustomLaunchUrl getCustomLaunchUrl getDefaultLaunchUrl
  initializeQVTContent getQVTConfiguration getQVTCredentials getBranding getPlugins initializeSSOATGContent
  initializeSSOUCAASContent getSSODozStorage getSSOUcaasStorage getSSOTarsenetStorage refreshSSOCustomToken
  vibrate vibrateInALoop stopVibration getMicrophoneList getCameraList getSpeakerList openEmail initLogFile
  writeLogToFile readLogFile clearLogFile getCurrentPosition handleTouchStartOrMouseDown handleTouchEndOrMouseUp removeAllStorage
  storeLoginMode getLoginMode removeLoginMode storePortalEndpoint storeColors storePortalPlugins storeConfigs storeUrl
  storePortalDetails getPortalEndpoint getColors getPortalPlugins getConfigs getUrl getPortalDetails
  removePortalEndpoint removeColors removePortalPlugins removeConfigs removeUrl removePortalDetails storeToken
  getStoredToken removeTokenStorageKey removeAllTokenStorage storeUserPw getStoredUserPw removeStoredUserPw
  storeCustomUserPw getStoredCustomUserPw removeStoredCustomUserPw storeRememberMeUserPw getStoredRememberMeUserPw
  removeStoredRememberMeUserPw`);
/** The network watcher's: the container's network on the phones, the page's in the browsers. */
const NETWORK = words(`
  isOnline registerNetworkOnlineStateEvent networkState registerNetworkOfflineStateEvent registerNetworkStateEvent`);
/**
 * Added to both the Android and the iOS cases, never to a browser.
 */
const MOBILE = words(`
  enableProximitySensor disableProximitySensor hasNotificationPermission requestNotificationPermission
  clearLocalNotification sendLocalNotification clearAllLocalNotifications registerOrientationChangeEvent
  lockScreenOrientation unlockScreenOrientation getScreenOrientation registerHeadsetDetection isEarpiece
  isHeadSetConnected setActiveAudioDevice getActiveAudioDevice setActiveAudioDeviceToSpeakerPhone
  setActiveAudioDeviceToEarpiece setAudioModeToNormal setAudioModeToRing setAudioModeToTransient
  registerRouteChangedEvents getAudioMode registerLogEvent setLogFileWriteFreq registerGSMCallStateEvent
  registerGSMActiveCallStateEvent copyToClipboard requestCameraPermission requestMicrophonePermission getDeviceContacts
  getPushToken onPushNotification getBundleIdentifier phoneDialer getApplicationState registerBackgroundEvent
  registerForegroundEvent unregisterBackgroundEvents unregisterForegroundEvents deleteFile
  getGeoLocationPermissionStatus getGeoLocationServicesStatus requestGeoLocationPermission getVanduVersion
  storeKeyVanduVersion setStoreKeyValue getStoreQVT storeQVT removeAllQVTStorageData removeAllLocalStorage
  getStorageKey initSecureStorage isDarkModeAvailable isDarkModeEnabled onThemeChange`);
/**
 * deviceInfo, hideKeyboard and getSimInfo stand both here and in the iOS list rather than in the
 * shared mobile one.
 */
const ANDROID = words(`
  deviceInfo isDeviceLocked isScreenOn registerBackButtonEvent enableBackgroundMode disableBackgroundMode
  isBackgroundModeEnabled isBackgroundModeActive setBackgroundModeNotificationContent moveToBackground
  moveToForeground getSpeakerphoneId getEarpieceId getLastConnectedHeadSetId getWiredHeadSetId getBlueToothHeadSetId
  isWiredHeadSet isBlueToothHeadSet setActiveAudioRouteCategory getAudioContext launchApp addLockScreenFlags
  removeLockScreenFlags lockScreenFeature requestPermissionAll requestLocationPermission hideKeyboard
  setAudioModeToCall setAudioModeToNotification registerInterruptionEvents unregisterInterruptionEvents createFile
  readFile writeToFile setLocalization hasReadPermission requestReadPermission getSimInfo
  requestCellularCallPermission`);
const IOS = words(`
  deviceInfo refreshVideos refreshVideosInLoop observeVideo disableKeyboardScroll hideKeyboard hideKeyboardToolbar
  enableAutolock disableAutolock onPushNotificationError fetchAndClear clearNotifications userEvent
  startBackgroundTask endBackgroundTask setAudioModeToAudioCall setAudioModeToVideoCall activateAudioSession
  openNativeAudioDevicePicker setThemeForStatusBar getGeoLocationAccuracyStatus getActivityState getSimInfo
  areMessageNotificationsHandledByOS`);
const BROWSER = words(`
  deviceInfo getAudioContext getClientURL isDarkModeAvailable isDarkModeEnabled onThemeChange
  getAvaibleMicrophoneAndCamera getWebViewVersion getOsVersion`);
/**
 * Comes on top of the browser list in the single desktop case.
 */
const DESKTOP = words(`
  setHIDInstance registerHIDDevice unregisterHIDDevice incomingCall outgoingCall answerCall muteCall unMuteCall
  holdCall unHoldCall endCall declineCall setPopupMaxAndMinSize getPopupMaxAndMinSize setThemeForStatusBar
  getSystemModelName`);
/**
 * Added for Android 10 and 12 only; the iOS list names the same operation itself.
 */
const SYSTEM_SHOWN = ['areMessageNotificationsHandledByOS'];

/**
 * The records must include each one the platform routes calls through. Calls into a record left
 * out here would go unrecorded, and the operation would be sorted into the wrong kind.
 */
type Made = { platform: CommonPlatform; records: ServiceRecord[] };
/**
 * Each name in missing must also stand in answers, because the comparison counts every outcome
 * other than the default as answered.
 */
interface ClassCase {
  name: string;
  browser: boolean;
  /**
   * Builds a fresh platform on each call, so proxies and state from one run do not carry over into
   * another.
   */
  make(): Made;
  /** The operations it answers otherwise than the catalogue default. */
  answers: string[];
  /** Of these, the ones that fail like an empty slot: no service, or one that lacks them. */
  missing: string[];
}

/**
 * Returns a factory, so nothing is installed while the table is being built at load. Apart from
 * services, a class may keep records of its own under media, callKit or content; the filter drops
 * those it does not have.
 */
const phone =
  (
    profile: ProfileId,
    make: () => CommonPlatform & Partial<Record<'media' | 'callKit' | 'content', ServiceRecord>>,
  ) =>
  () => {
    // Installed before make runs, so that the platform object is constructed with the container
    // already in place.
    new SimulatedContainer(profile).install();
    const platform = make();
    return {
      platform,
      records: [platform.services, platform.media, platform.callKit, platform.content].filter(
        Boolean,
      ) as ServiceRecord[],
    };
  };
/**
 * These names also stand in the Android list. All five Android cases expect them to fail for want
 * of a service.
 */
const ANDROID_MISSING = [
  'getWiredHeadSetId',
  'getBlueToothHeadSetId',
  'isWiredHeadSet',
  'isBlueToothHeadSet',
  'setActiveAudioRouteCategory',
  'requestCellularCallPermission',
];

/**
 * One case for each class, in which a list is widened by spreading. A name that came in twice
 * would do no harm, since the test passes the answers through a Set.
 */
const CLASSES: ClassCase[] = [
  {
    name: 'Android5Platform',
    browser: false,
    answers: [...COMMON, ...MOBILE, ...NETWORK, ...ANDROID],
    make: phone('android-5', () => new Android5Platform()),
    missing: ANDROID_MISSING,
  },
  {
    name: 'Android6Platform',
    browser: false,
    answers: [...COMMON, ...MOBILE, ...NETWORK, ...ANDROID],
    make: phone('android-6', () => new Android6Platform()),
    missing: ANDROID_MISSING,
  },
  {
    name: 'Android9Platform',
    browser: false,
    answers: [...COMMON, ...MOBILE, ...NETWORK, ...ANDROID],
    make: phone('android-9', () => new Android9Platform()),
    missing: ANDROID_MISSING,
  },
  {
    name: 'Android10Platform',
    browser: false,
    answers: [...COMMON, ...MOBILE, ...NETWORK, ...ANDROID, ...SYSTEM_SHOWN],
    make: phone('android-10', () => new Android10Platform()),
    missing: ANDROID_MISSING,
  },
  {
    name: 'Android12Platform',
    browser: false,
    answers: [...COMMON, ...MOBILE, ...NETWORK, ...ANDROID, ...SYSTEM_SHOWN, 'getWebrtcAudioDeviceId'],
    make: phone('android-12', () => new Android12Platform()),
    missing: ANDROID_MISSING,
  },
  {
    name: 'Ios9Platform',
    browser: false,
    answers: [...COMMON, ...MOBILE, ...NETWORK, ...IOS],
    make: phone('ios-9', () => new Ios9Platform()),
    missing: [],
  },
  {
    name: 'Ios10Platform',
    browser: false,
    answers: [...COMMON, ...MOBILE, ...NETWORK, ...IOS, ...CALL_SCREEN_OPERATIONS],
    make: phone('ios-10', () => new Ios10Platform()),
    missing: [],
  },
  {
    name: 'ChromePlatform',
    browser: true,
    answers: [...COMMON, ...NETWORK, ...BROWSER],
    // No container is installed here: the class runs directly on the DOM environment, with
    // services as its only record.
    make: () => {
      const platform = new ChromePlatform();
      return { platform, records: [platform.services] };
    },
    missing: LAUNCH_ADDRESS,
  },
  {
    name: 'FirefoxPlatform',
    browser: true,
    answers: [...COMMON, ...NETWORK, ...BROWSER],
    make: () => {
      const platform = new FirefoxPlatform();
      return { platform, records: [platform.services] };
    },
    missing: [
      ...LAUNCH_ADDRESS,
      'getCurrentPosition',
      'getAvaibleMicrophoneAndCamera',
      'getWebViewVersion',
      'getOsVersion',
    ],
  },
  {
    name: 'DesktopContainerPlatform',
    browser: true,
    answers: [...COMMON, ...NETWORK, ...BROWSER, ...DESKTOP],
    make: () => {
      // The desktop container has to be in place before its platform object is constructed.
      new SimulatedDesktopContainer().install();
      const platform = new DesktopContainerPlatform();
      return { platform, records: [platform.services] };
    },
    missing: [
      ...LAUNCH_ADDRESS,
      'getAvaibleMicrophoneAndCamera',
      'isDarkModeAvailable',
      'isDarkModeEnabled',
      'onThemeChange',
    ],
  },
];

/**
 * The kinds are tried in the order service, missing, default, own. The hits are written as
 * slot.operation, in the order of the calls.
 */
type Outcome =
  { kind: 'service'; hits: string[] } | { kind: 'default' } | { kind: 'missing' } | { kind: 'own' };

/** Replaces every service object with one that records which of its operations are called. */
function recordCalls(records: ServiceRecord[], browser: boolean): string[] {
  // All proxies push into this one array, so the caller must empty it in place; a new array would
  // not be seen by them.
  const hits: string[] = [];
  for (const record of records) {
    // Where the class leaves the content slot empty, a stand-in shows that its rows reach it.
    record.ContentSyncAPI ??= contentStandIn(browser);
    // Object.entries takes its list before the loop starts, so replacing slots on the way is
    // harmless.
    for (const [slot, service] of Object.entries(record) as [keyof ServiceRecord, object][]) {
      // An empty slot stays empty, which lets the platform's missing-service failure show.
      if (!service) continue;
      record[slot] = new Proxy(service, {
        get(target, prop, receiver) {
          const value = Reflect.get(target, prop, receiver);
          if (typeof value !== 'function') return value;
          return (...args: unknown[]) => {
            // Noted before the call, so an operation that throws or rejects is still recorded.
            hits.push(`${slot}.${String(prop)}`);
            // Runs on the real service and not on the proxy, so calls the service makes to its own
            // methods through this are not recorded. The hits show only what the platform class
            // itself called.
            return value.apply(target, args);
          };
        },
      });
    }
  }
  return hits;
}

/**
 * Compares a settled answer with the kind the catalogue gives for that operation.
 */
function isDefault(name: OperationName, settled: { ok: boolean; value: unknown }): boolean {
  // The operation's name must end the message, as ': startCall' does in '[1000] Not supported :
  // startCall', so that the failure of another operation cannot pass for this default.
  const notSupported = (v: unknown) =>
    v instanceof CpiError && v.errorCode === 1000 && v.message.endsWith(`: ${name}`);
  switch (CATALOGUE[name].answer) {
    case 'reject':
      return !settled.ok && notSupported(settled.value);
    case 'resolve':
      return settled.ok && settled.value === undefined;
    case 'true':
      return settled.ok && settled.value === true;
    case 'language':
      return settled.ok && settled.value === 'en';
    // Carries the same failure as 'reject', but as the resolved value.
    case 'error':
      return settled.ok && notSupported(settled.value);
    // Accepted whatever the value is.
    case 'sync':
      return true;
  }
}

/**
 * One platform object takes all the calls in catalogue order, so what an earlier operation leaves
 * behind is still there for later ones.
 */
async function answerEvery(c: ClassCase): Promise<Record<string, Outcome>> {
  const { platform, records } = c.make();
  const hits = recordCalls(records, c.browser);
  const outcomes: Record<string, Outcome> = {};
  for (const name of OPERATION_NAMES) {
    if (name === 'init') continue;
    hits.length = 0;
    // Called without arguments: the test asks where a call lands, not whether it succeeds. A
    // service that refuses the empty input still counts as reached.
    const answer = (platform as unknown as Record<string, () => Promise<unknown>>)[name]();
    // The optional chaining turns an undefined answer into a failed expectation that names the
    // class and the operation, instead of a bare TypeError.
    expect(typeof answer?.then, `${c.name}.${name} answers a promise`).toBe('function');
    // Copied right after the call, before anything asynchronous runs. An operation is therefore
    // sorted as service only if it reaches its service synchronously.
    const called = [...hits];
    let settled: { ok: boolean; value: unknown } | undefined;
    // Both handlers are given, so a rejection that comes later, during another operation's turn,
    // is not left unhandled.
    answer.then(
      (value) => (settled = { ok: true, value }),
      (value: unknown) => (settled = { ok: false, value }),
    );
    // Two microtask turns let an answer that is already settled be recorded. The fake clock is not
    // advanced, so one that waits for a timer stays unsettled and, without hits, ends up as own.
    await Promise.resolve();
    await Promise.resolve();
    if (called.length > 0) outcomes[name] = { kind: 'service', hits: called };
    else if (settled && !settled.ok && settled.value instanceof MissingServiceError)
      outcomes[name] = { kind: 'missing' };
    else if (settled && isDefault(name, settled)) outcomes[name] = { kind: 'default' };
    else outcomes[name] = { kind: 'own' };
  }
  return outcomes;
}

const kinds = (outcomes: Record<string, Outcome>, kind: Outcome['kind']) =>
  Object.keys(outcomes).filter((n) => outcomes[n].kind === kind);

/**
 * The page's site serves nothing here: the browser classes' content reads (configuration, version,
 * translations) get a 404 at once instead of reaching for a server on the DOM environment's origin.
 */
const noSite = () => Promise.resolve(new Response(null, { status: 404 }));

beforeEach(() => {
  vi.stubGlobal('fetch', noSite);
  vi.useFakeTimers();
  for (const level of ['log', 'info', 'warn', 'error'] as const)
    vi.spyOn(console, level).mockImplementation(() => {});
});
afterEach(() => {
  // Drops timers the operations left pending before the real clock returns.
  vi.clearAllTimers();
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  // make gives back no handle on the container it installed, so its globals are removed here by
  // name.
  for (const key of ['Vandu', 'VanduSimulator', 'VeltoVandu', 'VeltoVanduSimulator']) delete g[key];
  g.AudioContext = savedAudioContext;
  localStorage.clear();
});

describe('every class answers every catalogue operation', () => {
  it.each(CLASSES)('$name: through its services, its own answer or the catalogue default', async (c) => {
    const outcomes = await answerEvery(c);
    // Everything except the default counts as answered, missing services included.
    const answered = Object.keys(outcomes).filter((n) => outcomes[n].kind !== 'default');
    // The comparison works both ways: it fails for an operation that falls back to its default and
    // for one that is answered without being listed.
    expect(answered.sort()).toEqual([...new Set(c.answers)].sort());
    expect(kinds(outcomes, 'missing').sort()).toEqual([...c.missing].sort());
    // The check below only limits what may be own; a class need not have either of the two.
    const own = kinds(outcomes, 'own');
    // Answers the classes give without a service: the browser device records and the
    // system-shown message notifications.
    for (const name of own) expect(['deviceInfo', 'areMessageNotificationsHandledByOS']).toContain(name);
    // No class replaces these: their catalogue defaults are the only answer.
    for (const name of ['setAudioModeToSpeaker', 'setAudioModeToEarpiece', 'unRegisterRouteChangedEvents'])
      expect(outcomes[name].kind, name).toBe('default');
    // The common rows reach the slots and service operations the tables name.
    expect(outcomes.refreshSSOCustomToken).toEqual({
      kind: 'service',
      hits: ['ContentSyncAPI.refreshDOZToken'],
    });
    // Only the slot is fixed here. Any operation of that service will do, as long as there is
    // exactly one call.
    expect(outcomes.getStoredUserPw).toEqual({
      kind: 'service',
      hits: [expect.stringMatching(/^CredentialsStorageServiceAPI\./)],
    });
    // Checks the first call only, so further calls after it are allowed.
    expect((outcomes.getLanguage as { hits: string[] }).hits[0]).toBe('globalizationAPI.getLanguage');
  });

  it('the own records of the version classes and the desktop headsets take the calls', async () => {
    // Each use builds the class again and runs the whole catalogue just to pick out one operation.
    // The name must match an entry of CLASSES exactly.
    const outcome = async (name: string, op: string) =>
      (await answerEvery(CLASSES.find((c) => c.name === name)!))[op];
    expect(await outcome('Android9Platform', 'getConfiguration')).toEqual({
      kind: 'service',
      hits: ['ContentSyncAPI.getConfiguration'],
    });
    expect(await outcome('Android12Platform', 'getWebrtcAudioDeviceId')).toEqual({
      kind: 'service',
      hits: ['MediaDeviceApi.getWebrtcAudioDeviceId'],
    });
    expect(await outcome('Ios10Platform', 'endCall')).toEqual({
      kind: 'service',
      hits: ['IOSCallKitAPI.endCall'],
    });
    // The desktop case hands over only platform.services, so this hit also shows that the headset
    // service sits in a slot of that record.
    expect(await outcome('DesktopContainerPlatform', 'endCall')).toEqual({
      kind: 'service',
      hits: ['HIDApi.endCall'],
    });
  });
});
