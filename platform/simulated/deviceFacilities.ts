// Simulated small device facilities: vibration, proximity, device state, language, permissions,
// e-mail, clipboard, contacts, dialer, launcher, keyboard, theme, SIM, orientation, auto-lock and
// the iOS WebRTC facility. Every call goes through the switchboard ("<facility>.<operation>" can
// be scripted or failed), and the state they change is in `SimulatedDeviceState`. In a page the
// vibration and the clipboard also reach the browser's own, and the theme follows the page's
// colour-scheme query.
//
// Test events: emit "themeDetection" "change" with true or false (dark or light), and
// "screenOrientation" "change" with an orientation text.
import type { EventSource } from '../bridge/callbacks';
import type { ContainerBridge } from '../bridge/container';
import type { Switchboard } from './switchboard';

/**
 * One mutable object shared by the facilities and the tests. The facilities read it when a call
 * runs, so a test can change a field between two calls.
 */
export interface SimulatedDeviceState {
  /** Every vibration pattern asked for, in order. */
  vibrations: (number | number[])[];
  proximityOn: boolean;
  /** False while the screen is held on. */
  autolockOn: boolean;
  screenOn: boolean;
  deviceLocked: boolean;
  preferredLanguage: string;
  /** Permissions held, by system name. */
  permissions: Set<string>;
  /** Whether the user grants a permission request (Android) or a camera or microphone request (iOS). */
  grantsRequests: boolean;
  mails: { to: string; subject: string; body: string; attachments?: string[] }[];
  clipboard: string;
  contacts: unknown[];
  dialled: string[];
  launches: number;
  lockScreenFlags: boolean;
  keyboardHidden: number;
  darkMode: boolean;
  statusBarTheme: string | undefined;
  sim: Record<string, unknown>;
  simReadPermission: boolean;
  orientation: string;
  /**
   * Undefined while unlocked. Locking records the wish here and leaves orientation as it was.
   */
  lockedOrientation: string | undefined;
  rtcGlobalsInstalled: boolean;
  videoRefreshes: number;
  observedVideos: unknown[];
}

/**
 * Maps the short names to the system names that the held permissions are stored under.
 */
export const PERMISSION_NAMES: Readonly<Record<string, string>> = {
  CAMERA: 'android.permission.CAMERA',
  RECORD_AUDIO: 'android.permission.RECORD_AUDIO',
  CALL_PHONE: 'android.permission.CALL_PHONE',
  ACCESS_FINE_LOCATION: 'android.permission.ACCESS_FINE_LOCATION',
};

/**
 * Builds new arrays and a new Set on each call, so that two containers do not share their records.
 */
export function initialDeviceState(): SimulatedDeviceState {
  return {
    vibrations: [],
    proximityOn: false,
    autolockOn: true,
    screenOn: true,
    deviceLocked: false,
    preferredLanguage: 'en-US',
    permissions: new Set(),
    grantsRequests: true,
    mails: [],
    clipboard: '',
    contacts: [],
    dialled: [],
    launches: 0,
    lockScreenFlags: false,
    keyboardHidden: 0,
    darkMode: false,
    statusBarTheme: undefined,
    sim: { simCheck: true, signalStrength: 3, isConnected: true, isFast: true },
    simReadPermission: false,
    orientation: 'portrait-primary',
    lockedOrientation: undefined,
    rtcGlobalsInstalled: false,
    videoRefreshes: 0,
    observedVideos: [],
  };
}

/** Listeners of a facility's events, kept on the switchboard so tests can emit them. */
export function boardEvents<E extends string>(board: Switchboard, facility: string): EventSource<E> {
  return {
    addEventListener: (type, listener) => board.on(facility, type, listener),
    removeEventListener: (type, listener) => board.off(facility, type, listener),
  };
}

/**
 * The parts of the page used here, all optional so that the facilities also work outside a
 * browser. A test can pass its own object instead of the global one.
 */
interface PageFacilities {
  navigator?: {
    vibrate?: (pattern: number | number[]) => boolean;
    clipboard?: { writeText(text: string): Promise<void> };
  };
  matchMedia?: (query: string) => MediaQueryList;
}

const DARK_QUERY = '(prefers-color-scheme: dark)';

/**
 * For false the message reads "Dark mode is not enabled."; for true the "not" is left out.
 */
function themeAnswer(dark: boolean): { value: boolean; message: string } {
  return { value: dark, message: `Dark mode is${dark ? '' : ' not'} enabled.` };
}

export type SimulatedDeviceFacilities = Pick<
  ContainerBridge,
  | 'deviceState'
  | 'vibration'
  | 'proximity'
  | 'globalization'
  | 'permissions'
  | 'emailComposer'
  | 'clipboard'
  | 'contacts'
  | 'phoneDialer'
  | 'appLauncher'
  | 'keyboard'
  | 'themeDetection'
  | 'sim'
  | 'screenOrientation'
  | 'autolock'
  | 'iosRtc'
>;

/**
 * Wires the theme and orientation listeners at once and returns the facilities, which all work on
 * the same board and state. A second call with the same board would add these listeners again.
 */
export function simulatedDeviceFacilities(
  board: Switchboard,
  state: SimulatedDeviceState,
  page: PageFacilities = globalThis as PageFacilities,
): SimulatedDeviceFacilities {
  // Bound because it is called below as a plain function; unbound, the method would lose its
  // board. It serves the operations that have no callbacks to answer through.
  const now = board.answerNow.bind(board);
  const media = typeof page.matchMedia === 'function' ? page.matchMedia(DARK_QUERY) : undefined;
  // In a page the present colour scheme replaces the starting value of darkMode.
  if (media) state.darkMode = media.matches;
  // The theme changes by a test event or, in a page, with the colour-scheme query.
  const themeChanged = (dark: unknown) => {
    // Anything but true or false leaves the theme as it is.
    if (typeof dark === 'boolean') state.darkMode = dark;
  };
  // Registered before any onThemeChange handler can be. Those handlers read state.darkMode, not
  // the event's value, so they rely on this listener having updated it first.
  board.on('themeDetection', 'change', themeChanged);
  // Goes through the board instead of setting the state, so a real change of scheme takes the same
  // path as a test event.
  media?.addEventListener('change', (event) => board.emit('themeDetection', 'change', event.matches));
  board.on('screenOrientation', 'change', (orientation: unknown) => {
    if (typeof orientation !== 'string') return;
    // Set before the event goes out, so that a listener reading current sees the new value. The
    // event sent on has another name than the one received, so this listener does not trigger
    // itself.
    state.orientation = orientation;
    board.emit('screenOrientation', 'orientationchange');
  });

  return {
    deviceState: {
      isScreenOn: (ok, fail) =>
        board.respond('deviceState', 'isScreenOn', [], ok, fail, () => state.screenOn),
      isDeviceLocked: (ok, fail) =>
        board.respond('deviceState', 'isDeviceLocked', [], ok, fail, () => state.deviceLocked),
    },
    vibration: {
      vibrate: (pattern) =>
        now('vibration', 'vibrate', [pattern], () => {
          state.vibrations.push(pattern);
          // Called on navigator itself, as the browser's method needs its owner. The pattern is
          // recorded first, so the record does not depend on browser support.
          if (typeof page.navigator?.vibrate === 'function') page.navigator.vibrate(pattern);
        }),
    },
    proximity: {
      enable: () => now('proximity', 'enable', [], () => void (state.proximityOn = true)),
      disable: () => now('proximity', 'disable', [], () => void (state.proximityOn = false)),
    },
    globalization: {
      getPreferredLanguage: (ok, fail) =>
        board.respond('globalization', 'getPreferredLanguage', [], ok, fail, () => ({
          value: state.preferredLanguage,
        })),
    },
    permissions: {
      names: PERMISSION_NAMES,
      // Takes one name or a list: flat turns both into a list, and every name in it must be held.
      // With only the camera held, asking for camera and microphone gives false; an empty list
      // gives true.
      checkPermission: (permission, ok, fail) =>
        board.respond('permissions', 'checkPermission', [permission], ok, fail, () => ({
          hasPermission: [permission].flat().every((p) => state.permissions.has(p)),
        })),
      requestPermission: (permission, ok, fail) =>
        board.respond('permissions', 'requestPermission', [permission], ok, fail, () => {
          // A refused request adds nothing to the held permissions, and ones granted before stay.
          // The answer is the grant setting itself.
          if (state.grantsRequests) for (const p of [permission].flat()) state.permissions.add(p);
          return { hasPermission: state.grantsRequests };
        }),
    },
    emailComposer: {
      // void drops the new length that push returns, so the work yields no value.
      open: (mail, done) =>
        board.respond('emailComposer', 'open', [mail], done, undefined, () => void state.mails.push(mail)),
    },
    clipboard: {
      copy: (text) =>
        now('clipboard', 'copy', [text], () => {
          state.clipboard = text;
          // The browser may refuse the write, for example without focus. The empty catch avoids an
          // unhandled rejection, and the simulated clipboard has the text already. Without a
          // browser clipboard the whole chain is skipped.
          page.navigator?.clipboard?.writeText(text).catch(() => {});
        }),
    },
    contacts: {
      // Answers with a new array, so a caller that sorts or trims the list leaves the stored one
      // intact; the contact objects themselves are shared.
      list: (options, extra, ok, fail) =>
        board.respond('contacts', 'list', [options, extra], ok, fail, () => [...state.contacts]),
    },
    phoneDialer: {
      // The bypass flag follows the callbacks in the signature but is passed to the switchboard
      // with the number. Only the number is recorded.
      call: (number, ok, fail, bypass) =>
        board.respond('phoneDialer', 'call', [number, bypass], ok, fail, () => {
          state.dialled.push(number);
          return 'OK';
        }),
    },
    appLauncher: {
      launch: (ok, fail) => board.respond('appLauncher', 'launch', [], ok, fail, () => void state.launches++),
      addLockScreenFlags: (ok, fail) =>
        board.respond(
          'appLauncher',
          'addLockScreenFlags',
          [],
          ok,
          fail,
          () => void (state.lockScreenFlags = true),
        ),
      removeLockScreenFlags: (ok, fail) =>
        board.respond(
          'appLauncher',
          'removeLockScreenFlags',
          [],
          ok,
          fail,
          () => void (state.lockScreenFlags = false),
        ),
    },
    keyboard: {
      hide: () => now('keyboard', 'hide', [], () => void state.keyboardHidden++),
      // This and the two operations after it change no state; they only make the call pass through
      // the switchboard.
      hideFormAccessoryBar: (hide) => now('keyboard', 'hideFormAccessoryBar', [hide], () => undefined),
      shrinkView: (shrink) => now('keyboard', 'shrinkView', [shrink], () => undefined),
      disableScrollingInShrinkView: (disable) =>
        now('keyboard', 'disableScrollingInShrinkView', [disable], () => undefined),
    },
    themeDetection: {
      isAvailable: (ok, fail) =>
        board.respond('themeDetection', 'isAvailable', [], ok, fail, () => ({
          value: true,
          message: 'Dark mode detection is available.',
        })),
      isDarkModeEnabled: (ok, fail) =>
        board.respond('themeDetection', 'isDarkModeEnabled', [], ok, fail, () => themeAnswer(state.darkMode)),
      // Each call adds one more listener. The handler gets a record built from the stored theme,
      // so an event with a value that is no boolean still calls it, with the theme unchanged.
      onThemeChange: (handler) =>
        now('themeDetection', 'onThemeChange', [], () =>
          board.on('themeDetection', 'change', () => handler(themeAnswer(state.darkMode))),
        ),
      setStatusBarTheme: (theme, ok, fail) =>
        board.respond('themeDetection', 'setStatusBarTheme', [theme], ok, fail, () => {
          state.statusBarTheme = theme;
          return 'OK';
        }),
    },
    sim: {
      hasReadPermission: (ok, fail) =>
        board.respond('sim', 'hasReadPermission', [], ok, fail, () => state.simReadPermission),
      // The assignment is also the answer: the permission is stored and true is returned, whatever
      // grantsRequests says.
      requestReadPermission: (ok, fail) =>
        board.respond('sim', 'requestReadPermission', [], ok, fail, () => (state.simReadPermission = true)),
      // A copy, so a caller that edits the answer does not change the stored values.
      getSimInfo: (ok, fail) => board.respond('sim', 'getSimInfo', [], ok, fail, () => ({ ...state.sim })),
    },
    screenOrientation: {
      lock: (orientation) =>
        now('screenOrientation', 'lock', [orientation], () => void (state.lockedOrientation = orientation)),
      unlock: () => now('screenOrientation', 'unlock', [], () => void (state.lockedOrientation = undefined)),
      // A getter, so that each read gives the present orientation; a plain property would keep the
      // one from start-up.
      get current() {
        return state.orientation;
      },
      events: boardEvents(board, 'screenOrientation'),
    },
    autolock: {
      // Enabling lets the screen lock again and disabling holds it on, so the flag is true in the
      // normal state.
      enable: () => now('autolock', 'enable', [], () => void (state.autolockOn = true)),
      disable: () => now('autolock', 'disable', [], () => void (state.autolockOn = false)),
    },
    iosRtc: {
      registerGlobals: () =>
        now('iosRtc', 'registerGlobals', [], () => void (state.rtcGlobalsInstalled = true)),
      refreshVideos: () => now('iosRtc', 'refreshVideos', [], () => void state.videoRefreshes++),
      // The element is kept by reference in the state but is not among the arguments given to the
      // switchboard.
      observeVideo: (element) =>
        now('iosRtc', 'observeVideo', [], () => void state.observedVideos.push(element)),
      // One setting answers for audio and video together, and the set of held permissions is not
      // touched.
      requestPermission: (audio, video, done) =>
        board.respond(
          'iosRtc',
          'requestPermission',
          [audio, video],
          done,
          undefined,
          () => state.grantsRequests,
        ),
    },
  };
}
