// A typed fake of the platform object (`cpiService`) for the application's Node tests: the stores
// in memory under the platform's own key forms, the device record, permissions that a test grants
// or refuses, and every call recorded. A test scripts any other answer or failure (`script`).
import type { CpiPlatform } from '../../platform/index';
import { Script } from './eventTable';

/**
 * The prefix alone keeps the three passwords of one user apart in the secure store.
 */
const PASSWORD_PREFIX = { user: 'User-', custom: 'Custom-User-', rememberMe: 'RememberUser-' } as const;
type PasswordSlot = keyof typeof PASSWORD_PREFIX;

/**
 * The order store, get, remove matters: `passwords` takes the names by position. `as const` keeps
 * them as literals, from which `PasswordOp` is derived.
 */
const PASSWORD_OPS = {
  user: ['storeUserPw', 'getStoredUserPw', 'removeStoredUserPw'],
  custom: ['storeCustomUserPw', 'getStoredCustomUserPw', 'removeStoredCustomUserPw'],
  rememberMe: ['storeRememberMeUserPw', 'getStoredRememberMeUserPw', 'removeStoredRememberMeUserPw'],
} as const;

type PasswordOp = (typeof PASSWORD_OPS)[PasswordSlot][number];

/** The operations of the platform object that the fake offers. */
export type FakeCpiOps =
  | PasswordOp
  | 'getBundleIdentifier'
  | 'deviceInfo'
  | 'getDeviceContacts'
  | 'getStoreQVT'
  | 'getUrl'
  | 'storeUrl'
  | 'removeUrl'
  | 'clearLogFile'
  | 'initializeQVTContent'
  | 'requestPermissionAll'
  | 'requestCameraPermission'
  | 'requestMicrophonePermission'
  | 'storeToken'
  | 'getStoredToken'
  | 'removeAllTokenStorage'
  | 'registerGSMCallStateEvent'
  | 'registerGSMActiveCallStateEvent'
  | 'getSimInfo'
  | 'hasReadPermission'
  | 'requestReadPermission'
  | AudioModeOp
  | 'getAudioMode'
  | DeviceOp
  | CallScreenOp;

/** The lock-screen, video-layer, vibration and application-state operations of the call page. */
type CallScreenOp =
  | 'connectCall'
  | 'setVideoStateOfNativeCall'
  | 'stopVibration'
  | 'lockScreenFeature'
  | 'removeLockScreenFlags'
  | 'refreshVideos'
  | 'refreshVideosInLoop'
  | 'getApplicationState'
  | 'moveToBackground'
  | 'endBackgroundTask';

/** The audio-device and system-call-screen operations. */
type DeviceOp =
  | 'registerHeadsetDetection'
  | 'isHeadSetConnected'
  | 'isEarpiece'
  | 'getEarpieceId'
  | 'getSpeakerphoneId'
  | 'getLastConnectedHeadSetId'
  | 'getMicrophoneList'
  | 'getCameraList'
  | 'getActiveAudioDevice'
  | 'setActiveAudioDevice'
  | 'setActiveAudioDeviceToSpeakerPhone'
  | 'setActiveAudioDeviceToEarpiece'
  | 'getWebrtcAudioDeviceId'
  | 'getAvaibleMicrophoneAndCamera'
  | 'muteCall'
  | 'unMuteCall'
  | 'holdCall'
  | 'unHoldCall'
  | 'endCall'
  | 'startCall'
  | 'registerNativeMidCallHandlers'
  | 'registerAudioSystemUpdateHandler'
  | 'deregisterAudioSystemUpdateHandler';

/** The audio-mode setters and the platforms that offer each (browsers offer none). */
const AUDIO_MODE_OPS = {
  setAudioModeToNormal: { mode: 'mode.normal', on: ['android', 'ios'] },
  setAudioModeToRing: { mode: 'mode.ring', on: ['android', 'ios'] },
  setAudioModeToTransient: { mode: 'mode.transient', on: ['android', 'ios'] },
  setAudioModeToCall: { mode: 'mode.call', on: ['android'] },
  setAudioModeToAudioCall: { mode: 'mode.voicechat', on: ['ios'] },
  setAudioModeToVideoCall: { mode: 'mode.videochat', on: ['ios'] },
} as const;

type AudioModeOp = keyof typeof AUDIO_MODE_OPS;

/** The kind of container the fake stands for. */
export type FakeCpiProfile = 'android' | 'ios' | 'browser';

/**
 * Because the class implements this pick, an operation whose signature no longer fits the
 * platform's fails the type check.
 */
export type AppCpi = Pick<CpiPlatform, FakeCpiOps>;

/**
 * One shared object is thrown for every refusal, so a test can compare a rejection by identity.
 */
export const PERMISSION_ERROR = {
  errorCode: 3000,
  reasonText: 'permission denied',
  message: 'permission denied',
};

/**
 * Thrown where the profile lacks an operation, except by the two SIM read permission calls, which
 * resolve with it as their answer.
 */
export const NOT_SUPPORTED_ERROR = {
  errorCode: 1000,
  reasonText: 'not supported',
  message: 'Operation is not supported on this platform',
};

/**
 * Operations are fields that go through `script.async`: the call is recorded, then a scripted
 * failure or answer takes precedence, and only otherwise does the built-in part run. That part
 * runs during the call itself, so state has changed before the promise is awaited, and whatever it
 * throws becomes a rejection. The tone, location and dialler members go beyond `AppCpi`.
 */
export class FakeCpi implements AppCpi {
  readonly script = new Script();
  /**
   * Part of every password key, so changing it after a password was stored makes that password
   * unreachable through the operations.
   */
  bundleIdentifier = 'test.velto.mobile';
  device: Record<string, any> = { middleware: 'Android', uuid: 'device-1234', version: '12' };
  /** The secure store: key to value. */
  readonly secure = new Map<string, string>();
  /** The key-value store that `getStoreQVT` reads. */
  readonly keyValue = new Map<string, string>();
  readonly urls = new Map<string, string>();
  /**
   * Token lists by user; storing replaces a user's whole list.
   */
  readonly tokens = new Map<string, { type: string; source: string; token: string }[]>();
  /** Permission answers; a refused one rejects with the permission error. */
  granted = { all: true, camera: true, microphone: true };
  /** The container: Android and iOS have cellular calls, SIM data and audio modes; browsers none. */
  profile: FakeCpiProfile = 'android';
  /** The cellular-call handlers as registered (idle, off hook, ringing). */
  gsmHandlers: ((...args: unknown[]) => unknown)[] = [];
  /** Android's answer to "is no cellular call active". */
  gsmIdle: boolean | string = true;
  /** The SIM record `getSimInfo` reads, before the platform adds its signal verdict. */
  sim: Record<string, any> = { simCheck: true, signalStrength: 3, isConnected: true, isFast: true };
  /** Android's SIM read permission: held now, granted when asked. */
  simPermission = { held: true, grant: true };
  /**
   * Changed by the audio-mode setters, and only when the profile offers the setter that was
   * called.
   */
  audioMode = 'mode.normal';
  readonly AUDIO_MODE = Object.freeze({ UNKNOWN: 'mode.unknown', NORMAL: 'mode.normal' });

  /** The secure-store key of a password slot, as the platform makes it. */
  passwordKey(slot: PasswordSlot, user: string): string {
    // The parts are joined without a separator: slot 'custom' and user 'u1' give
    // 'Custom-User-test.velto.mobileu1'.
    return PASSWORD_PREFIX[slot] + this.bundleIdentifier + user;
  }

  /**
   * Builds the three operations of one slot under their platform names. The cast claims all nine
   * names although only this slot's three exist, so each field below must read from the group of
   * its own slot.
   */
  private passwords(slot: PasswordSlot) {
    const [store, get, remove] = PASSWORD_OPS[slot];
    return {
      [store]: (user: string, password: string) =>
        this.script.async(
          store,
          [user, password],
          () => void this.secure.set(this.passwordKey(slot, user), password),
        ),
      // An empty user resolves undefined without a lookup, and so does a user with nothing stored;
      // neither rejects.
      [get]: (user: string) =>
        this.script.async(get, [user], () =>
          user ? this.secure.get(this.passwordKey(slot, user)) : undefined,
        ),
      // `void` drops the boolean of `delete`, so removing a password that was never stored
      // resolves the same way as removing a real one.
      [remove]: (user: string) =>
        this.script.async(remove, [user], () => void this.secure.delete(this.passwordKey(slot, user))),
    } as Record<PasswordOp, any>;
  }

  /**
   * These three groups must be initialised before the fields below, which pick their functions out
   * of them.
   */
  private readonly user = this.passwords('user');
  private readonly custom = this.passwords('custom');
  private readonly rememberMe = this.passwords('rememberMe');

  /**
   * The groups are typed `any`; the casts give each operation its platform signature back.
   */
  storeUserPw = this.user.storeUserPw as AppCpi['storeUserPw'];
  getStoredUserPw = this.user.getStoredUserPw as AppCpi['getStoredUserPw'];
  removeStoredUserPw = this.user.removeStoredUserPw as AppCpi['removeStoredUserPw'];
  storeCustomUserPw = this.custom.storeCustomUserPw as AppCpi['storeCustomUserPw'];
  getStoredCustomUserPw = this.custom.getStoredCustomUserPw as AppCpi['getStoredCustomUserPw'];
  removeStoredCustomUserPw = this.custom.removeStoredCustomUserPw as AppCpi['removeStoredCustomUserPw'];
  storeRememberMeUserPw = this.rememberMe.storeRememberMeUserPw as AppCpi['storeRememberMeUserPw'];
  getStoredRememberMeUserPw = this.rememberMe
    .getStoredRememberMeUserPw as AppCpi['getStoredRememberMeUserPw'];
  removeStoredRememberMeUserPw = this.rememberMe
    .removeStoredRememberMeUserPw as AppCpi['removeStoredRememberMeUserPw'];

  getBundleIdentifier = () => this.script.async('getBundleIdentifier', [], () => this.bundleIdentifier);
  /**
   * A shallow copy, so a caller that writes to a member of the answer does not alter the device
   * record.
   */
  deviceInfo = () => this.script.async('deviceInfo', [], () => ({ ...this.device }));
  /** The phone's contacts that `getDeviceContacts` answers. */
  deviceContacts: unknown[] = [];
  /**
   * A deep copy, so changes the application makes to a contact do not show up in the next answer.
   * A contact holding a function cannot be cloned and makes the call reject.
   */
  getDeviceContacts = () =>
    this.script.async('getDeviceContacts', [], () => structuredClone(this.deviceContacts)) as Promise<any[]>;

  getStoreQVT = (key: string) =>
    this.script.async('getStoreQVT', [key], () => {
      // A missing key rejects here, while `getUrl` resolves undefined. Testing with `has` lets a
      // stored empty string count as present.
      if (!this.keyValue.has(key)) throw { errorCode: 2000, message: `Nothing stored under ${key}` };
      return this.keyValue.get(key);
    });
  getUrl = (user: string) => this.script.async('getUrl', [user], () => this.urls.get(user));
  /**
   * The value is stored as text, so a URL object is read back as its string form.
   */
  storeUrl = (user: string, url: unknown) =>
    this.script.async('storeUrl', [user, url], () => void this.urls.set(user, String(url)));
  removeUrl = (user: string) => this.script.async('removeUrl', [user], () => void this.urls.delete(user));
  clearLogFile = () => this.script.async('clearLogFile', [], () => undefined);
  initializeQVTContent = (params: { id?: string; clientSrc?: string }) =>
    this.script.async('initializeQVTContent', [params], () => ({ path: `content/${params?.id}` }));

  /**
   * Gives an operation that reads `granted` when called, so a test can change the answer between
   * two calls. It must stand above the three fields that use it.
   */
  private permission = (op: string, which: keyof FakeCpi['granted']) => () =>
    this.script.async(op, [], () => {
      if (!this.granted[which]) throw PERMISSION_ERROR;
      return true;
    });
  /**
   * Looks at `all` alone; refusing only the camera or the microphone does not make this one
   * reject.
   */
  requestPermissionAll = this.permission('requestPermissionAll', 'all');
  requestCameraPermission = this.permission('requestCameraPermission', 'camera');
  requestMicrophonePermission = this.permission('requestMicrophonePermission', 'microphone');

  /**
   * Each record is rebuilt with its three members as strings, so the store does not follow later
   * changes to the caller's records. The new list replaces the old one rather than adding to it.
   */
  storeToken = ((user: string, records: readonly { type?: unknown; source?: unknown; token?: unknown }[]) =>
    this.script.async('storeToken', [user, records], () => {
      this.tokens.set(
        user,
        records.map((r) => ({ type: String(r.type), source: String(r.source), token: String(r.token) })),
      );
    })) as AppCpi['storeToken'];
  /**
   * The array is new but its records are the stored ones. An unknown user gives an empty array.
   */
  getStoredToken = ((user: string) =>
    this.script.async('getStoredToken', [user], () => [
      ...(this.tokens.get(user) ?? []),
    ])) as AppCpi['getStoredToken'];
  removeAllTokenStorage = (user: string) =>
    this.script.async('removeAllTokenStorage', [user], () => void this.tokens.delete(user));

  /**
   * Computed at each use, so a change of `profile` takes effect from the next call.
   */
  private get phone(): boolean {
    return this.profile !== 'browser';
  }

  registerGSMCallStateEvent = (...handlers: unknown[]) =>
    this.script.async('registerGSMCallStateEvent', handlers, () => {
      if (!this.phone) throw NOT_SUPPORTED_ERROR;
      const names = ['gsmCallIdleFn', 'gsmCallOffhookFn', 'gsmCallRingingFn'];
      // All handlers are checked before any is kept, so a bad one leaves the earlier registration
      // in place. The position selects the name in the message: a bad second handler is reported
      // as 'gsmCallOffhookFn parameter is not a function'.
      handlers.forEach((h, i) => {
        if (typeof h !== 'function')
          throw { errorCode: 5000, message: `${names[i]} parameter is not a function` };
      });
      this.gsmHandlers = handlers as ((...args: unknown[]) => unknown)[];
    });
  registerGSMActiveCallStateEvent = () =>
    this.script.async('registerGSMActiveCallStateEvent', [], () => {
      // Stricter than the registration above: iOS is refused here as well as the browser.
      if (this.profile !== 'android') throw NOT_SUPPORTED_ERROR;
      return this.gsmIdle;
    });

  /** Test control: the phone reports a cellular state; the handler runs on the next tick. */
  reportGsmState(state: 'IDLE' | 'OFFHOOK' | 'RINGING'): Promise<void> {
    // The position in this list must match the order in which the handlers were registered. The
    // handler is picked now, before the tick, and nothing runs if none is registered. Awaiting the
    // returned promise ensures that the handler has been called, but not that a promise it
    // returned has settled.
    const handler = this.gsmHandlers[['IDLE', 'OFFHOOK', 'RINGING'].indexOf(state)];
    return Promise.resolve().then(() => void handler?.());
  }

  getSimInfo = () =>
    this.script.async('getSimInfo', [], () => {
      if (!this.phone) throw NOT_SUPPORTED_ERROR;
      // The strength must exceed the floor: a signal of 1 is sufficient on Android (1 > 0) but not
      // on iOS (1 > 1 fails). The verdict is written after the spread, so it overrides one set in
      // `sim`.
      const floor = this.profile === 'ios' ? 1 : 0;
      return { ...this.sim, isSignalStrengthSufficientForCall: this.sim.signalStrength > floor };
    });
  /**
   * Away from Android this resolves with the error record instead of rejecting. That record is
   * truthy, so a caller has to look at the value itself to tell it from a held permission.
   */
  hasReadPermission = () =>
    this.script.async('hasReadPermission', [], () =>
      this.profile === 'android' ? this.simPermission.held : NOT_SUPPORTED_ERROR,
    );
  /**
   * Answers `grant` and leaves `held` as it was; a test that wants the next check to see the
   * permission sets `held` itself.
   */
  requestReadPermission = () =>
    this.script.async('requestReadPermission', [], () =>
      this.profile === 'android' ? this.simPermission.grant : NOT_SUPPORTED_ERROR,
    );

  /**
   * Makes the setter for one table entry. The platform check comes before the write, so a refused
   * setter leaves the mode alone: `setAudioModeToCall` on iOS rejects and `audioMode` keeps its
   * value.
   */
  private audioModeOp = (op: AudioModeOp) => () =>
    this.script.async(op, [], () => {
      const { mode, on } = AUDIO_MODE_OPS[op];
      // The cast widens the literal tuples, as `includes` would otherwise not accept every profile
      // as its argument.
      if (!(on as readonly string[]).includes(this.profile)) throw NOT_SUPPORTED_ERROR;
      this.audioMode = mode;
    });
  setAudioModeToNormal = this.audioModeOp('setAudioModeToNormal');
  setAudioModeToRing = this.audioModeOp('setAudioModeToRing');
  setAudioModeToTransient = this.audioModeOp('setAudioModeToTransient');
  setAudioModeToCall = this.audioModeOp('setAudioModeToCall');
  setAudioModeToAudioCall = this.audioModeOp('setAudioModeToAudioCall');
  setAudioModeToVideoCall = this.audioModeOp('setAudioModeToVideoCall');
  getAudioMode = () =>
    this.script.async('getAudioMode', [], () => {
      if (!this.phone) throw NOT_SUPPORTED_ERROR;
      return this.audioMode;
    });

  // Audio devices: labels stand for devices; headsets in the order they were connected.
  headsets: string[] = [];
  /**
   * Holds a label, the same kind of value that `headsets` lists and the setters below take.
   */
  activeAudioDevice = 'earpiece';
  /**
   * The built-in microphones only; those of headsets are added when the list is asked for.
   */
  microphones = [
    { deviceId: 'mic-earpiece', label: 'earpiece' },
    { deviceId: 'mic-speaker', label: 'speaker' },
  ];
  cameras = [
    { deviceId: 'cam-front', label: 'front' },
    { deviceId: 'cam-back', label: 'back' },
  ];
  /** The handlers as the platform last received them. */
  headsetHandlers: ((...args: unknown[]) => unknown)[] = [];
  audioSystemHandler: ((event: string) => void) | null = null;
  /**
   * Handlers by the uuid they were registered with; registering the same uuid again replaces its
   * list.
   */
  readonly midCallHandlers = new Map<string, ((...args: any[]) => unknown)[]>();
  private screenCount = 0;

  /**
   * Wraps an answer in the profile check. Without `only` both phone profiles pass; with it just
   * the one named does. Passing undefined as the answer selects the default that does nothing,
   * which lets calls such as `muteCall` give `only` alone. It must stand above the fields built
   * with it.
   */
  private phoneOnly =
    (op: string, answer: (...args: any[]) => unknown = () => undefined, only?: FakeCpiProfile) =>
    (...args: any[]) =>
      this.script.async(op, args, () => {
        // With `only` set to 'ios', an Android profile differs and is refused; with no `only`,
        // just the browser is refused.
        if (only ? this.profile !== only : !this.phone) throw NOT_SUPPORTED_ERROR;
        return answer(...args);
      });
  /**
   * Ignores its call's arguments and always selects the label fixed here.
   */
  private route = (label: string) => () => void (this.activeAudioDevice = label);

  registerHeadsetDetection = this.phoneOnly('registerHeadsetDetection', (...handlers) => {
    this.headsetHandlers = handlers;
  });
  isHeadSetConnected = this.phoneOnly('isHeadSetConnected', () => this.headsets.length > 0);
  isEarpiece = this.phoneOnly('isEarpiece', (label: string) => label === 'earpiece');
  getEarpieceId = this.phoneOnly('getEarpieceId', () => 'earpiece');
  getSpeakerphoneId = this.phoneOnly('getSpeakerphoneId', () => 'speaker');
  /**
   * The last entry is the headset connected most recently; with no headset the answer is
   * undefined.
   */
  getLastConnectedHeadSetId = this.phoneOnly('getLastConnectedHeadSetId', () => this.headsets.at(-1));
  /**
   * Each headset adds a microphone: 'bt' gives { deviceId: 'mic-bt', label: 'bt' }. There is no
   * profile check, and the call is recorded with an empty argument list whatever was passed.
   */
  getMicrophoneList = (..._: unknown[]) =>
    this.script.async('getMicrophoneList', [], () => [
      ...this.microphones,
      ...this.headsets.map((label) => ({ deviceId: `mic-${label}`, label })),
    ]);
  getCameraList = (..._: unknown[]) => this.script.async('getCameraList', [], () => [...this.cameras]);
  getActiveAudioDevice = this.phoneOnly('getActiveAudioDevice', () => this.activeAudioDevice);
  /**
   * Takes any label without checking that such a device is connected.
   */
  setActiveAudioDevice = this.phoneOnly('setActiveAudioDevice', (label: string) => {
    this.activeAudioDevice = label;
  });
  setActiveAudioDeviceToSpeakerPhone = this.phoneOnly(
    'setActiveAudioDeviceToSpeakerPhone',
    this.route('speaker'),
  );
  setActiveAudioDeviceToEarpiece = this.phoneOnly('setActiveAudioDeviceToEarpiece', this.route('earpiece'));
  /**
   * Android only: the route 'speaker' gives 'webrtc-speaker'.
   */
  getWebrtcAudioDeviceId = this.phoneOnly(
    'getWebrtcAudioDeviceId',
    (route: string) => `webrtc-${route}`,
    'android',
  );
  /**
   * The reverse of the other device calls: phones are refused and the browser is served. The
   * answer holds the fake's own arrays, without headset microphones, so a write to them changes
   * later answers.
   */
  getAvaibleMicrophoneAndCamera = (..._: unknown[]) =>
    this.script.async('getAvaibleMicrophoneAndCamera', [], () => {
      if (this.phone) throw NOT_SUPPORTED_ERROR;
      return [this.microphones, this.cameras];
    });

  // The system call screen (iOS only).
  muteCall = this.phoneOnly('muteCall', undefined, 'ios');
  unMuteCall = this.phoneOnly('unMuteCall', undefined, 'ios');
  holdCall = this.phoneOnly('holdCall', undefined, 'ios');
  unHoldCall = this.phoneOnly('unHoldCall', undefined, 'ios');
  endCall = this.phoneOnly('endCall', undefined, 'ios');
  /**
   * Counts before use, so the first screen is 'screen-1' and the second 'screen-2'. A refused call
   * never reaches the answer and uses up no number.
   */
  startCall = this.phoneOnly('startCall', () => `screen-${++this.screenCount}`, 'ios');
  registerNativeMidCallHandlers = this.phoneOnly(
    'registerNativeMidCallHandlers',
    (uuid: string, ...handlers: ((...args: any[]) => unknown)[]) =>
      void this.midCallHandlers.set(uuid, handlers),
    'ios',
  );
  /**
   * There is one slot for this handler, so a later registration replaces the earlier one.
   */
  registerAudioSystemUpdateHandler = this.phoneOnly(
    'registerAudioSystemUpdateHandler',
    (handler: (event: string) => void) => void (this.audioSystemHandler = handler),
    'ios',
  );
  /**
   * After this, `reportAudioEvent` does nothing until a handler is registered again.
   */
  deregisterAudioSystemUpdateHandler = this.phoneOnly(
    'deregisterAudioSystemUpdateHandler',
    () => void (this.audioSystemHandler = null),
    'ios',
  );

  // The call page's platform requests: the system call screen, lock-screen flags (Android),
  // native video layers (iOS), vibration and the application state.
  /** The application state `getApplicationState` reports. */
  applicationState = 'foreground';
  connectCall = this.phoneOnly('connectCall', undefined, 'ios');
  setVideoStateOfNativeCall = this.phoneOnly('setVideoStateOfNativeCall', undefined, 'ios');
  /**
   * Offered by every profile, and recorded without the arguments it was given.
   */
  stopVibration = (..._: unknown[]) => this.script.async('stopVibration', [], () => undefined);
  lockScreenFeature = this.phoneOnly('lockScreenFeature', undefined, 'android');
  removeLockScreenFlags = this.phoneOnly('removeLockScreenFlags', undefined, 'android');
  refreshVideos = (..._: unknown[]) => this.script.async('refreshVideos', [], () => undefined);
  refreshVideosInLoop = (..._: unknown[]) => this.script.async('refreshVideosInLoop', [], () => undefined);
  /**
   * Reads the field when called, so a test can move the application to another state between two
   * calls.
   */
  getApplicationState = (..._: unknown[]) =>
    this.script.async('getApplicationState', [], () => ({ state: this.applicationState }));
  moveToBackground = (..._: unknown[]) => this.script.async('moveToBackground', [], () => undefined);
  /**
   * Names no single platform, so Android and iOS both accept it and the browser rejects.
   */
  endBackgroundTask = this.phoneOnly('endBackgroundTask');

  /** Test control: the system reports an audio event to the registered handler. */
  reportAudioEvent(event: string): void {
    this.audioSystemHandler?.(event);
  }
  /** The tone player: prepared tones by id, the files of the content root, the tones counted as playing. */
  readonly tones = new Map<string, { srcName: string; fileType: string; dir: string; streamType: string }>();
  /**
   * Entries have the form 'dir/name', the form `checkIfFileExists` looks up; a test adds them
   * itself.
   */
  readonly files = new Set<string>();
  readonly playingTones = new Set<string>();
  /**
   * Filled by `playTone` alone, so a looped tone has no completion of its own to run.
   */
  readonly toneCompletions = new Map<string, () => void>();

  buildCustomPath = (path: string) => this.script.async('buildCustomPath', [path], () => `custom/${path}`);
  checkIfFileExists = (dir: string, name: string) =>
    this.script.async('checkIfFileExists', [dir, name], () => {
      // Directory 'sounds' and name 'ring.mp3' are looked up as 'sounds/ring.mp3'. A file that
      // exists resolves undefined, so callers learn the result from whether the call rejects.
      if (!this.files.has(`${dir}/${name}`)) throw { errorCode: 2000, message: 'file not found' };
    });
  initTone = (id: string, srcName: string, fileType: string, dir: string, streamType: string) =>
    this.script.async('initTone', [id, srcName, fileType, dir, streamType], () => {
      if (!id) throw { errorCode: 5000, message: 'id parameter is not valid' };
      // Preparing an id again replaces its earlier tone data and leaves its playing state alone.
      this.tones.set(id, { srcName, fileType, dir, streamType });
    });
  /**
   * Playing, looping and stopping check this first, so `initTone` has to come before them. The
   * throw reaches the caller as a rejection, since it happens inside `script.async`.
   */
  private knownTone(id: string) {
    if (!this.tones.has(id)) throw { errorCode: 5000, message: `unknown tone ${id}` };
  }
  playTone = (id: string, completion: () => void, replay?: boolean) =>
    this.script.async('playTone', [id, completion, replay], () => {
      this.knownTone(id);
      // A replay resolves without being counted: `isAnyTonePlaying` does not see it and its
      // completion is not kept, so `finishTone` cannot run it.
      if (replay) return;
      this.playingTones.add(id);
      this.toneCompletions.set(id, completion);
    });
  loopTone = (id: string) =>
    this.script.async('loopTone', [id], () => {
      this.knownTone(id);
      // Looping a tone that already plays is an error, whereas `playTone` accepts it and takes the
      // new completion in place of the old.
      if (this.playingTones.has(id)) throw { errorCode: 5000, message: `tone ${id} already playing` };
      this.playingTones.add(id);
    });
  stopTone = (id: string) =>
    this.script.async('stopTone', [id], () => {
      this.knownTone(id);
      // Stopping does not run the completion, and stopping a prepared tone that is idle is no
      // error.
      this.playingTones.delete(id);
    });
  stopAllTones = () => this.script.async('stopAllTones', [], () => this.playingTones.clear());
  isAnyTonePlaying = () => this.script.async('isAnyTonePlaying', [], () => this.playingTones.size > 0);

  /** Test control: a one-shot tone counted as playing ends by itself and runs its completion. */
  finishTone(id: string): void {
    // The tone leaves the playing set before its completion runs, so a completion that asks
    // whether any tone is playing no longer counts this one.
    this.playingTones.delete(id);
    this.toneCompletions.get(id)?.();
    this.toneCompletions.delete(id);
  }

  /** Location: services, permission (asked turns "unknown" into `grantOnRequest`), accuracy, position. */
  location = {
    enabled: true,
    permission: 'granted' as 'granted' | 'foreground' | 'unknown' | 'denied',
    grantOnRequest: 'granted' as 'granted' | 'foreground' | 'denied',
    fullAccuracy: true,
    /** The position `getCurrentPosition` resolves, or the error it fails with. */
    position: { coords: { latitude: 42.686032, longitude: 23.344565 } } as unknown,
    error: undefined as unknown,
  };

  /**
   * Turns a permission state into the platform's result: 'granted' and 'foreground' are returned,
   * 'unknown' and 'denied' are thrown and so reject. A caller that needs more than foreground use
   * must therefore tell code 8 from code 5 in a resolved answer.
   */
  private permissionAnswer(state: string) {
    if (state === 'granted') return { code: 5, message: 'location permission granted' };
    if (state === 'foreground') return { code: 8, message: 'location permission only foreground' };
    if (state === 'unknown') throw { code: 6, message: 'location permission unknown' };
    throw { code: 1, message: 'location permission denied' };
  }
  getGeoLocationServicesStatus = () =>
    this.script.async('getGeoLocationServicesStatus', [], () => {
      if (!this.location.enabled) throw { code: 4, message: 'location service disabled' };
      return { code: 7, message: 'location service enabled' };
    });
  getGeoLocationPermissionStatus = () =>
    this.script.async('getGeoLocationPermissionStatus', [], () =>
      this.permissionAnswer(this.location.permission),
    );
  requestGeoLocationPermission = () =>
    this.script.async('requestGeoLocationPermission', [], () => {
      // Written before the answer is made, so the outcome lasts: with `grantOnRequest` 'denied'
      // this call rejects and later status calls do too. The previous permission is not looked at.
      this.location.permission = this.location.grantOnRequest;
      return this.permissionAnswer(this.location.permission);
    });
  getGeoLocationAccuracyStatus = () =>
    this.script.async('getGeoLocationAccuracyStatus', [], () => {
      // Depends on `fullAccuracy` alone; neither the permission nor the service switch affects it.
      if (!this.location.fullAccuracy) throw { code: 9, message: 'location accuracy reducedAccuracy' };
      return { code: 5, message: 'location accuracy fullAccuracy' };
    });
  /**
   * The argument is only recorded and does not influence the answer.
   */
  getCurrentPosition = (ladder?: number[]) =>
    this.script.async('getCurrentPosition', [ladder], () => {
      // A set error takes precedence over the position. Permission and service state are not
      // consulted, so a test that wants a failure has to set `error`.
      if (this.location.error) throw this.location.error;
      return this.location.position;
    });

  /** The numbers handed to the phone's own dialler. */
  readonly dialled: string[] = [];
  phoneDialer = (number: string) =>
    this.script.async('phoneDialer', [number], () => {
      if (!this.phone) throw NOT_SUPPORTED_ERROR;
      // Reached only on a phone: a number refused in the browser appears among the script's calls
      // but not here.
      this.dialled.push(number);
    });
}
