// The simulated container's audio, tone, headset, call-screen, cellular, notification and push
// facilities, and the state behind them.
import type { ContainerBridge } from '../bridge/container';
import type { MediaDeviceRecord } from '../bridge/mediaDevices';
import type { SimulatedProfile } from './profiles';
import type { Switchboard } from './switchboard';
import { simulatedAudio, type SimulatedAudio } from './audioHardware';
import { SimulatedCallScreen } from './callScreen';
import { simulatedMedia } from './media';
import { simulatedDeviceList, simulatedMediaDevices } from './mediaDevices';
import {
  simulatedFirebasePush,
  simulatedLocalNotifications,
  simulatedVoipPush,
  type SimulatedNotificationCentre,
} from './notifications';
import { simulatedPhoneCallTrap } from './phoneCallTrap';

export interface SimulatedCallState {
  audio: SimulatedAudio;
  /** Tone sources playing now. */
  tonesPlaying: Set<string>;
  callScreen: SimulatedCallScreen;
  notifications: SimulatedNotificationCentre;
  /** The enumeration's devices; tests may change the list. */
  mediaDevices: MediaDeviceRecord[];
  /** The device's push token; a phone in a page gets one of its own (see pushReceipt.ts). */
  pushToken: string;
}

export type CallFacilities = Pick<
  ContainerBridge,
  | 'audioSession'
  | 'headsetDetection'
  | 'media'
  | 'mediaDevices'
  | 'callKit'
  | 'phoneCallTrap'
  | 'localNotifications'
  | 'firebasePush'
  | 'voipPush'
>;

/**
 * Builds the facilities and the state over the same objects, so what an operation changes can be
 * read in the state, and the platform decides which push facility exists.
 */
export function buildCallFacilities(
  board: Switchboard,
  profile: SimulatedProfile,
): { facilities: CallFacilities; state: SimulatedCallState } {
  const ios = profile.device.platform === 'iOS';
  const { audioSession, headsetDetection, audio } = simulatedAudio(board, ios);
  const { media, playing } = simulatedMedia(board);
  // Built for every profile because the state holds it, though its facility is handed out only on
  // iOS 10 or later: a version "9.3" parses to 9 and gets no `callKit`.
  const callScreen = new SimulatedCallScreen(board);
  const notifications: SimulatedNotificationCentre = {
    shown: new Map(),
    categories: [],
    pushTexts: undefined,
  };
  // The same array goes to the facility and into the state, so it has to be changed in place;
  // assigning a new array to the state would not reach the facility.
  const mediaDevices = simulatedDeviceList(ios);
  // A uuid of "abc" gives "voip-abc" on iOS and "fcm-abc" otherwise.
  const pushToken = `${ios ? 'voip' : 'fcm'}-${profile.device.uuid}`;
  // Reads the state at each call, so a token replaced later is the one given out. `state` is
  // declared further down, so the function must not be called before this builder reaches that
  // declaration.
  const token = () => state.pushToken;
  const facilities: CallFacilities = {
    audioSession,
    headsetDetection,
    media,
    mediaDevices: simulatedMediaDevices(board, mediaDevices),
    phoneCallTrap: simulatedPhoneCallTrap(board, ios),
    localNotifications: simulatedLocalNotifications(board, ios, notifications),
  };
  if (ios) {
    facilities.voipPush = simulatedVoipPush(board, token, callScreen);
    // The system call screen exists from iOS 10 on.
    if (Number.parseInt(profile.device.version, 10) >= 10) facilities.callKit = callScreen.facility;
  } else {
    // Here push works with the notification centre, where the iOS one works with the call screen.
    facilities.firebasePush = simulatedFirebasePush(board, token, notifications);
  }
  const state: SimulatedCallState = {
    audio,
    tonesPlaying: playing,
    callScreen,
    notifications,
    mediaDevices,
    pushToken,
  };
  return { facilities, state };
}
