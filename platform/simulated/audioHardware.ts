// Simulated audio session and headset detection over one shared audio state: the mode, the
// current route and the connected headsets. Plugging a headset (test control "connect" or
// "disconnect" of "headsetDetection" with "wired" or "bluetooth") moves the route and reports
// the headset event; every route change is reported to the route-change handlers, and on iOS
// also as the headset facility's foreground audio-mode event, as the phone does.
import type { AudioSessionFacility } from '../bridge/audioSession';
import type { HeadsetDetectionFacility } from '../bridge/headsetDetection';
import type { Switchboard } from './switchboard';

export type SimulatedRoute = 'EARPIECE' | 'SPEAKER' | 'WIRED_HEADSET' | 'BLUETOOTH';

/**
 * One object of this shape backs both facilities and is also returned, so a change made to it from
 * outside shows in the next answer.
 */
export interface SimulatedAudio {
  mode: string | number;
  route: SimulatedRoute;
  wired: boolean;
  bluetooth: boolean;
  /** iOS: an output beyond the routes above (such as "output.car"), reported while set. */
  otherOutput?: string;
}

/**
 * Android modes are numbers and iOS modes are strings, hence the union type of `mode`.
 */
const ANDROID_MODES = { NORMAL: 0, RINGTONE: 1, IN_CALL: 2, MUSIC: 3, NOTIFICATION: 5 } as const;
const IOS_MODES = {
  NORMAL: 'mode.normal',
  SOLO: 'mode.solo',
  VOICE_CHAT: 'mode.voicechat',
  VIDEO_CHAT: 'mode.videochat',
  DUCK_OTHERS: 'mode.duckothers',
} as const;

const OUTPUTS: Record<SimulatedRoute, string> = {
  EARPIECE: 'output.earpiece',
  SPEAKER: 'output.speaker',
  WIRED_HEADSET: 'output.headset',
  BLUETOOTH: 'output.hfp',
};

const S = 'audioSession';
const H = 'headsetDetection';

export function simulatedAudio(
  board: Switchboard,
  ios: boolean,
): { audioSession: AudioSessionFacility; headsetDetection: HeadsetDetectionFacility; audio: SimulatedAudio } {
  const modes = ios ? IOS_MODES : ANDROID_MODES;
  const audio: SimulatedAudio = { mode: modes.NORMAL, route: 'EARPIECE', wired: false, bluetooth: false };
  // Kept beside the board's own registration because removal has to name each handler to
  // `board.off`.
  const interruptionListeners: ((report: { interruptionType: unknown }) => void)[] = [];

  // The extra output hides the route without changing it: with "output.car" set on route SPEAKER,
  // this gives "output.car" while `getCurrentRoute` still answers SPEAKER.
  const output = () => audio.otherOutput ?? OUTPUTS[audio.route];
  // A wired headset goes before Bluetooth, and the earpiece is left when neither is connected; the
  // speaker is never a default.
  const defaultRoute = (): SimulatedRoute =>
    audio.wired ? 'WIRED_HEADSET' : audio.bluetooth ? 'BLUETOOTH' : 'EARPIECE';
  // The route changes at once and its report follows on a later turn. The report is built before
  // the timer, so two quick moves deliver two reports, each with its own route. A move to the
  // current route is reported as well.
  const moveTo = (route: SimulatedRoute) => {
    audio.route = route;
    const report = ios ? { output: { type: output() } } : { newAudioRoute: route };
    setTimeout(() => {
      board.emit(S, 'routeChange', report);
      if (ios) board.emit(H, 'event', 'audioModeChanged:canRunInForeground');
    }, 0);
  };
  // `pick` runs inside the operation's work, so the default route follows the headsets connected
  // at that time, not those at construction.
  const routeOp =
    (name: string, pick: () => SimulatedRoute) => (ok: () => void, fail: (e: unknown) => void) =>
      board.respond(S, name, [], ok, fail, () => moveTo(pick()));

  // The newest headset takes the route even against the default order: Bluetooth connected while a
  // wired one is in moves to BLUETOOTH.
  board.on(H, 'connect', (kind: 'wired' | 'bluetooth') => {
    if (kind === 'wired') audio.wired = true;
    else audio.bluetooth = true;
    board.emit(H, 'event', kind === 'wired' ? 'headsetAdded' : 'blueToothAdded');
    moveTo(kind === 'wired' ? 'WIRED_HEADSET' : 'BLUETOOTH');
  });
  board.on(H, 'disconnect', (kind: 'wired' | 'bluetooth') => {
    if (kind === 'wired') audio.wired = false;
    else audio.bluetooth = false;
    board.emit(H, 'event', kind === 'wired' ? 'headsetRemoved' : 'blueToothRemoved');
    // The route moves only if it was on the lost headset: with both connected, unplugging the
    // wired one in use leads to BLUETOOTH, while a route on SPEAKER stays. The flag must be
    // cleared before `defaultRoute` runs, or it would pick the removed headset again.
    const lost = kind === 'wired' ? 'WIRED_HEADSET' : 'BLUETOOTH';
    if (audio.route === lost) moveTo(defaultRoute());
  });

  const audioSession: AudioSessionFacility = {
    modes,
    getMode: (ok, fail) =>
      board.respond(S, 'getMode', [], ok, fail, () => (ios ? audio.mode : { audioMode: audio.mode })),
    // `void` keeps the assigned mode from becoming the operation's result.
    setMode: (ok, fail, mode) =>
      board.respond(S, 'setMode', [mode], ok, fail, () => void (audio.mode = mode)),
    activate: (ok, fail, activate) => board.respond(S, 'activate', [activate], ok, fail, () => undefined),
    onRouteChange: (handler) => board.on(S, 'routeChange', handler),
    onInterruption: (handler) => {
      interruptionListeners.push(handler);
      board.on(S, 'interruption', handler);
    },
    removeInterruptionHandler: (ok) =>
      board.respond(S, 'removeInterruptionHandler', [], ok, undefined, () => {
        // `splice(0)` empties the list while handing out its content, so a second removal finds no
        // handler to take off again.
        for (const listener of interruptionListeners.splice(0)) board.off(S, 'interruption', listener);
      }),
    setSpeakerRoute: routeOp('setSpeakerRoute', () => 'SPEAKER'),
    setBluetoothRoute: (ok, fail) =>
      board.respond(S, 'setBluetoothRoute', [], ok, fail, () => {
        // Thrown before the move, so without a Bluetooth headset the route stays and no change is
        // reported.
        if (!audio.bluetooth) throw { message: 'No Bluetooth headset connected' };
        moveTo('BLUETOOTH');
      }),
    setDefaultRoute: routeOp('setDefaultRoute', defaultRoute),
    getCurrentRoute: (ok, fail) =>
      board.respond(S, 'getCurrentRoute', [], ok, fail, () => ({ audioRoute: audio.route })),
    getCurrentOutput: (ok, fail) =>
      board.respond(S, 'getCurrentOutput', [], ok, fail, () => ({ type: output() })),
    showRoutePicker: (ok, fail) => board.respond(S, 'showRoutePicker', [], ok, fail, () => undefined),
  };
  const headsetDetection: HeadsetDetectionFacility = {
    subscribe: (listener) => board.on(H, 'event', listener),
  };
  return { audioSession, headsetDetection, audio };
}
